import type { QvlLocalizations } from "../../../l10n/qvl_localizations";
import { buildConstraintExpression, validateConstraint } from "../expression/item_expressions";
import type { FhirPathExpressionEvaluator } from "../expression/expression_evaluator";
import type { QuestionnaireItemModel } from "../questionnaire_item_model";
import type { QuestionnaireResponseModel } from "../questionnaire_response_model";
import { RequiredItemError, type ValidationError } from "../validation_error";
import { FillerItemModel } from "./filler_item_model";
import type { ResponseNode } from "./response_node";

/** A group or a question: the items that appear in the assembled response. */
export abstract class ResponseItemModel extends FillerItemModel {
  readonly _constraintExpression: FhirPathExpressionEvaluator | undefined;
  /** The item's own error from its last validation or calculation. */
  errorText: ValidationError | undefined;

  constructor(
    parentNode: ResponseNode | undefined,
    questionnaireResponseModel: QuestionnaireResponseModel,
    questionnaireItemModel: QuestionnaireItemModel,
  ) {
    super(parentNode, questionnaireResponseModel, questionnaireItemModel);
    this._constraintExpression = buildConstraintExpression(this);
  }

  /** Not read-only (static, readOnly, hidden or calculated) and enabled. */
  get isAnswerable(): boolean {
    return !this.questionnaireItemModel.isReadOnly && this.isEnabled;
  }

  abstract get isAnswered(): boolean;

  abstract get isUnanswered(): boolean;

  getErrorText(localizations: QvlLocalizations): string | undefined {
    return this.errorText?.getMessage(localizations);
  }

  validateConstraint(): ValidationError | undefined {
    return validateConstraint(this);
  }

  validate(options: { notifyListeners?: boolean; updateErrorText?: boolean } = {}): ValidationError[] {
    // Nothing of an item below a removed answer is sent, so nothing of it can be wrong.
    if (this.questionnaireItemModel.isUnderAnswer && this.isUnderRemovedAnswer) return this.validateNothing(options);
    this.ensureAnswerModel();
    return this.validateAsIs(options);
  }

  /** Clears the errors of a validation that does not apply. */
  protected validateNothing(options: { notifyListeners?: boolean; updateErrorText?: boolean }): ValidationError[] {
    const { notifyListeners = false, updateErrorText = true } = options;
    if (this.errorText !== undefined && updateErrorText) {
      this.errorText = undefined;
      if (notifyListeners) this.notifyListeners();
    }
    return [];
  }

  /** The validation without making sure of an answer model first. */
  protected validateAsIs(options: { notifyListeners?: boolean; updateErrorText?: boolean }): ValidationError[] {
    const { notifyListeners = false, updateErrorText = true } = options;
    const required = this.questionnaireItemModel.isRequired && this.isUnanswered ? new RequiredItemError(this.nodeUid) : undefined;
    // The constraint is evaluated in every case, also when a required error wins.
    const constraint = this.validateConstraint();
    const error = required ?? constraint;
    if (error !== this.errorText) {
      if (updateErrorText) this.errorText = error;
      if (notifyListeners) this.notifyListeners();
    }
    return error === undefined ? [] : [error];
  }

  /** Questions make sure they have an answer model before validating. */
  protected ensureAnswerModel(): void {}
}
