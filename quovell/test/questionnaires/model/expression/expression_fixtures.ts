/*
 * Builds FHIR R4 expressions, extensions and questionnaire items as plain JSON for tests, and
 * offers short ways to set or read a numeric answer and to capture logs. Items are composed from
 * the inside out: a text becomes an Expression, an extension wraps it, and `item` attaches the
 * extensions. Where a string or an Expression is accepted, a bare string is taken as FHIRPath, so
 * a query has to be passed as the result of `fhirQuery`.
 */
import type { Expression, Extension, QuestionnaireItem } from "fhir/r4";
import { readDecimal } from "../../../../src/fhir_types/fhir_json";
import { captureLogs } from "../../../../src/logging/logger";
import type { NumericalAnswerModel } from "../../../../src/questionnaires/model/item/answer/numerical_answer_model";
import type { QuestionItemModel } from "../../../../src/questionnaires/model/item/question_item_model";

const sdc = "http://hl7.org/fhir/uv/sdc/StructureDefinition/";

export const fhirPath = (expression: string, name?: string): Expression =>
  name === undefined ? { language: "text/fhirpath", expression } : { language: "text/fhirpath", expression, name };

export const fhirQuery = (expression: string, name?: string): Expression =>
  name === undefined ? { language: "application/x-fhir-query", expression } : { language: "application/x-fhir-query", expression, name };

/**
 * The name sits on the Expression, not on the extension. A given Expression is copied with `name`
 * spread last, so this name replaces one it already has and the caller's object stays unchanged.
 */
export const variable = (name: string, expression: string | Expression): Extension => ({
  url: "http://hl7.org/fhir/StructureDefinition/variable",
  valueExpression: typeof expression === "string" ? fhirPath(expression, name) : { ...expression, name },
});

export const calculatedExpression = (expression: string | Expression): Extension => ({
  url: `${sdc}sdc-questionnaire-calculatedExpression`,
  valueExpression: typeof expression === "string" ? fhirPath(expression) : expression,
});

export const initialExpression = (expression: string | Expression): Extension => ({
  url: `${sdc}sdc-questionnaire-initialExpression`,
  valueExpression: typeof expression === "string" ? fhirPath(expression) : expression,
});

export const enableWhenExpression = (expression: string | Expression): Extension => ({
  url: `${sdc}sdc-questionnaire-enableWhenExpression`,
  valueExpression: typeof expression === "string" ? fhirPath(expression) : expression,
});

/**
 * The key is fixed, so two constraints put on one item share the key "c1"; tell them apart by
 * `human`.
 */
export const constraint = (expression: string, human: string): Extension => ({
  url: "http://hl7.org/fhir/StructureDefinition/questionnaire-constraint",
  extension: [
    { url: "key", valueId: "c1" },
    { url: "severity", valueCode: "error" },
    { url: "expression", valueString: expression },
    { url: "human", valueString: human },
  ],
});

/** The answer values of every item with the linkId, as expressions on the whole response see them. */
export const answerOf = (linkId: string): string => `%resource.repeat(item).where(linkId='${linkId}').answer.value`;

/**
 * Without extensions the property is left out altogether instead of being an empty array.
 */
export const item = (linkId: string, type: QuestionnaireItem["type"], ...extension: Extension[]): QuestionnaireItem =>
  extension.length === 0 ? { linkId, type, text: linkId } : { linkId, type, text: linkId, extension };

export const calculated = (linkId: string, type: QuestionnaireItem["type"], expression: string | Expression): QuestionnaireItem =>
  item(linkId, type, calculatedExpression(expression));

export function setNumber(question: QuestionItemModel, value: number | undefined): void {
  // The cast is not checked at run time: the question must have a numeric first answer.
  const answer = question.firstAnswerModel as NumericalAnswerModel;
  // The new value is made by the answer model itself through `copyWithValue`; undefined clears the
  // answer.
  answer.value = value === undefined ? undefined : answer.copyWithValue(value);
}

/** The number of the first answer as exact decimal text, or undefined. */
export function numberText(question: QuestionItemModel): string | undefined {
  const quantity = (question.firstAnswerModel as NumericalAnswerModel).value;
  return quantity === undefined ? undefined : readDecimal(quantity, "value")?.text;
}

/** Runs `action` with the log captured; the records come back beside its result. */
export async function withLogs<T>(action: () => T | Promise<T>): Promise<{ result: T; logs: ReturnType<typeof captureLogs> }> {
  const logs = captureLogs();
  try {
    // The await keeps the capture open until an asynchronous action has settled; a failure still
    // reaches the caller, after `finally` has stopped the capture.
    return { result: await action(), logs };
  } finally {
    logs.stop();
  }
}
