/*
 * Checks two functions that expressions can call, answers() and ordinal(), against one small
 * response and a matching questionnaire. The helper evaluate compiles an expression and runs it
 * with the response as default context and both resources as variables; cases that need another
 * base, a null context or plain JSON call compileFhirPath themselves. The ordinal() cases go from
 * values stored in extensions to a lookup passed in the options, which is asked when a coding has
 * no stored value.
 */
import { describe, expect, it, vi } from "vitest";
import type { Coding, Extension, Questionnaire, QuestionnaireResponse } from "fhir/r4";
import { iso21090CoValueExtensionUrl, ordinalValueExtensionUrl } from "../../../../src/fhir_types/extension_urls";
import {
  compileFhirPath,
  FhirPathEvaluationError,
  questionnaireResponseItemBase,
  type FhirPathEvaluationOptions,
} from "../../../../src/questionnaires/model/expression/fhir_path";

/**
 * The two helpers put a decimal under different URLs, so the number that comes out shows which
 * extension was read: mood carries 0.1 and 9, and 0.1 must win.
 */
const ordinal = (value: number): Extension => ({ url: ordinalValueExtensionUrl, valueDecimal: value });
const coValue = (value: number): Extension => ({ url: iso21090CoValueExtensionUrl, valueDecimal: value });

// Two questions answered alike, one nested under an answer, one under a group.
const response: QuestionnaireResponse = {
  resourceType: "QuestionnaireResponse",
  status: "completed",
  item: [
    {
      linkId: "mood",
      answer: [
        {
          valueCoding: { system: "urn:s", code: "low", extension: [ordinal(0.1), coValue(9)] },
          item: [{ linkId: "why", answer: [{ valueString: "tired" }] }],
        },
      ],
    },
    {
      linkId: "group",
      item: [
        { linkId: "sleep", answer: [{ valueCoding: { system: "urn:s", code: "low", extension: [coValue(0.2)] } }] },
        { linkId: "appetite", answer: [{ valueCoding: { system: "urn:s", code: "none" } }] },
        { linkId: "since", answer: [{ valueDate: "2024-02-01" }] },
      ],
    },
  ],
};

/**
 * The options differ in where the value sits: on the option itself (3), on its coding (4), nowhere
 * (bare), and a text option that has no coding to look up.
 */
const questionnaire: Questionnaire = {
  resourceType: "Questionnaire",
  status: "active",
  item: [
    {
      linkId: "appetite",
      type: "choice",
      answerOption: [
        { valueCoding: { system: "urn:s", code: "none" }, extension: [ordinal(3)] },
        { valueCoding: { system: "urn:s", code: "some", extension: [ordinal(4)] } },
        { valueCoding: { system: "urn:s", code: "bare" } },
        { valueString: "text" },
      ],
    },
  ],
};

function evaluate(expression: string, options?: FhirPathEvaluationOptions, context: unknown = response): unknown[] {
  return compileFhirPath(expression).evaluate(context, { resource: response, questionnaire }, options);
}

describe("answers()", () => {
  it("collects the answers of the items and of every nested item, in document order", () => {
    // The union drops duplicates, so the code low, given by both mood and sleep, appears once. The
    // results follow the operands: codes, then the string, then the date.
    expect(evaluate("answers().value.code | answers().value.ofType(string) | answers().value.ofType(date)")).toEqual([
      "low",
      "none",
      "tired",
      "2024-02-01",
    ]);
    // Equal answers of two questions are two answers.
    expect(evaluate("answers().count()")).toEqual([5]);
    expect(evaluate("answers().where(value.code = 'low').count()")).toEqual([2]);
    expect(evaluate("item.where(linkId = 'group').answers().value.ofType(date)")).toEqual(["2024-02-01"]);
  });

  it("starts from an item context and from untyped item JSON", () => {
    const mood = response.item![0]!;
    // The answer of mood and the one of why, nested under it, make 2. The base tells the engine
    // what type the bare item JSON has.
    const inItem = compileFhirPath("answers().count()", { base: questionnaireResponseItemBase }).evaluate(mood);
    expect(inItem).toEqual([2]);
    expect(compileFhirPath("%item.answers().count()").evaluate(null, { item: [mood] })).toEqual([2]);
  });

  it("gives nothing for other inputs", () => {
    // The last operand starts from answer elements. The answer of mood does hold the item why, but
    // an answer is not an item, so nothing is collected from it.
    expect(evaluate("%questionnaire.answers() | (1 | 'a').answers() | item.answer.answers()")).toEqual([]);
  });
});

describe("ordinal()", () => {
  // The total needs decimal arithmetic: 0.1 + 0.2 in binary floating point is 0.30000000000000004,
  // which would not equal 0.3. The row for valueCoding expects 3 as well as 4, so a coding must
  // also find the value on the option around it.
  it.each([
    ["the ordinalValue extension before iso21090-CO-value", "item.where(linkId = 'mood').answer.value.ordinal()", [0.1]],
    ["iso21090-CO-value alone", "item.item.where(linkId = 'sleep').answer.value.ordinal()", [0.2]],
    ["an answer through its coding", "item.where(linkId = 'mood').answer.ordinal()", [0.1]],
    ["an answer option's own extension", "%questionnaire.item.answerOption.ordinal()", [3, 4]],
    ["the coding of an answer option", "%questionnaire.item.answerOption.valueCoding.ordinal()", [3, 4]],
    ["nothing for other values", "(1 | 'low' | @2020-01-01).ordinal() | item.item.where(linkId = 'since').answer.value.ordinal()", []],
    ["an exact total", "answers().ordinal().sum()", [0.3]],
  ])("reads %s", (_, expression, expected) => {
    expect(evaluate(expression)).toEqual(expected);
  });

  it("asks the lookup about codings without an ordinal value", () => {
    // The replies tell the cases apart: 7 for the two codes without a stored value, 8 for another
    // coding that comes without a linkId, and undefined otherwise.
    const lookup = vi.fn((coding: Coding, linkId: string | undefined) =>
      coding.code === "none" || coding.code === "bare" ? 7 : linkId === undefined ? 8 : undefined,
    );
    expect(evaluate("answers().ordinal()", { ordinalLookup: lookup })).toEqual([0.1, 0.2, 7]);
    // One call in total: both low codings have stored values and must not reach the lookup. The
    // coding arrives as plain JSON, with the linkId of the item that was answered.
    expect(lookup.mock.calls).toEqual([[{ system: "urn:s", code: "none" }, "appetite"]]);

    expect(evaluate("%questionnaire.item.answerOption.ordinal()", { ordinalLookup: lookup })).toEqual([3, 4, 7]);
    expect(lookup).toHaveBeenLastCalledWith({ system: "urn:s", code: "bare" }, "appetite");

    // A coding handed in as plain JSON is reached through no item.
    expect(compileFhirPath("%c.ordinal()").evaluate(null, { c: { code: "x" } }, { ordinalLookup: lookup })).toEqual([8]);
  });

  it("lets an error of the lookup through unchanged", () => {
    const own = new Error("lookup failed");
    const run = () =>
      evaluate("answers().ordinal()", {
        ordinalLookup: () => {
          throw own;
        },
      });
    // The evaluation runs anew for both expectations. The second one rules out that the lookup's
    // error comes back wrapped in the adapter's own error class.
    expect(run).toThrow(own);
    expect(run).not.toThrow(FhirPathEvaluationError);
  });
});
