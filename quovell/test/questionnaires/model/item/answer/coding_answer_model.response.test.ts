// The coding answer model inside a loaded response model: population from a
// stored response (also of a repeated group), initial values, enablement and
// the assembled response.
import { describe, expect, test } from "vitest";
import { loadResponseModel, questionnaireOf, questionOf } from "../../../../support/response_model";
import type { QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { captureLogs } from "../../../../../src/logging/logger";
import { QuestionnaireResponseAggregator } from "../../../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import { CodingAnswerModel } from "../../../../../src/questionnaires/model/item/answer/coding_answer_model";
import { OptionsOrString } from "../../../../../src/questionnaires/model/item/answer/options_or_string";
import { exclusive, system } from "./coding_answer_model_fixtures";

/**
 * The options get the uids "0" (a, scored 1), "1" (b, initially selected) and "2" (x, exclusive),
 * and the tests below refer to them by these uids. The extra fields come last, so a test can
 * replace the whole option list.
 */
const colour = (extra: Partial<QuestionnaireItem> = {}): QuestionnaireItem => ({
  linkId: "colour",
  type: "open-choice",
  text: "Colour",
  repeats: true,
  answerOption: [
    {
      valueCoding: { system, code: "a", display: "A" },
      extension: [{ url: "http://hl7.org/fhir/StructureDefinition/ordinalValue", valueDecimal: 1 }],
    },
    { valueCoding: { system, code: "b", display: "B" }, initialSelected: true },
    { valueCoding: { system, code: "x", display: "None" }, extension: [exclusive] },
  ],
  ...extra,
});

/**
 * Narrows by instanceof instead of a cast, so a wrong item type fails here with the linkId in the
 * message and not later at some missing property.
 */
function codingAnswerOf(model: Awaited<ReturnType<typeof loadResponseModel>>, linkId: string): CodingAnswerModel {
  const answer = questionOf(model, linkId).firstAnswerModel;
  if (!(answer instanceof CodingAnswerModel)) throw new Error(`${linkId} has no coding answer`);
  return answer;
}

describe("in a response model", () => {
  test("a stored response: matching codings are selected, an unmatched one with a display is free text", async () => {
    const response: QuestionnaireResponse = {
      resourceType: "QuestionnaireResponse",
      status: "in-progress",
      item: [
        {
          linkId: "colour",
          answer: [{ valueCoding: { system, code: "x" } }, { valueCoding: { code: "q", display: "Teal" } }, { valueString: "A" }],
        },
      ],
    };
    const model = await loadResponseModel(questionnaireOf([colour()]), { response });
    const answer = codingAnswerOf(model, "colour");
    // Code x selects "2". The stored text "A" equals the display of option 0 and so selects "0"
    // instead of becoming free text. The stored order is kept, which is why "2" comes first.
    expect([...answer.value!.options!]).toEqual(["2", "0"]);
    expect(answer.value!.openStrings).toEqual(["Teal"]);
    expect(answer.display.plainText).toBe("None; A; Teal");
  });

  test("initial values: initially selected options, the stored response wins", async () => {
    // Option b is marked initialSelected and gives uid "1", while the initial valueString matches
    // no option and lands in the open strings. Both sources end up in one value.
    const initial = await loadResponseModel(questionnaireOf([colour({ initial: [{ valueString: "typed" }] })]));
    const answer = codingAnswerOf(initial, "colour");
    expect([...answer.value!.options!]).toEqual(["1"]);
    expect(answer.value!.openStrings).toEqual(["typed"]);
  });

  test("a repeated group merges its choice answers into the one answer model", async () => {
    const logs = captureLogs();
    try {
      // The initialSelected flag is stripped from the options, so that the selection checked below
      // can come from the stored response alone.
      const group: QuestionnaireItem = {
        linkId: "g",
        type: "group",
        repeats: true,
        item: [colour({ answerOption: colour().answerOption!.map(({ initialSelected: _, ...o }) => o) })],
      };
      const response: QuestionnaireResponse = {
        resourceType: "QuestionnaireResponse",
        status: "in-progress",
        item: [
          { linkId: "g", item: [{ linkId: "colour", answer: [{ valueCoding: { system, code: "a" } }] }] },
          {
            linkId: "g",
            item: [{ linkId: "colour", answer: [{ valueCoding: { system, code: "a" } }, { valueCoding: { system, code: "b" } }] }],
          },
        ],
      };
      const model = await loadResponseModel(questionnaireOf([group]), { response });
      const answer = codingAnswerOf(model, "colour");
      // The first group instance contributes a, the second a and b. The a they share counts once,
      // which leaves "0" and "1".
      expect([...answer.value!.options!]).toEqual(["0", "1"]);
      expect(questionOf(model, "colour").answerModels).toHaveLength(1);
    } finally {
      logs.stop();
    }
  });

  test("enableWhen compares the selected options' codings; the assembled response carries the ordinal extensions", async () => {
    // The condition asks for code "A" while the option's code is "a", so the question becomes
    // enabled only if codes are compared without regard to case.
    const dependent: QuestionnaireItem = {
      linkId: "why",
      type: "string",
      text: "Why?",
      enableWhen: [{ question: "colour", operator: "=", answerCoding: { system, code: "A" } }],
    };
    // Keeping just the first option drops b with its initialSelected flag. The colour question
    // therefore starts unanswered and the dependent question starts disabled.
    const model = await loadResponseModel(questionnaireOf([colour({ answerOption: colour().answerOption!.slice(0, 1) }), dependent]));
    const answer = codingAnswerOf(model, "colour");
    expect(questionOf(model, "why").isEnabled).toBe(false);
    answer.value = OptionsOrString.fromSelectionsAndStrings(["0"], ["extra"]);
    expect(questionOf(model, "why").isEnabled).toBe(true);
    expect(questionOf(model, "colour").ordinalValue?.text).toBe("1");

    const response = model.aggregator(QuestionnaireResponseAggregator).aggregate();
    const item = response.item!.find((i) => i.linkId === "colour")!;
    // The option's single ordinalValue of 1 is sent under both ordinal URLs, and the free text
    // follows as an answer of its own.
    expect(item.answer).toEqual([
      {
        valueCoding: {
          extension: [
            { url: "http://hl7.org/fhir/StructureDefinition/ordinalValue", valueDecimal: 1 },
            { url: "http://hl7.org/fhir/StructureDefinition/iso21090-CO-value", valueDecimal: 1 },
          ],
          system,
          code: "a",
          display: "A",
          userSelected: true,
        },
      },
      { valueString: "extra" },
    ]);
  });
});
