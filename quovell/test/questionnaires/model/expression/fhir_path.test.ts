/*
 * Tests how FHIRPath texts are compiled, evaluated against a response or a single item, and turned
 * into plain result lists. Most cases go through `evaluate`, which compiles without a base and
 * runs on the shared `response`; cases about bases or options call `compileFhirPath` directly.
 * Several feed the result of one evaluation into another as a variable, because the result list
 * carries type and origin information that its plain values do not show. The shared `response` is
 * only read, and the one test that edits a response builds its own.
 */
import { describe, expect, it, vi } from "vitest";
import type { QuestionnaireResponse, QuestionnaireResponseItem } from "fhir/r4";
import { ordinalValueExtensionUrl } from "../../../../src/fhir_types/extension_urls";
import { captureLogs } from "../../../../src/logging/logger";
import { ArgumentError } from "../../../../src/platform/errors";
import {
  compileFhirPath,
  FhirPathEvaluationError,
  FhirPathParseError,
  questionnaireResponseItemBase,
  typedFhirPathValue,
} from "../../../../src/questionnaires/model/expression/fhir_path";
import { collectGarbage } from "../../../support/collect_garbage";

const ordinalExtension = (value: number) => ({ url: ordinalValueExtensionUrl, valueDecimal: value });

const weightItem: QuestionnaireResponseItem = {
  linkId: "weight",
  answer: [{ valueQuantity: { value: 70.5, unit: "kg", system: "http://unitsofmeasure.org", code: "kg" } }],
};

const response: QuestionnaireResponse = {
  resourceType: "QuestionnaireResponse",
  status: "completed",
  item: [weightItem, { linkId: "height", answer: [{ valueDecimal: 0.1 }] }, { linkId: "birth", answer: [{ valueDate: "2000-01-02" }] }],
};

/**
 * The default applies to an undefined context as well, so only null reaches the compiled
 * expression as a missing context.
 */
function evaluate(expression: string, context: unknown = response, variables?: Record<string, unknown>): unknown[] {
  return compileFhirPath(expression).evaluate(context, variables);
}

function errorOf(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands outside the try block, since inside it the catch would hand this error back as if the
  // action had thrown it.
  throw new Error("expected an error");
}

describe("compileFhirPath", () => {
  it("parses each text once per base", () => {
    const first = compileFhirPath("item.count()");
    // `toBe` compares identity: the same text and base must give the very same compiled object,
    // while a different base needs an entry of its own.
    expect(compileFhirPath("item.count()")).toBe(first);
    const inItem = compileFhirPath("item.count()", { base: questionnaireResponseItemBase });
    expect(inItem).not.toBe(first);
    expect(compileFhirPath("item.count()", { base: questionnaireResponseItemBase })).toBe(inItem);
  });

  it.each(["1 +", "item.where(", "%", "'unterminated", "answer..value"])("raises FhirPathParseError for %j", (text) => {
    const error = errorOf(() => compileFhirPath(text));
    expect(error).toBeInstanceOf(FhirPathParseError);
    expect(error).not.toBeInstanceOf(FhirPathEvaluationError);
    expect(error).toMatchObject({ expression: text, base: undefined });
    expect((error as FhirPathParseError).cause).toBeDefined();
    expect((error as Error).message).toContain(text);
    // A failure is not cached as a success.
    expect(() => compileFhirPath(text)).toThrow(FhirPathParseError);
  });
});

describe("evaluation errors", () => {
  it.each([
    ["foo()", "Not implemented: foo"],
    ["%qitem", "Attempting to access an undefined environment variable: qitem"],
    ["item.answer.value.ordinal(1)", "ordinal expects no params"],
    // The engine throws a bare string here.
    ["item.answer.valueDate.first() < @T10:00", "Invalid comparison of a DateTime with something else"],
  ])("%s fails with the engine's message", (expression, message) => {
    const error = errorOf(() => evaluate(expression));
    expect(error).toBeInstanceOf(FhirPathEvaluationError);
    expect(error).not.toBeInstanceOf(FhirPathParseError);
    expect(error).toMatchObject({ expression, message });
  });

  // An error raised inside a getter must not be wrapped in an evaluation error of the outer
  // expression, so the caller sees the original object.
  it("lets errors of variable getters through unchanged", () => {
    const own = new ArgumentError("Must not be null");
    expect(
      errorOf(() =>
        evaluate("%a + 1", response, {
          get a() {
            throw own;
          },
        }),
      ),
    ).toBe(own);

    const inner = errorOf(() =>
      evaluate("%b", response, {
        get b() {
          // The nested evaluation fails first, and its error keeps "foo()" as its expression
          // instead of being relabelled with the outer "%b".
          return evaluate("foo()");
        },
      }),
    );
    expect(inner).toBeInstanceOf(FhirPathEvaluationError);
    expect(inner).toMatchObject({ expression: "foo()", message: "Not implemented: foo" });
  });
});

