import { enableWhenExpressionExtensionUrl, initialExpressionExtensionUrl, variableExtensionUrl } from "../../../fhir_types/extension_urls";
import { extensionOrNull, whereExtensionIs } from "../../../fhir_types/qvl_extensions";
import { Logger } from "../../../logging/logger";
import type { FillerItemModel } from "../item/filler_item_model";
import type { QuestionItemModel } from "../item/question_item_model";
import type { ResponseItemModel } from "../item/response_item_model";
import { QuestionnaireFormatException } from "../questionnaire_format_exception";
import { CommonValidationError, ConstraintValidationError, type ValidationError } from "../validation_error";
import {
  FhirExpressionEvaluator,
  FhirPathExpressionEvaluator,
  FhirQueryExpressionEvaluator,
  QuestionnaireItemExpressionEvaluator,
  type ExpressionEvaluator,
} from "./expression_evaluator";
import { FhirPathEvaluationError } from "./fhir_path";

// The names are literals because minifiers rename classes.
const constraintLogger = new Logger("ResponseItemModel");
const calculationLogger = new Logger("QuestionItemModel");

/** The item's own response item, as FHIRPath sees it. */
function ownResponseItem(item: FillerItemModel): () => unknown {
  return () => item.questionnaireResponseModel.fhirResponseItemByUid(item.nodeUid);
}

export function buildItemLevelExpressionEvaluators(item: FillerItemModel): ExpressionEvaluator[] {
  const fhirItem = item.questionnaireItem;
  const extensions = [...whereExtensionIs(fhirItem.extension, variableExtensionUrl)];
  if (extensions.length === 0) return [];
  const base = [
    ...item.questionnaireResponseModel.questionnaireLevelExpressionEvaluators,
    new QuestionnaireItemExpressionEvaluator(fhirItem),
  ];
  const variables: ExpressionEvaluator[] = [];
  for (const extension of extensions) {
    const expression = extension.valueExpression;
    if (expression === undefined) throw new QuestionnaireFormatException("Variable without expression.", fhirItem);
    variables.push(
      FhirExpressionEvaluator.fromExpression(undefined, expression, [...base, ...variables], {
        jsonBuilder: ownResponseItem(item),
        ...item.questionnaireResponseModel.expressionOptions,
      }),
    );
  }
  return variables;
}

export function buildEnableWhenExpression(item: FillerItemModel): FhirExpressionEvaluator | undefined {
  const expression = extensionOrNull(item.questionnaireItem.extension, enableWhenExpressionExtensionUrl)?.valueExpression;
  if (expression === undefined) return undefined;
  return FhirExpressionEvaluator.fromExpression(undefined, expression, item.itemWithPredecessorsExpressionEvaluators, {
    jsonBuilder: ownResponseItem(item),
    ...item.questionnaireResponseModel.expressionOptions,
  });
}

export function buildCalculatedExpression(question: QuestionItemModel): FhirExpressionEvaluator | undefined {
  const expression = question.questionnaireItemModel.calculatedExpression;
  if (expression === undefined) return undefined;
  return FhirExpressionEvaluator.fromExpression(undefined, expression, question.itemWithPredecessorsExpressionEvaluators, {
    jsonBuilder: ownResponseItem(question),
    ...question.questionnaireResponseModel.expressionOptions,
  });
}

export function buildConstraintExpression(item: ResponseItemModel): FhirPathExpressionEvaluator | undefined {
  const text = item.questionnaireItemModel.constraintExpression;
  if (text === undefined) return undefined;
  const model = item.questionnaireResponseModel;
  return new FhirPathExpressionEvaluator(
    () => model.createQuestionnaireResponseForFhirPath(),
    text,
    item.itemWithPredecessorsExpressionEvaluators,
    model.expressionOptions,
  );
}

