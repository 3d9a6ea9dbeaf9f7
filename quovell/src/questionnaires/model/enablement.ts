import type { QuestionnaireItemEnableWhen } from "fhir/r4";
import { match } from "../../fhir_types/qvl_coding_extension";
import { AnswerModel } from "./item/answer/answer_model";
import { CodingAnswerModel } from "./item/answer/coding_answer_model";
import { NumericalAnswerModel } from "./item/answer/numerical_answer_model";
import { FillerItemModel } from "./item/filler_item_model";
import { GroupItemModel } from "./item/group_item_model";
import { QuestionItemModel } from "./item/question_item_model";
import { ResponseItemModel } from "./item/response_item_model";
import { FhirPathExpressionEvaluator } from "./expression/expression_evaluator";
import { QuestionnaireFormatException } from "./questionnaire_format_exception";
import type { QuestionnaireResponseModel } from "./questionnaire_response_model";

/*
 * Kept apart from the item classes so that they do not import their subclasses.
 *
 * Enablement: whether each filler item is enabled, from its enableWhen conditions,
 * its enableWhenExpression, or (for an item nested under an answer) whether that
 * answer holds a value. A pass evaluates every rule into `nextEnabled` first and
 * only then applies the results, so a pass that fails half-way leaves the
 * enablement of the previous pass in place. Passes run at most once per
 * generation; a change therefore moves one dependency step per pass.
 */

const logger = FillerItemModel.logger;

/** One listener per model, shared by every watched item; it starts a pass. */
const passListeners = new WeakMap<QuestionnaireResponseModel, () => void>();

function passListener(model: QuestionnaireResponseModel): () => void {
  let listener = passListeners.get(model);
  if (listener === undefined) {
    listener = () => {
      try {
        updateEnabledItems(model);
      } catch (error) {
        logger.warn("Enablement pass failed; the previous enablement stays", { error });
      }
    };
    passListeners.set(model, listener);
  }
  return listener;
}

/**
 * One listener per condition, also several on one item: a pass that changes something
 * advances the generation, so the next listener's pass moves enablement one more step.
 */
function watch(item: ResponseItemModel): void {
  item.addListener(passListener(item.questionnaireResponseModel));
}

export function activateEnablement(model: QuestionnaireResponseModel): void {
  if (model.isEnablementActivated) return;
  updateEnabledItems(model);
  if (hasEnableWhenExpressions(model)) {
    // An expression may read any item, so any change re-evaluates everything.
    watchesEverything.add(model);
    for (const item of model.orderedResponseItemModels()) watch(item);
  } else {
    for (const item of model.fillerItems) activateEnableWhen(item);
  }
  model.responseStatusNotifier.addListener(() => {
    for (const item of model.fillerItems) item.updateDisplayVisibility(true);
  });
  model.isEnablementActivated = true;
}

/** Models whose every group and question starts a pass when it changes, also those inserted later. */
const watchesEverything = new WeakSet<QuestionnaireResponseModel>();

/** Looks at the whole questionnaire: an item nested under an answer may carry the expression before it exists. */
function hasEnableWhenExpressions(model: QuestionnaireResponseModel): boolean {
  for (const itemModel of model.questionnaireModel.orderedQuestionnaireItemModels) {
    if (itemModel.hasEnabledWhenExpression) return true;
  }
  return false;
}

