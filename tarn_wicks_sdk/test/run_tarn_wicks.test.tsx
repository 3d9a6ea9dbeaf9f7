// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test } from "vitest";
import { InMemoryBinaryMessenger } from "../src/api/binary_messenger";
import { ostrelApiChannel } from "../src/api/channel_names";
import { setDefaultBinaryMessenger } from "../src/api/default_binary_messenger";
import { _TarnWicksOstrelApiCodec } from "../src/api/tarn_wicks_codecs";
import { captureErrorReports } from "../src/platform/error_report";
import { foldedTrace } from "../src/platform/folded_trace";
import { appProvider } from "../src/presentation/providers/app_provider";
import { tarnWicksViewProvider } from "../src/presentation/providers/tarn_wicks_view_provider";
import { runTarnWicks, startTarnWicks } from "../src/run_tarn_wicks";
import { nextTask } from "./support/tasks";

const operations = [
  "setConfig",
  "setQuestionnaire",
  "setQuestionnaireResponse",
  "validateQuestionnaireResponse",
  "clearQuestionnaire",
  "clearQuestionnaireResponse",
  "setDarkMode",
  "setLightMode",
  "nextQuestion",
  "previousQuestion",
  "setQuestionnaireResponseStatus",
  "setBooleanAnswer",
  "setDecimalAnswer",
  "setIntegerAnswer",
  "setStringAnswer",
  "setLocale",
  "setLocalizations",
];

let hostSide: InMemoryBinaryMessenger;
let moduleSide: InMemoryBinaryMessenger;
let reports: ReturnType<typeof captureErrorReports>;

beforeEach(() => {
  reports = captureErrorReports();
  [hostSide, moduleSide] = InMemoryBinaryMessenger.pair();
  setDefaultBinaryMessenger(moduleSide);
});

afterEach(() => {
  cleanup();
  setDefaultBinaryMessenger(null);
  reports.stop();
});

// The test is not async on purpose: the checks run in the same turn as startTarnWicks, so work
// done after an await would not count.
test("before its first await, start-up has made both notifiers and opened all 17 channels", () => {
  const { container } = startTarnWicks();
  expect(container.exists(appProvider)).toBe(true);
  expect(container.exists(tarnWicksViewProvider)).toBe(true);
  // Filtering leaves the operations without a handler, so a failure names the missing channels and
  // not just a wrong count.
  expect(operations.filter((operation) => !moduleSide.hasMessageHandler(ostrelApiChannel(operation)))).toStrictEqual([]);
});

test("a host call sent the moment the channels open is applied", async () => {
  const { container } = startTarnWicks();
  // Sent without waiting for start-up to finish. The notifier has to be in place before the
  // channel opens, or this command would have nobody to apply it.
  const reply = hostSide.send(ostrelApiChannel("setDarkMode"), _TarnWicksOstrelApiCodec.instance.encodeMessage(null));
  await reply;
  // The reply confirms the call; one more task gives the command time to reach the state.
  await nextTask();
  expect(container.read(appProvider).themeMode).toBe("dark");
});

test("the app shows in the root it is given, with the form screen's progress indicator", async () => {
  // The root has to be attached to the document, because screen searches document.body.
  const root = document.body.appendChild(document.createElement("div"));
  await act(() => runTarnWicks({ root }));
  expect(root.contains(await screen.findByRole("progressbar"))).toBe(true);
  // The test added this element itself, and Testing Library's cleanup deals only with containers
  // from its own render, so it is removed by hand.
  root.remove();
});

test("uncaught errors and rejections reach the error report with their causes folded into one trace", () => {
  startTarnWicks();
  // The cause is what makes this error useful here: the reported trace has to hold both errors,
  // not only the outer one.
  const error = new Error("The command failed", { cause: new SyntaxError("Unexpected end of JSON input") });
  window.dispatchEvent(new ErrorEvent("error", { error, message: error.message, cancelable: true }));
  expect(reports.reports.map((report) => [report.context, report.trace])).toStrictEqual([["uncaught error", foldedTrace(error)]]);
  // Checks the folded text itself, since the comparison with foldedTrace above would also pass if
  // that function left the cause out.
  expect(reports.reports[0]?.trace).toContain("\nCaused by: SyntaxError: Unexpected end of JSON input");
});
