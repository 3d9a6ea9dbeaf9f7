/*
 * Checks how a yes/no answer behaves inside a loaded response model: its display, its emptiness,
 * what it sends and how it gets filled. The helper answerOf builds a questionnaire with one
 * boolean question, loads it and hands back that question's first answer model, so the tests share
 * no state. The recurring concern is that false is a real answer and must stay distinct from no
 * answer.
 */
import { describe, expect, test } from "vitest";
import type { QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { FhirDate } from "../../../../../src/fhir_types/primitives/fhir_date";
import { BooleanAnswerModel } from "../../../../../src/questionnaires/model/item/answer/boolean_answer_model";
import { QuestionnaireModelDefaults } from "../../../../../src/questionnaires/model/questionnaire_model_defaults";
import { loadResponseModel, questionnaireOf, questionOf } from "../../../../support/response_model";

const initialExpression = (expression: string) => ({
  url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-initialExpression",
  valueExpression: { language: "text/fhirpath", expression },
});

async function answerOf(
  item: Partial<QuestionnaireItem> = {},
  options: { defaults?: QuestionnaireModelDefaults; response?: QuestionnaireResponse } = {},
): Promise<BooleanAnswerModel> {
  // The caller's fields are spread last and so override the defaults. The linkId has to stay "b",
  // because the lookup below depends on it.
  const model = await loadResponseModel(questionnaireOf([{ linkId: "b", type: "boolean", text: "B", ...item }]), options);
  return questionOf(model, "b").firstAnswerModel as BooleanAnswerModel;
}

test.each([true, false])("isTriState follows the model defaults (%s)", async (isBooleanTriState) => {
  const answer = await answerOf({}, { defaults: new QuestionnaireModelDefaults({ isBooleanTriState }) });
  expect(answer.isTriState).toBe(isBooleanTriState);
});

// Unanswered shows two dashes while false shows an empty box, so a reader can tell the two apart.
test.each([
  [undefined, "\u2014\u2014", "&mdash;&mdash;"],
  [true, "[X]", "<b>[X]</b>"],
  [false, "[ ]", '<span style="color:grey">[ ]</span>'],
])("the display of %s", async (value, plainText, xhtmlText) => {
  const answer = await answerOf();
  answer.value = value;
  expect(answer.display).toMatchObject({ plainText, xhtmlText });
});

test("false is an answer: not empty, answered, and sent", async () => {
  const answer = await answerOf();
  answer.value = false;
  expect(answer.isEmpty).toBe(false);
  expect(answer.questionItemModel.isAnswered).toBe(true);
  expect(answer.validate()).toEqual([]);
  // The nested items travel in the same answer object as the value. A truthiness check on the
  // value would lose the false here.
  expect(answer.createFhirAnswer([{ linkId: "child" }])).toEqual({ valueBoolean: false, item: [{ linkId: "child" }] });
});

test("a stored false is read back as false", async () => {
  const answer = await answerOf(
    {},
    {
      response: {
        resourceType: "QuestionnaireResponse",
        status: "in-progress",
        item: [{ linkId: "b", answer: [{ valueBoolean: false }] }],
      },
    },
  );
  expect(answer.value).toBe(false);
});

describe("populateFromExpression", () => {
  test.each([
    ["true stays true", true, true],
    ["false stays false", false, false],
    ["a number counts as true", 0, true],
    ["a text counts as true, even 'false'", "false", true],
    ["a date counts as true", new FhirDate("2024"), true],
    ["absent clears", undefined, undefined],
  ])("%s", async (_why, result, value) => {
    const answer = await answerOf();
    // Starting from true lets the false and absent rows prove that the old value was really
    // replaced.
    answer.value = true;
    answer.populateFromExpression(result);
    expect(answer.value).toBe(value);
  });

  test.each([
    ["an initial expression yielding a number", { extension: [initialExpression("5")] }, true],
    ["an initial expression yielding a text", { extension: [initialExpression("'no'")] }, true],
    ["an initial valueBoolean false", { initial: [{ valueBoolean: false }] }, false],
  ])("%s", async (_why, item, value) => {
    // The value is filled while the model loads, with no call to populateFromExpression by the
    // test.
    expect((await answerOf(item)).value).toBe(value);
  });
});