export function activateEnableWhen(item: FillerItemModel): void {
  if (item.isEnableWhenActivated) return;
  const model = item.questionnaireResponseModel;
  const everything = watchesEverything.has(model);
  if (everything && item instanceof ResponseItemModel) watch(item);
  // A group or question nested under an answer exists once per answer that has a value,
  // and which instance comes first changes as answers come and go: every instance is
  // watched, once for each condition naming it, also those that appear later.
  const nested = nestedConditions(model);
  item.questionnaireItemModel.forEnableWhens((enableWhen) => {
    const linkId = enableWhen.question;
    if (linkId === undefined) return;
    if (!isNestedLinkId(model, linkId)) {
      watch(item.fromLinkId(linkId));
      return;
    }
    nested.set(linkId, (nested.get(linkId) ?? 0) + 1);
    // Instances activated later count this condition themselves.
    if (!everything) for (const instance of instancesOf(model, linkId)) if (instance.isEnableWhenActivated) watch(instance);
  });
  const conditions = nested.get(item.questionnaireItemModel.linkId) ?? 0;
  if (!everything && item instanceof ResponseItemModel) for (let i = 0; i < conditions; i++) watch(item);
  const answer = item.parentNode;
  if (item.questionnaireItemModel.isNestedItem && answer instanceof AnswerModel) watch(answer.questionItemModel);
  item.isEnableWhenActivated = true;
}

/** Whether the linkId names a group or question nested under an answer. */
function isNestedLinkId(model: QuestionnaireResponseModel, linkId: string): boolean {
  const itemModel = model.questionnaireModel.orderedItemModels.get(linkId);
  return itemModel !== undefined && !itemModel.isDisplay && itemModel.isUnderAnswer;
}

function* instancesOf(model: QuestionnaireResponseModel, linkId: string): Generator<ResponseItemModel> {
  for (const candidate of model.orderedResponseItemModels()) if (candidate.questionnaireItemModel.linkId === linkId) yield candidate;
}

/**
 * The group or question a condition names: the first in filler order. One nested
 * under an answer exists only while that answer has a value; until then there is
 * none (undefined), and the condition sees no answer. Instances under an answer that
 * was removed are no longer part of the response and are passed over. Any other
 * linkId without a group or question is a state error.
 */
function referencedItem(item: FillerItemModel, linkId: string): ResponseItemModel | undefined {
  const model = item.questionnaireResponseModel;
  const referenced = model.responseItemModelByLinkId(linkId);
  if (referenced !== undefined && !model.isUnderRemovedAnswer(referenced)) return referenced;
  if (!isNestedLinkId(model, linkId)) return item.fromLinkId(linkId);
  if (referenced === undefined) return undefined;
  for (const instance of instancesOf(model, linkId)) if (!model.isUnderRemovedAnswer(instance)) return instance;
  return undefined;
}

/** By linkId, how many conditions name that group or question nested under an answer. */
const nestedConditionsByModel = new WeakMap<QuestionnaireResponseModel, Map<string, number>>();

function nestedConditions(model: QuestionnaireResponseModel): Map<string, number> {
  let counts = nestedConditionsByModel.get(model);
  if (counts === undefined) {
    counts = new Map();
    nestedConditionsByModel.set(model, counts);
  }
  return counts;
}

/** The fault of conditions that never settle, as reported for a model. */
const unsettledEnablement = Object.freeze({});

/**
 * Passes until enablement stops changing, before a response is assembled: its items
 * and its narrative then come from one enablement, and assembling an unchanged model
 * again gives the same response. Conditions that keep flipping each other (a enabled
 * when b is not, b when a is) show as an enablement seen before; it is kept, with one
 * warning, until the next change. A pass that fails keeps the enablement it found.
 */
export function settleEnablement(model: QuestionnaireResponseModel): void {
  // Listeners that passes notify may assemble again; they see the enablement of that moment.
  if (model.isSettlingEnablement) return;
  model.isSettlingEnablement = true;
  try {
    const seen = new Set<string>();
    for (let passes = 0; model.lastEnabledGeneration !== model.generation; passes++) {
      if (passes > 0) {
        const state = model.fillerItems.map((item) => (item.isEnabled ? "1" : "0")).join("");
        if (seen.has(state) || passes > model.fillerItems.length + 1) {
          reportOnce(
            model,
            unsettledEnablement,
            "enableWhen conditions depend on each other and do not settle; the enablement stays as it is",
          );
          model.lastEnabledGeneration = model.generation;
          break;
        }
        seen.add(state);
      }
      updateEnabledItems(model);
    }
  } catch (error) {
    logger.warn("Enablement pass failed; the previous enablement stays", { error });
    model.lastEnabledGeneration = model.generation;
  } finally {
    model.isSettlingEnablement = false;
  }
}