describe("context", () => {
  it("types an item context through the base", () => {
    const compile = (text: string) => compileFhirPath(text, { base: questionnaireResponseItemBase });
    expect(compile("answer.value is Quantity").evaluate(weightItem)).toEqual([true]);
    // The first `value` resolves to valueQuantity and the second to its number, 70.5, which
    // doubled gives 141.
    expect(compile("answer.value.value * 2").evaluate(weightItem)).toEqual([141]);
    expect(compile("%context.linkId").evaluate(weightItem)).toEqual(["weight"]);
    // Without the base the engine cannot tell which value[x] `value` means.
    expect(compileFhirPath("answer.value").evaluate(weightItem)).toEqual([]);
  });

  it("evaluates without a context", () => {
    expect(evaluate("1 + 1", undefined)).toEqual([2]);
    expect(evaluate("%context.exists()", null)).toEqual([false]);
  });
});

describe("variables", () => {
  it("computes a variable only when used, once per evaluation", () => {
    let computed = 0;
    const variables = Object.create(null) as Record<string, unknown>;
    // The comma expression counts the call and then returns the list, so `computed` shows how
    // often the getter ran.
    Object.defineProperty(variables, "used", { enumerable: true, get: () => (computed++, [2]) });
    Object.defineProperty(variables, "unused", {
      enumerable: true,
      get: () => {
        throw new Error("computed");
      },
    });
    // Three uses give 2 * 2 + 2 = 6 from a single getter call. The getter of `unused` would throw,
    // so enumerating the variables must not read their values.
    expect(evaluate("%used * %used + %used", response, variables)).toEqual([6]);
    expect(computed).toBe(1);
  });

  it("accepts names with their leading %", () => {
    expect(evaluate("%weight + 1", response, { "%weight": 2 })).toEqual([3]);
  });

  it.each([
    ["undefined", undefined],
    ["null", null],
    ["an empty list", []],
    ["a list holding nothing", [undefined, null]],
  ])("reads a variable holding %s as empty", (_, value) => {
    // The union drops duplicates, so two false results collapse into one; if either side existed,
    // true would appear in the list.
    expect(evaluate("%v.exists() | (%v + 1).exists()", response, { v: value })).toEqual([false]);
  });

  it("reads launch-context names without a value as empty", () => {
    expect(evaluate("%patient.name.exists() or %user.exists() or %encounter.exists()")).toEqual([false]);
    const patient = { resourceType: "Patient", name: [{ family: "Doe" }] };
    expect(evaluate("%patient.name.family", response, { patient: [patient] })).toEqual(["Doe"]);
  });

  it("keeps FHIR types of a result passed on as a variable", () => {
    const birth = evaluate("%resource.item.where(linkId = 'birth').answer.value", response, { resource: response });
    expect(birth).toEqual(["2000-01-02"]);
    expect(evaluate("%birth < @2001-01-01", response, { birth })).toEqual([true]);
    const today = evaluate("today()");
    expect(evaluate("%today > @2000-01-01", response, { today })).toEqual([true]);
    // A plain copy has lost the type: the engine sees a text.
    expect(() => evaluate("%birth < @2001-01-01", response, { birth: [...birth] })).toThrow(FhirPathEvaluationError);
  });

  it("keeps for a variable's value what later use reads: types, the answer around a coding, the item's linkId", () => {
    const nested: QuestionnaireResponse = {
      resourceType: "QuestionnaireResponse",
      status: "completed",
      item: [{ linkId: "g", item: [{ linkId: "mood", answer: [{ valueCoding: { code: "low" }, extension: [ordinalExtension(2)] }] }] }],
    };
    // The lookup gives 5 for "mood" while the answer's extension says 2, so the result tells which
    // source was used.
    const options = { ordinalLookup: (_: unknown, linkId: string | undefined) => (linkId === "mood" ? 5 : undefined) };
    const coding = compileFhirPath("%resource.item.item.answer.value").evaluate(nested, { resource: nested });
    expect(compileFhirPath("%c.ordinal()").evaluate(null, { c: coding }, options)).toEqual([2]);
    const bare = compileFhirPath("%resource.item.item.answer.value").evaluate(nested, { resource: nested });
    // Emptied after `bare` was evaluated, yet the next call gives 5 and not 2: ordinal() reads the
    // surrounding answer at the time of use, then falls back to the lookup by linkId.
    nested.item![0]!.item![0]!.answer![0]!.extension = [];
    expect(compileFhirPath("%c.ordinal()").evaluate(null, { c: bare }, options)).toEqual([5]);

    const weight = evaluate("%resource.item.where(linkId = 'weight').answer.value", response, { resource: response });
    expect(evaluate("%w * 2", response, { w: weight })).toEqual(["141 'kg'"]);
    const dose = evaluate("5 'mg' + 1 'mg'");
    // The sum is 6 mg, and it can be compared with 5.5 mg only because the list still stands for a
    // quantity and not for its text.
    expect(evaluate("%d > 5.5 'mg'", response, { d: dose })).toEqual([true]);
  });

  it("does not keep the response a variable's value was evaluated on", async () => {
    // The function scope ends the strong references to `item` and `source`; only the value and a
    // WeakRef leave it. A local variable in the test body could keep the response alive and spoil
    // the check.
    const held = (() => {
      const item: QuestionnaireResponseItem = { linkId: "q", answer: [{ valueDate: "2000-01-02" }] };
      const source: QuestionnaireResponse = {
        resourceType: "QuestionnaireResponse",
        status: "completed",
        item: [{ linkId: "g", item: [item] }],
      };
      // The response is also passed inside another variable, so holding on to the variables object
      // would keep it alive too.
      const value = compileFhirPath("%resource.item.item.answer.value").evaluate(source, { resource: source, large: [source] });
      return { value, source: new WeakRef(source) };
    })();
    await collectGarbage();
    expect(held.source.deref()).toBeUndefined();
    // Types must survive the collection: the comparison works only while the value is still known
    // as a date.
    expect(evaluate("%v < @2001-01-01", response, { v: held.value })).toEqual([true]);
  });

  it("types plain JSON with typedFhirPathValue", () => {
    const qitem = { linkId: "q", type: "choice", answerOption: [{ valueCoding: { code: "a" } }] };
    // Plain JSON gives the engine no path, so it cannot match `value` to valueCoding and finds
    // nothing.
    expect(evaluate("%qitem.answerOption.value.code", response, { qitem: [qitem] })).toEqual([]);
    const typed = typedFhirPathValue(qitem, "Questionnaire.item");
    expect(typed).toEqual([qitem]);
    expect(evaluate("%qitem.answerOption.value.code", response, { qitem: typed })).toEqual(["a"]);
  });
});