/** A constraint that cannot be evaluated fails closed: the item gets its error. */
export function validateConstraint(item: ResponseItemModel): ValidationError | undefined {
  const evaluator = item._constraintExpression;
  if (evaluator === undefined) return undefined;
  const human = item.questionnaireItemModel.constraintHuman;
  try {
    if (evaluator.fetchBoolValue(item.questionnaireResponseModel.generation, item.nodeUid, true)) return undefined;
  } catch (error) {
    constraintLogger.warn(`Constraint of ${item.nodeUid} cannot be evaluated`, { error });
  }
  return new ConstraintValidationError(item.nodeUid, human);
}

/** Calculated questions whose stale value is being cleared after a failed calculation. */
const clearing = new Set<QuestionItemModel>();
/** The value each calculated question holds from its last successful calculation. */
const calculatedValues = new WeakMap<QuestionItemModel, unknown>();

/** Returns false when the calculation failed (its error is on the question). */
export function updateCalculatedExpression(question: QuestionItemModel): boolean {
  const evaluator = question._calculatedExpression;
  if (evaluator === undefined) return true;
  // The clearing below runs the calculations again; the failure is reported once, by the outer call.
  if (clearing.has(question)) return true;
  try {
    const result =
      evaluator instanceof FhirQueryExpressionEvaluator || readsQueryVariable(evaluator, question, "calculated")
        ? []
        : evaluator.evaluate({ generation: question.questionnaireResponseModel.generation });
    question.firstAnswerModel.populateFromExpression(result[0]);
    calculatedValues.set(question, question.firstAnswerModel.value);
    return true;
  } catch (error) {
    const message =
      error instanceof FhirPathEvaluationError ? (error as Error).message : error instanceof Error ? error.toString() : String(error);
    calculationLogger.warn(`Calculation problem: ${evaluator.toString()}`, { error });
    clearStaleValue(question);
    // After the clearing: its validation would replace the error.
    question.errorText = new CommonValidationError(question.nodeUid, message);
    question.notifyListeners();
    return false;
  }
}

/**
 * A value that the calculation computed from earlier inputs is not the value of the
 * current ones: it is removed rather than sent beside the error. A value it did not
 * compute (stored, initial) stays. Set through the answer's setter, so the host and
 * the calculations that read it hear of it.
 */
function clearStaleValue(question: QuestionItemModel): void {
  const answer = question.firstAnswerModel;
  if (answer.value === undefined || answer.value !== calculatedValues.get(question)) return;
  clearing.add(question);
  try {
    answer.value = undefined;
  } catch (error) {
    calculationLogger.warn(`Calculation problem: the value of ${question.nodeUid} cannot be cleared`, { error });
  } finally {
    clearing.delete(question);
  }
}

export function evaluateInitialExpression(question: QuestionItemModel): unknown {
  const expression = extensionOrNull(question.questionnaireItem.extension, initialExpressionExtensionUrl)?.valueExpression;
  if (expression === undefined) return undefined;
  const evaluator = FhirExpressionEvaluator.fromExpression(
    undefined,
    expression,
    question.questionnaireResponseModel.questionnaireLevelExpressionEvaluators,
    question.questionnaireResponseModel.expressionOptions,
  );
  if (evaluator instanceof FhirQueryExpressionEvaluator || readsQueryVariable(evaluator, question, "initial")) return undefined;
  return evaluator.evaluate({ generation: question.questionnaireResponseModel.generation })[0];
}

/**
 * Whether a value expression reads a FHIR query variable, which has no value here
 * (queries are never run): its result would be made from an empty stand-in, such as
 * "no diabetes" from `%Condition.where(...).exists()`. It then gives no value; said
 * once per expression.
 */
function readsQueryVariable(evaluator: FhirExpressionEvaluator, question: QuestionItemModel, kind: "initial" | "calculated"): boolean {
  if (!(evaluator instanceof FhirPathExpressionEvaluator) || !evaluator.readsQueryVariable) return false;
  const said = question.questionnaireResponseModel.reportedFaults;
  if (!said.has(evaluator)) {
    said.add(evaluator);
    calculationLogger.info(`The ${kind} value of ${question.nodeUid} reads a FHIR query variable, which is never run: it gives no value`);
  }
  return true;
}