export function updateEnabledItems(model: QuestionnaireResponseModel): void {
  if (model.lastEnabledGeneration === model.generation) return;
  model.lastEnabledGeneration = model.generation;
  if (!model.questionnaireModel.isDynamicallyEnabled) return;
  const items = model.fillerItems;
  for (const item of items) item.nextEnabled = true;
  for (const item of items) if (item.isDynamicallyEnabled) updateEnabledOrKeep(item);
  let changed = false;
  for (const item of [...items]) {
    if (item.isEnabled === item.nextEnabled) continue;
    item.isEnabled = item.nextEnabled;
    item.updateDisplayVisibility(false);
    item.notifyListeners();
    changed = true;
  }
  if (changed) model.nextGeneration({ isStructuralChange: false });
}

/**
 * One item's rule. Once the form has loaded, a rule that cannot be evaluated (a form
 * error that shows only when the item exists or its inputs have values) keeps the
 * item's enablement and is reported once, so the rest of the form, and every
 * assembly, keeps working. While the form loads it fails the load, as the form is broken.
 */
function updateEnabledOrKeep(item: FillerItemModel): void {
  const model = item.questionnaireResponseModel;
  try {
    updateEnabled(item);
  } catch (error) {
    if (!model.isEnablementActivated) throw error;
    reportOnce(model, item.questionnaireItemModel, `Enablement of ${item.nodeUid} cannot be evaluated; its enablement stays`, error);
    if (!item.isEnabled) disable(item);
  }
}

/** Warns of a fault of the questionnaire the first time it shows. */
function reportOnce(model: QuestionnaireResponseModel, fault: object, message: string, error?: unknown): void {
  if (model.reportedFaults.has(fault)) return;
  model.reportedFaults.add(fault);
  logger.warn(message, error === undefined ? undefined : { error });
}

export function updateEnabled(item: FillerItemModel): void {
  const itemModel = item.questionnaireItemModel;
  // Whatever its own rule says: the answer it belongs to is gone from the response.
  if (itemModel.isNestedItem && item.isUnderRemovedAnswer) disable(item);
  else if (itemModel.isEnabledWhen) applyEnableWhenRule(item);
  else if (itemModel.hasEnabledWhenExpression) applyExpressionRule(item);
  else if (itemModel.parent?.isQuestion) applyParentAnswerRule(item);
}

/** Rules only disable; a disabled item takes its filler-item descendants with it. */
function disable(item: FillerItemModel): void {
  item.nextEnabled = false;
  for (const child of item.questionnaireResponseModel.orderedFillerItemModelsWithParent(item)) disable(child);
}

function applyEnableWhenRule(item: FillerItemModel): void {
  let conditionCount = 0;
  let metCount = 0;
  item.questionnaireItemModel.forEnableWhens((enableWhen) => {
    if (enableWhen.question === undefined) {
      throw new QuestionnaireFormatException("enableWhen with unspecified linkId.", enableWhen);
    }
    conditionCount++;
    if (isConditionMet(item, enableWhen)) metCount++;
  });
  const behavior = item.questionnaireItem.enableBehavior as string | undefined;
  switch (behavior) {
    case undefined:
    case "any":
      if (metCount === 0) disable(item);
      break;
    case "all":
      if (metCount !== conditionCount) disable(item);
      break;
    case "unknown":
      throw new QuestionnaireFormatException(`enableWhen with unknown enableBehavior: ${behavior}`, item.questionnaireItem);
    default:
      break;
  }
}