describe("results", () => {
  // Quantities and the long literal come back as text, as in "5 'mg'" and "5", while other numbers
  // stay numbers.
  it.each([
    ["true and false", [false]],
    ["'a' & 'b'", ["ab"]],
    ["item.count()", [3]],
    ["@2020-01-02", ["2020-01-02"]],
    ["%resource.item.where(linkId = 'weight').answer.value * 2", ["141 'kg'"]],
    ["5 'mg'", ["5 'mg'"]],
    ["5L", ["5"]],
    ["{}", []],
  ])("%s gives %j", (expression, expected) => {
    expect(evaluate(expression, response, { resource: response })).toEqual(expected);
  });

  it("returns the context's own objects", () => {
    const [item] = evaluate("item.where(linkId = 'weight')");
    expect(item).toBe(weightItem);
    // Evaluation must not leave additional enumerable properties on the caller's object.
    expect(Object.keys(item as object)).toEqual(["linkId", "answer"]);
  });

  it("computes decimals exactly", () => {
    // Binary floating point would give 0.30000000000000004 here.
    expect(evaluate("0.1 + 0.2")).toEqual([0.3]);
    expect(evaluate("item.where(linkId = 'height').answer.value + 0.2")).toEqual([0.3]);
    expect(evaluate("(0.1 | 0.2 | 0.4).sum()")).toEqual([0.7]);
    expect(evaluate("1.1 * 3")).toEqual([3.3]);
  });

  it("has the aggregate functions sum, min, max and avg", () => {
    // The four results are 7.5, 1, 4.5 and 1.5; they differ, so the union keeps them all.
    expect(evaluate("(1 | 2 | 4.5).sum() | (1 | 2 | 4.5).min() | (1 | 2 | 4.5).max() | (1 | 2).avg()")).toEqual([7.5, 1, 4.5, 1.5]);
  });

  it("sends trace() output to the named logger", () => {
    const logs = captureLogs();
    // The local name shadows the global, hence `globalThis.console`. The spy shows that the trace
    // goes to the logger and not to the console.
    const console = vi.spyOn(globalThis.console, "log");
    try {
      expect(evaluate("item.count().trace('items')")).toEqual([3]);
      expect(console).not.toHaveBeenCalled();
      expect(logs.records.map((r) => [r.loggerName, r.message])).toEqual([["qvl.FhirPath", "trace(items): [3]"]]);
    } finally {
      console.mockRestore();
      logs.stop();
    }
  });
});
