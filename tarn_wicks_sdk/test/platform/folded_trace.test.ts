/*
 * Checks how a thrown value and its chain of causes become one text: the stack of each link,
 * joined by "Caused by" lines, with the chain cut where it repeats or runs long. Nested calls of
 * failure build the chains. The last test installs foldedTrace as the converter for error reports,
 * a setting that outlives a test and is therefore reset after each.
 */
import { afterEach, expect, test } from "vitest";
import { captureErrorReports, reportError, setStackTraceConverter } from "../../src/platform/error_report";
import { foldedTrace } from "../../src/platform/folded_trace";

afterEach(() => setStackTraceConverter(null));

function failure(message: string, cause?: unknown): Error {
  // Passing { cause: undefined } would still give the error a cause property, so the option is
  // left out to make an error that has none.
  return cause === undefined ? new Error(message) : new Error(message, { cause });
}

test("an error without a cause is its own trace", () => {
  const error = failure("alone");
  expect(foldedTrace(error)).toBe(error.stack);
});

test("a chain of causes becomes one trace, each link under the one it caused", () => {
  const json = new SyntaxError("Unexpected token");
  const parse = failure("The questionnaire is not JSON", json);
  const command = new TypeError("SetQuestionnaire failed", { cause: parse });
  const trace = foldedTrace(command);
  const links = trace.split("\nCaused by: ");
  // Splitting at the separator gives back the stacks unchanged, outermost first: nothing is added
  // to a link whose stack already starts with its message.
  expect(links).toStrictEqual([command.stack, parse.stack, json.stack]);
  expect(links.map((link) => link.split("\n")[0])).toStrictEqual([
    "TypeError: SetQuestionnaire failed",
    "Error: The questionnaire is not JSON",
    "SyntaxError: Unexpected token",
  ]);
  // Each link keeps its own frames.
  expect(links.every((link) => link.includes("folded_trace.test.ts"))).toBe(true);
});

// JSON.stringify returns undefined for undefined and throws for a BigInt, so both need another way
// to become text.
test.each<[string, unknown, string]>([
  ["a text", "went wrong", "went wrong"],
  ["an object", { code: 7 }, '{"code":7}'],
  ["undefined", undefined, "undefined"],
  ["a value JSON cannot write", 10n, "[object BigInt]"],
])("%s that was thrown is written as text", (_, thrown, text) => {
  expect(foldedTrace(thrown)).toBe(text);
});

test("a cause that is no error ends the chain as text", () => {
  expect(foldedTrace(failure("outer", "inner reason")).split("\nCaused by: ")[1]).toBe("inner reason");
});

test("an error whose stack lacks its message, as some engines write it, is headed by name and message", () => {
  const error = failure("headless");
  // Leaves only a frame in the stack, so the message would be lost if the stack were used as it
  // stands.
  error.stack = "    at somewhere (file.js:1:1)";
  expect(foldedTrace(error)).toBe("Error: headless\n    at somewhere (file.js:1:1)");
});

test("a chain that loops or runs long is cut", () => {
  const a = failure("a");
  const b = failure("b", a);
  // The loop can be closed only by assignment, because b needs a to exist first.
  (a as { cause?: unknown }).cause = b;
  const looped = foldedTrace(a).split("\nCaused by: ");
  // The links are a, b and the notice that stands in for the second a.
  expect(looped).toHaveLength(3);
  expect(looped[2]).toBe("(the chain of causes repeats from here)");
  let deep: Error = failure("0");
  for (let i = 1; i < 100; i++) deep = failure(String(i), deep);
  const cut = foldedTrace(deep).split("\nCaused by: ");
  // Of 100 errors, the outermost 20, numbered 99 down to 80, are written, and the notice is the
  // 21st entry.
  expect(cut).toHaveLength(21);
  expect(cut[20]).toBe("(more causes left out)");
});

test("reports carry the trace of the installed converter; a converter that fails leaves the plain one", () => {
  const capture = captureErrorReports();
  try {
    const error = failure("outer", failure("inner"));
    reportError(error, "plain");
    setStackTraceConverter(foldedTrace);
    reportError(error, "folded");
    setStackTraceConverter(() => {
      throw new Error("converter broke");
    });
    reportError(error, "broken converter");
    // Compared after all three reports were made: each keeps the trace made by the converter
    // installed at its time.
    expect(capture.reports.map((report) => [report.context, report.trace])).toStrictEqual([
      ["plain", error.stack],
      ["folded", foldedTrace(error)],
      ["broken converter", error.stack],
    ]);
  } finally {
    capture.stop();
  }
});
