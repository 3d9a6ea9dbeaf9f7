/*
 * Checks that an item type without its own answer model, here a reference, still loads and
 * validates as an empty question, while a stored answer to it stops the load.
 */
import { expect, test } from "vitest";
import type { QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { UnsupportedAnswerModel } from "../../../../../src/questionnaires/model/item/answer/unsupported_answer_model";
import { loadResponseModel, questionnaireOf, questionOf } from "../../../../support/response_model";

const reference: QuestionnaireItem = { linkId: "r", type: "reference", text: "R" };

test("a reference answer holds nothing, never fails and sends nothing", async () => {
  const model = await loadResponseModel(questionnaireOf([reference]));
  const answer = questionOf(model, "r").firstAnswerModel;
  expect(answer).toBeInstanceOf(UnsupportedAnswerModel);
  // The assignment is accepted without an error but has no effect, as the empty state and the two
  // dashes of the display show below.
  answer.value = { reference: "Patient/1" };
  expect(answer.isEmpty).toBe(true);
  expect(answer.questionItemModel.isAnswered).toBe(false);
  expect(answer.display.plainText).toBe("\u2014\u2014");
  expect(answer.validate()).toEqual([]);
  expect(answer.createFhirAnswer(undefined)).toBeUndefined();
  expect(() => answer.populateFromExpression("x")).toThrow("populateFromExpression not implemented.");
});

test("a stored answer of an unsupported item fails the load", async () => {
  const response: QuestionnaireResponse = {
    resourceType: "QuestionnaireResponse",
    status: "in-progress",
    item: [{ linkId: "r", answer: [{ valueReference: { reference: "Patient/1" } }] }],
  };
  // The setter ignores a value, but loading must not: going on would silently lose an answer that
  // the stored response holds.
  await expect(loadResponseModel(questionnaireOf([reference]), { response })).rejects.toThrow("Cannot populate item of unknown type.");
});