function isConditionMet(item: FillerItemModel, enableWhen: QuestionnaireItemEnableWhen): boolean {
  const linkId = enableWhen.question;
  const referenced = referencedItem(item, linkId);
  const operator = enableWhen.operator as string;
  switch (operator) {
    case "exists": {
      const expected = enableWhen.answerBoolean ?? true;
      if (referenced === undefined || !referenced.isEnabled) return expected === false;
      return referenced.isAnswered === expected;
    }
    case "=":
    case "!=":
      return isEqualityMet(referenced, enableWhen, operator === "=");
    case "<":
    case ">":
    case "<=":
    case ">=":
      return isComparisonMet(item.questionnaireResponseModel, referenced, enableWhen, operator);
    default:
      logger.warn(`Unsupported operator: ${operator}.`);
      return true;
  }
}

function comparedAnswer(referenced: ResponseItemModel | undefined): AnswerModel | undefined {
  if (!(referenced instanceof QuestionItemModel) || !referenced.isEnabled) return undefined;
  return referenced.answerModels.find((answer) => answer.isNotEmpty);
}

function isEqualityMet(referenced: ResponseItemModel | undefined, enableWhen: QuestionnaireItemEnableWhen, isEquals: boolean): boolean {
  if (referenced instanceof GroupItemModel) {
    logger.warn(`linkId refers to non-question item: ${enableWhen.question}.`);
    return true;
  }
  const answer = comparedAnswer(referenced);
  if (answer === undefined) return !isEquals;
  if (!(answer instanceof CodingAnswerModel)) {
    logger.warn(`Unsupported: Item with linkId is not a code question: ${enableWhen.question}.`);
    return true;
  }
  const matches = answer.selectedOptions.some((option) => option.coding !== undefined && match(option.coding, enableWhen.answerCoding));
  return matches === isEquals;
}

function isComparisonMet(
  model: QuestionnaireResponseModel,
  referenced: ResponseItemModel | undefined,
  enableWhen: QuestionnaireItemEnableWhen,
  operator: string,
): boolean {
  if (referenced instanceof GroupItemModel) {
    logger.warn(`linkId refers to non-question item: ${enableWhen.question}.`);
    return true;
  }
  const limit = enableWhen.answerDecimal ?? enableWhen.answerInteger ?? enableWhen.answerQuantity?.value;
  const type = model.questionnaireModel.orderedItemModels.get(enableWhen.question)?.questionnaireItem.type;
  const isNumerical = type === "integer" || type === "decimal" || type === "quantity";
  if (isNumerical && (typeof limit !== "number" || !Number.isFinite(limit))) {
    // Reported whether or not the question is answered, and never more than once.
    reportOnce(model, enableWhen, `No number for comparison in enableWhen on ${enableWhen.question}; the condition is not met`);
    return false;
  }
  const answer = comparedAnswer(referenced);
  if (answer === undefined) return false;
  if (!(answer instanceof NumericalAnswerModel)) {
    logger.warn(`Unsupported: Item with linkId is not a numerical question: ${enableWhen.question}.`);
    return true;
  }
  const number = answer.value?.value;
  if (number === undefined || typeof limit !== "number") return false;
  switch (operator) {
    case "<":
      return number < limit;
    case ">":
      return number > limit;
    case "<=":
      return number <= limit;
    default:
      return number >= limit;
  }
}

function applyExpressionRule(item: FillerItemModel): void {
  const evaluator = item._enableWhenExpression;
  if (!(evaluator instanceof FhirPathExpressionEvaluator)) {
    throw new QuestionnaireFormatException("enableWhenExpression without a FHIRPath expression", item.questionnaireItem);
  }
  let enabled: boolean;
  try {
    enabled = evaluator.fetchBoolValue(item.questionnaireResponseModel.generation, item.nodeUid, false) === true;
  } catch (error) {
    // Keep what the item had rather than flip it on a broken expression.
    logger.warn(`enableWhenExpression of ${item.nodeUid} cannot be evaluated; its enablement stays`, { error });
    enabled = item.isEnabled;
  }
  if (!enabled) disable(item);
}

/** An item nested under an answer is disabled while that answer is empty. */
function applyParentAnswerRule(item: FillerItemModel): void {
  const answer = item.parentNode;
  if (answer instanceof AnswerModel && answer.isEmpty) disable(item);
}
