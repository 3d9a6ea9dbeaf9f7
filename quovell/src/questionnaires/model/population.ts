import type { Coding, QuestionnaireResponse, QuestionnaireResponseItem } from "fhir/r4";
import { readDecimal } from "../../fhir_types/fhir_json";
import { dataAbsentReason } from "../../fhir_types/qvl_extensions";
import { Logger } from "../../logging/logger";
import { StateError } from "../../platform/errors";
import type { AnswerModel } from "./item/answer/answer_model";
import { CodingAnswerModel } from "./item/answer/coding_answer_model";
import { GroupItemModel } from "./item/group_item_model";
import type { QuestionItemModel } from "./item/question_item_model";
import { ResponseItemModel } from "./item/response_item_model";
import type { ResponseNode } from "./item/response_node";
import { QuestionnaireFormatException } from "./questionnaire_format_exception";
import type { QuestionnaireResponseModel } from "./questionnaire_response_model";

const modelLogger = new Logger("QuestionnaireResponseModel");
const questionLogger = new Logger("QuestionItemModel");

/**
 * Fills a fresh response model from a stored QuestionnaireResponse. Every value
 * goes through the answer models' value setter, so nested items are inserted as
 * the values arrive. Repeated instances of a group merge into the one filler
 * group; nothing stored is dropped without a warning.
 */
export function populate(model: QuestionnaireResponseModel, response: QuestionnaireResponse): void {
  model.responseId = response.id;
  if (response.item === undefined || response.item.length === 0) return;
  _populateItems(model, undefined, [...model.orderedResponseItemModelsWithParent(undefined)], response.item);
  model.responseStatus = response.status ?? "in-progress";
}

export function _populateItems(
  model: QuestionnaireResponseModel,
  parent: ResponseNode | undefined,
  candidates: readonly ResponseItemModel[],
  responseItems: readonly QuestionnaireResponseItem[],
): void {
  for (const responseItem of responseItems) {
    const linkId = responseItem.linkId;
    if (linkId === undefined || linkId === null) {
      throw new QuestionnaireFormatException("Response item without linkId.", responseItem);
    }
    const itemModel = model.questionnaireModel.orderedItemModels.get(linkId);
    if (itemModel === undefined) throw new QuestionnaireFormatException(`Location '${linkId}' not found.`);
    const match = candidates.find((candidate) => candidate.questionnaireItemModel.linkId === linkId);

    if (itemModel.isGroup) {
      if (!(match instanceof GroupItemModel)) {
        // Below the top level this means the response nests the group differently from the questionnaire.
        const where = parent === undefined ? "Top-level group" : "Group";
        modelLogger.warn(`${where} ${linkId} does not exist. Data loss!`);
        continue;
      }
      _populateItems(model, match, [...model.orderedResponseItemModelsWithParent(match)], responseItem.item ?? []);
      continue;
    }

    if (match === undefined || match instanceof GroupItemModel) {
      throw new StateError(`Question response ${linkId} not found. Data loss!`);
    }
    const question = match as QuestionItemModel;
    question.dataAbsentReason = dataAbsentReason(responseItem.extension);
    const answers = responseItem.answer ?? [];
    if (answers.length === 0) continue;

    if (itemModel.isCodingType) {
      populateCodingQuestion(model, question, answers);
      continue;
    }
    for (const answer of answers) {
      const answerModel = question.addAnswerModel();
      answerModel.populate(answer);
      placeNestedItems(model, question, answerModel, answer.item);
    }
  }
}

function populateCodingQuestion(
  model: QuestionnaireResponseModel,
  question: QuestionItemModel,
  answers: NonNullable<QuestionnaireResponseItem["answer"]>,
): void {
  // A later instance of a repeated group adds its selections to the one choice answer.
  const existing = question.answeredAnswerModels[0];
  if (existing instanceof CodingAnswerModel) {
    existing.mergeCodingAnswers(answers);
  } else {
    const answerModel = question.addAnswerModel();
    answerModel.populateCodingAnswers(answers);
    placeNestedItems(model, question, answerModel, answers[0]?.item);
  }
  const dropped = answers.slice(existing instanceof CodingAnswerModel ? 0 : 1).filter((answer) => (answer.item?.length ?? 0) > 0);
  if (dropped.length > 0) {
    modelLogger.warn(`Items nested under later answers of ${question.nodeUid} are not placed. Data loss!`);
  }
}

function placeNestedItems(
  model: QuestionnaireResponseModel,
  question: QuestionItemModel,
  answerModel: AnswerModel,
  nested: QuestionnaireResponseItem[] | undefined,
): void {
  if (nested === undefined || nested.length === 0) return;
  const items = model.insertFillerItemsIfAbsent(answerModel, question.questionnaireItemModel.children);
  const candidates = items.filter((item): item is ResponseItemModel => item instanceof ResponseItemModel);
  _populateItems(model, answerModel, candidates, nested);
}

/** Applies the question's initial value when there is no stored response. */
export function populateInitialValue(question: QuestionItemModel): void {
  const itemModel = question.questionnaireItemModel;
  const item = itemModel.questionnaireItem;
  if (itemModel.hasInitialExpression) {
    question.firstAnswerModel.populateFromExpression(question.evaluateInitialExpression());
    return;
  }
  const initials = [...(item.initial ?? [])];
  if (itemModel.isCodingType) {
    for (const option of item.answerOption ?? []) {
      if (option.initialSelected === true && option.valueCoding !== undefined) initials.push({ valueCoding: option.valueCoding });
    }
  }
  if (initials.length === 0) return;
  const first = initials[0]!;
  switch (item.type) {
    case "integer":
      question.firstAnswerModel.populateFromExpression(first.valueInteger);
      return;
    case "decimal":
      // The exact digits as written, when the reader kept them.
      question.firstAnswerModel.populateFromExpression(readDecimal(first, "valueDecimal") ?? first.valueDecimal);
      return;
    case "string":
      question.firstAnswerModel.populateFromExpression(first.valueString);
      return;
    case "date":
      question.firstAnswerModel.populateFromExpression(first.valueDate);
      return;
    case "dateTime":
      question.firstAnswerModel.populateFromExpression(first.valueDateTime);
      return;
    case "boolean":
      question.firstAnswerModel.populateFromExpression(first.valueBoolean);
      return;
    case "choice":
    case "open-choice": {
      const codings: Coding[] = initials.flatMap((initial) => (initial.valueCoding ? [initial.valueCoding] : []));
      const texts = initials.flatMap((initial) => (initial.valueString !== undefined ? [initial.valueString] : []));
      const answer = question.firstAnswerModel;
      if (!(answer instanceof CodingAnswerModel)) throw new StateError(`${question.nodeUid} has no choice answer`);
      answer.populateFromCodings(codings, texts);
      return;
    }
    default:
      questionLogger.warn(`No support for initial value on ${itemModel.linkId}.`);
  }
}
