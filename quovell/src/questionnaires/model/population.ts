import type { Coding, Extension, QuestionnaireResponse, QuestionnaireResponseItem, QuestionnaireResponseItemAnswer } from "fhir/r4";
import { dequal } from "dequal";
import { decimalText, readDecimal, setDecimalText } from "../../fhir_types/fhir_json";
import { dataAbsentReasonExtensionUrl, itemAnswerMediaExtensionUrl, unitExtensionUrl } from "../../fhir_types/extension_urls";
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
import { checkResponseShape } from "./questionnaire_shape";

const modelLogger = new Logger("QuestionnaireResponseModel");
const questionLogger = new Logger("QuestionItemModel");

/**
 * How many answer models of each question the running population has filled.
 * Reads while populating (the total score reads every question's first answer)
 * can create empty answer models before the stored answers arrive; those are
 * filled first, so the first answer model holds the first stored answer and no
 * empty one is left in front of it. A later instance of a repeated group
 * continues after the answers of the earlier ones.
 */
type PlacedAnswers = Map<QuestionItemModel, number>;

function nextAnswerModel(question: QuestionItemModel, placed: PlacedAnswers): AnswerModel {
  const index = placed.get(question) ?? 0;
  placed.set(question, index + 1);
  return question.answerModels[index] ?? question.addAnswerModel();
}

/**
 * Fills a fresh response model from a stored QuestionnaireResponse. Every value
 * goes through the answer models' value setter, so nested items are inserted as
 * the values arrive. Repeated instances of a group merge into the one filler
 * group; nothing stored is dropped without a warning.
 */
export function populate(model: QuestionnaireResponseModel, response: QuestionnaireResponse): void {
  checkResponseShape(response);
  model.responseId = response.id;
  if (response.item === undefined || response.item.length === 0) return;
  _populateItems(model, undefined, [...model.orderedResponseItemModelsWithParent(undefined)], response.item, new Map());
  model.responseStatus = response.status ?? "in-progress";
}

export function _populateItems(
  model: QuestionnaireResponseModel,
  parent: ResponseNode | undefined,
  candidates: readonly ResponseItemModel[],
  responseItems: readonly QuestionnaireResponseItem[],
  placed: PlacedAnswers,
): void {
  for (const responseItem of responseItems) {
    const linkId = responseItem.linkId;
    if (linkId === undefined || linkId === null) {
      throw new QuestionnaireFormatException("Response item without linkId.", responseItem);
    }
    const itemModel = model.questionnaireModel.orderedItemModels.get(linkId);
    if (itemModel === undefined) throw new QuestionnaireFormatException(`Location '${linkId}' not found.`);
    const match = candidates.find((candidate) => candidate.questionnaireItemModel.linkId === linkId);

    if (itemModel.isDisplay) {
      // Some systems write display items into their responses; there is nothing to place.
      if ((responseItem.answer?.length ?? 0) > 0 || (responseItem.item?.length ?? 0) > 0) {
        modelLogger.warn(`Display item ${linkId} cannot hold answers or items. Data loss!`);
      }
      continue;
    }

    if (itemModel.isGroup) {
      if (!(match instanceof GroupItemModel)) {
        // Below the top level this means the response nests the group differently from the questionnaire.
        const where = parent === undefined ? "Top-level group" : "Group";
        modelLogger.warn(`${where} ${linkId} does not exist. Data loss!`);
        continue;
      }
      if ((responseItem.answer?.length ?? 0) > 0) modelLogger.warn(`Group ${linkId} cannot hold answers. Data loss!`);
      warnOfMembersNotKept(match, responseItem);
      _populateItems(model, match, [...model.orderedResponseItemModelsWithParent(match)], responseItem.item ?? [], placed);
      continue;
    }

    if (match === undefined || match instanceof GroupItemModel) {
      throw new StateError(`Question response ${linkId} not found. Data loss!`);
    }
    const question = match as QuestionItemModel;
    warnOfMembersNotKept(question, responseItem);
    question.dataAbsentReason = dataAbsentReason(responseItem.extension);
    const answers = (responseItem.answer ?? []).map((answer) => withoutWronglyTypedValues(question, answer));
    if (answers.length > 0 && question.firstAnswerModelIfAny === undefined) {
      modelLogger.warn(`The stored answers of ${question.nodeUid} cannot be kept: ${question.answerModelError!.message} Data loss!`);
      continue;
    }

    let answerModels: AnswerModel[];
    if (answers.length === 0) {
      answerModels = [];
    } else if (itemModel.isCodingType) {
      answerModels = [populateCodingQuestion(model, question, answers, placed)];
    } else {
      answerModels = answers.map((answer) => {
        const answerModel = nextAnswerModel(question, placed);
        answerModel.populate(answer);
        warnOfUnsentAnswer(question, answerModel, answer);
        placeNestedItems(model, question, answerModel, answer.item, placed);
        return answerModel;
      });
    }
    placeItemsBesideAnswers(model, question, responseItem, answerModels, placed);
  }
}

