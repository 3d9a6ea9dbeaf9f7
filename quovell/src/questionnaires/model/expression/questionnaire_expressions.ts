/*
 * Builds the expression evaluators that belong to a whole questionnaire: the launch context, the
 * response, the questionnaire itself and the variables declared in its extensions. Variables are
 * built on top of the base evaluators, and both are then joined into one list kept per model,
 * which item-level expressions extend.
 */
import type { Questionnaire } from "fhir/r4";
import { variableExtensionUrl } from "../../../fhir_types/extension_urls";
import { whereExtensionIs } from "../../../fhir_types/qvl_extensions";
import { QuestionnaireFormatException } from "../questionnaire_format_exception";
import type { QuestionnaireResponseModel } from "../questionnaire_response_model";
import { FhirExpressionEvaluator, ResourceExpressionEvaluator, type ExpressionEvaluator } from "./expression_evaluator";

/** %patient from the launch context, which is always empty here. */
export function buildLaunchContextExpressions(model: QuestionnaireResponseModel): ExpressionEvaluator[] {
  return [new ResourceExpressionEvaluator("patient", () => model.launchContext.patient)];
}

/** The launch context, %resource and %questionnaire: what every variable can see. */
function baseEvaluators(model: QuestionnaireResponseModel): ExpressionEvaluator[] {
  return [
    ...model._launchContextExpressions,
    new ResourceExpressionEvaluator("resource", () => model.createQuestionnaireResponseForFhirPath()),
    new ResourceExpressionEvaluator("questionnaire", () => model.questionnaireModel.questionnaire),
  ];
}

/**
 * Declaration order matters: with variables a, b and c, c is given the base evaluators plus a and
 * b, while a sees only the base. An extension without an expression throws, so a partial list is
 * never returned.
 */
export function buildQuestionnaireVariables(model: QuestionnaireResponseModel): ExpressionEvaluator[] {
  const questionnaire: Questionnaire = model.questionnaireModel.questionnaire;
  const base = baseEvaluators(model);
  const variables: ExpressionEvaluator[] = [];
  for (const extension of whereExtensionIs(questionnaire.extension, variableExtensionUrl)) {
    const expression = extension.valueExpression;
    if (expression === undefined) throw new QuestionnaireFormatException("Variable without expression.", questionnaire);
    variables.push(
      FhirExpressionEvaluator.fromExpression(
        () => model.createQuestionnaireResponseForFhirPath(),
        expression,
        [...base, ...variables],
        model.expressionOptions,
      ),
    );
  }
  return variables;
}

/**
 * Weak keys let a list go together with its model, although its evaluators refer back to that
 * model.
 */
const questionnaireLevel = new WeakMap<QuestionnaireResponseModel, ExpressionEvaluator[]>();

/** The base evaluators followed by the questionnaire variables. Their builders read the live model, so one list serves every request. */
export function questionnaireLevelExpressionEvaluators(model: QuestionnaireResponseModel): ExpressionEvaluator[] {
  let evaluators = questionnaireLevel.get(model);
  if (evaluators === undefined) {
    // The variables are copied on the first call for a model, so they must be complete by then;
    // later additions would not reach the kept list.
    evaluators = [...baseEvaluators(model), ...model._variables];
    questionnaireLevel.set(model, evaluators);
  }
  return evaluators;
}
