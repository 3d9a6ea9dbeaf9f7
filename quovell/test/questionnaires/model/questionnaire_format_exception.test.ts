/*
 * Checks that the exception's toString appends a context only when there is one, strings bare and
 * objects as JSON, while message stays without it.
 */
import { expect, test } from "vitest";
import { QuestionnaireFormatException } from "../../../src/questionnaires/model/questionnaire_format_exception";

test.each([
  [undefined, "Bad item"],
  ["q1", "Bad item: q1"],
  [{ linkId: "q1" }, 'Bad item: {"linkId":"q1"}'],
])("toString with context %j", (context, expected) => {
  const error = new QuestionnaireFormatException("Bad item", context);
  expect(error.toString()).toBe(expected);
  expect(error).toBeInstanceOf(Error);
  expect(error.message).toBe("Bad item");
});