/** Extensions of stored items and answers that the model reads, and writes again. */
const keptItemExtensions = new Set([dataAbsentReasonExtensionUrl]);
// The as-text marker is worked out again from the value; an option's media and a number's unit come from the questionnaire.
const keptAnswerExtensions = new Set([dataAbsentReasonExtensionUrl, itemAnswerMediaExtensionUrl, unitExtensionUrl]);

/**
 * What of a stored item the model does not hold, said out loud: its definition, its
 * extensions and its answers' extensions (other than those it reads) are not in the
 * response it assembles.
 */
function warnOfMembersNotKept(item: ResponseItemModel, responseItem: QuestionnaireResponseItem): void {
  const lost: string[] = [];
  if (responseItem.definition !== undefined) lost.push(`its definition ${responseItem.definition}`);
  const urls = (extensions: readonly Extension[] | undefined, kept: ReadonlySet<string>) =>
    (extensions ?? []).map((extension) => extension.url).filter((url) => !kept.has(url));
  const itemUrls = [...urls(responseItem.extension, keptItemExtensions), ...urls(responseItem.modifierExtension, new Set())];
  if (itemUrls.length > 0) lost.push(`its extensions ${itemUrls.join(", ")}`);
  const answerUrls = (responseItem.answer ?? []).flatMap((answer) => [
    ...urls(answer.extension, keptAnswerExtensions),
    ...urls(answer.modifierExtension, new Set()),
  ]);
  if (answerUrls.length > 0) lost.push(`its answers' extensions ${[...new Set(answerUrls)].join(", ")}`);
  if (lost.length > 0) modelLogger.warn(`The stored item ${item.nodeUid} is kept without ${lost.join("; ")}. Data loss!`);
}

/** The JSON type each kind of stored value must have; kinds the model does not read are not listed. */
const storedValueTypes: Readonly<Record<string, (value: unknown) => boolean>> = (() => {
  const text = (value: unknown) => typeof value === "string";
  const number = (value: unknown) => typeof value === "number" && Number.isFinite(value);
  const element =
    (texts: readonly string[], numbers: readonly string[] = []) =>
    (value: unknown): boolean => {
      if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
      const members = value as Record<string, unknown>;
      return (
        texts.every((member) => members[member] === undefined || text(members[member])) &&
        numbers.every((member) => members[member] === undefined || number(members[member]))
      );
    };
  const types: Record<string, (value: unknown) => boolean> = {
    Boolean: (value) => typeof value === "boolean",
    Coding: element(["system", "version", "code", "display"]),
    Quantity: element(["comparator", "unit", "system", "code"], ["value"]),
    Attachment: element(["contentType", "language", "data", "url", "hash", "title", "creation"], ["size"]),
    Reference: element(["reference", "type", "display"]),
  };
  for (const type of ["String", "Uri", "Date", "DateTime", "Time"]) types[type] = text;
  for (const type of ["Integer", "Decimal"]) types[type] = number;
  return types;
})();

/**
 * The stored answer without values of the wrong JSON type (a boolean written as
 * "false", an attachment that is a text): each is left out with a warning, as a
 * value of a type the item does not take is, instead of being held as it is.
 */
function withoutWronglyTypedValues(question: QuestionItemModel, answer: QuestionnaireResponseItemAnswer): QuestionnaireResponseItemAnswer {
  const wrong = Object.entries(answer).filter(([key, value]) => {
    const isType = key.startsWith("value") ? storedValueTypes[key.slice("value".length)] : undefined;
    return isType !== undefined && !isType(value);
  });
  if (wrong.length === 0) return answer;
  const kept: QuestionnaireResponseItemAnswer = {};
  for (const [key, value] of Object.entries(answer)) {
    if (wrong.some(([wrongKey]) => wrongKey === key)) continue;
    (kept as Record<string, unknown>)[key] = value;
    const text = decimalText(answer, key);
    if (text !== undefined) setDecimalText(kept, key, text);
  }
  for (const [key, value] of wrong) {
    modelLogger.warn(
      `A stored answer of ${question.nodeUid} has a ${key} of the wrong type (${JSON.stringify(value)}) and is left out. Data loss!`,
    );
  }
  return kept;
}

/** A stored answer that the model holds but the response will not carry, said out loud. */
function warnOfUnsentAnswer(question: QuestionItemModel, answerModel: AnswerModel, answer: QuestionnaireResponseItemAnswer): void {
  if (answerModel.isEmpty) {
    // Each kind reads only the value types of its item; any other is not kept.
    if (Object.keys(answer).some((key) => key.startsWith("value"))) {
      modelLogger.warn(`A stored answer of ${question.nodeUid} does not fit the item's type and is left out. Data loss!`);
    } else if ((answer.item?.length ?? 0) > 0) {
      modelLogger.warn(`A stored answer of ${question.nodeUid} has no value, so the items nested under it are not sent. Data loss!`);
    }
  } else if (answerModel.createFhirAnswer(undefined) === undefined) {
    // Held, but not valid for the item (an impossible date, a date for a time item).
    modelLogger.warn(`A stored answer of ${question.nodeUid} is not valid for the item and is not sent. Data loss!`);
  }
}

/**
 * Items that a response nests directly under a question instead of under one of
 * its answers (FHIR allows both). With one answer and items the questionnaire puts
 * under the question, they belong to that answer; otherwise they cannot be placed.
 */
function placeItemsBesideAnswers(
  model: QuestionnaireResponseModel,
  question: QuestionItemModel,
  responseItem: QuestionnaireResponseItem,
  answerModels: readonly AnswerModel[],
  placed: PlacedAnswers,
): void {
  const nested = responseItem.item ?? [];
  if (nested.length === 0) return;
  const childLinkIds = new Set(question.questionnaireItemModel.children.map((child) => child.linkId));
  const [only] = answerModels;
  const placeable =
    answerModels.length === 1 &&
    only!.isNotEmpty &&
    (responseItem.answer?.[0]?.item?.length ?? 0) === 0 &&
    nested.every((item) => item.linkId !== undefined && childLinkIds.has(item.linkId));
  if (!placeable) {
    modelLogger.warn(`Items of ${question.nodeUid} that are not under an answer are not placed. Data loss!`);
    return;
  }
  placeNestedItems(model, question, only!, nested, placed);
}

function populateCodingQuestion(
  model: QuestionnaireResponseModel,
  question: QuestionItemModel,
  answers: NonNullable<QuestionnaireResponseItem["answer"]>,
  placed: PlacedAnswers,
): AnswerModel {
  // A later instance of a repeated group adds its selections, and the items nested
  // under its first answer, to the one choice answer.
  const earlier = placed.has(question) ? question.answerModels[0] : undefined;
  let answerModel: AnswerModel;
  if (earlier instanceof CodingAnswerModel) {
    earlier.mergeCodingAnswers(answers);
    answerModel = earlier;
  } else {
    answerModel = nextAnswerModel(question, placed);
    answerModel.populateCodingAnswers(answers);
  }
  placeNestedItems(model, question, answerModel, answers[0]?.item, placed);
  // Assembly gives every answer of a choice the same nested items; only later
  // answers whose items differ from the first one's lose data.
  const first = answers[0]?.item ?? [];
  if (answers.slice(1).some((answer) => (answer.item?.length ?? 0) > 0 && !dequal(answer.item, first))) {
    modelLogger.warn(`Items nested under later answers of ${question.nodeUid} are not placed. Data loss!`);
  }
  return answerModel;
}

function placeNestedItems(
  model: QuestionnaireResponseModel,
  question: QuestionItemModel,
  answerModel: AnswerModel,
  nested: QuestionnaireResponseItem[] | undefined,
  placed: PlacedAnswers,
): void {
  if (nested === undefined || nested.length === 0) return;
  const items = model.insertFillerItemsIfAbsent(answerModel, question.questionnaireItemModel.children);
  const candidates = items.filter((item): item is ResponseItemModel => item instanceof ResponseItemModel);
  _populateItems(model, answerModel, candidates, nested, placed);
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
