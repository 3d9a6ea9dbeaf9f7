import type { QuestionnaireResponseItem, QuestionnaireResponseItemAnswer } from "fhir/r4";
import { dequal } from "dequal";
import { entryFormatExtensionUrl } from "../../../../fhir_types/extension_urls";
import { extensionOrNull } from "../../../../fhir_types/qvl_extensions";
import type { RenderingString } from "../../../../fhir_types/rendering_string";
import type { QvlLocalizations } from "../../../../l10n/qvl_localizations";
import { UnimplementedError } from "../../../../platform/errors";
import type { UiLocale } from "../../../../platform/ui_locale";
import type { QuestionnaireItemModel } from "../../questionnaire_item_model";
import type { QuestionnaireModelDefaults } from "../../questionnaire_model_defaults";
import type { ValidationError } from "../../validation_error";
import type { QuestionItemModel } from "../question_item_model";
import { answerUid, ResponseNode } from "../response_node";

/**
 * One answer of one question: its value, the last validation result and the
 * conversion to and from FHIR answers. `value =` is the single way in: controls,
 * population, calculations and the host all go through it, so every change runs
 * the same sequence (validation, nested items, generation advance).
 * A value that breaks a rule is stored, never refused; its error sits beside it.
 *
 * I is the raw input that `validateInput` checks, V the value type.
 */
export abstract class AnswerModel<I = unknown, V = unknown> extends ResponseNode {
  readonly questionItemModel: QuestionItemModel;
  private _value: V | undefined;
  errorText: ValidationError | undefined;

  constructor(questionItemModel: QuestionItemModel) {
    super(
      questionItemModel,
      answerUid(questionItemModel, (uid) => questionItemModel.questionnaireResponseModel.isUidTaken(uid)),
    );
    this.questionItemModel = questionItemModel;
  }

  get questionnaireItemModel(): QuestionnaireItemModel {
    return this.questionItemModel.questionnaireItemModel;
  }

  get modelDefaults(): QuestionnaireModelDefaults {
    return this.questionnaireItemModel.questionnaireModel.modelDefaults;
  }

  get locale(): UiLocale {
    return this.questionItemModel.questionnaireResponseModel.locale;
  }

  get entryFormat(): string | undefined {
    return extensionOrNull(this.questionnaireItemModel.questionnaireItem.extension, entryFormatExtensionUrl)?.valueString;
  }

  get isControlEnabled(): boolean {
    return this.questionItemModel.displayVisibility === "shown";
  }

  get isEmpty(): boolean {
    return this._value === undefined;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  get value(): V | undefined {
    return this._value;
  }

  set value(newValue: V | undefined) {
    if (this.valueEquals(this._value, newValue)) return;
    const question = this.questionItemModel;
    const before = [question.isAnswered, question.isUnanswered, question.isPopulated];
    this._value = newValue;
    const after = [question.isAnswered, question.isUnanswered, question.isPopulated];
    question.handleChangedAnswer(
      this,
      before.some((fact, i) => fact !== after[i]),
    );
  }

  /** Equality of values; texts and FHIR values compare by content. */
  protected valueEquals(a: V | undefined, b: V | undefined): boolean {
    return dequal(a, b);
  }

  abstract get display(): RenderingString;

  /** Checks raw typed input; only kinds with a text field provide it. */
  validateInput(_input: I | undefined): ValidationError | undefined {
    return undefined;
  }

  abstract validateValue(value: V | undefined): ValidationError | undefined;

  validate(options: { notifyListeners?: boolean; updateErrorText?: boolean } = {}): ValidationError[] {
    const { notifyListeners = false, updateErrorText = true } = options;
    const error = this.validateValue(this._value);
    if (updateErrorText) this.errorText = error;
    if (notifyListeners) this.notifyListeners();
    return error === undefined ? [] : [error];
  }

  /** The answer's own error, else the question's, in the given language. */
  displayErrorText(localizations: QvlLocalizations): string | undefined {
    if (this.errorText !== undefined) return this.errorText.getMessage(localizations);
    return this.questionItemModel.getErrorText(localizations);
  }

  abstract createFhirAnswer(items: QuestionnaireResponseItem[] | undefined): QuestionnaireResponseItemAnswer | undefined;

  createFhirCodingAnswers(_items: QuestionnaireResponseItem[] | undefined): QuestionnaireResponseItemAnswer[] | undefined {
    throw new UnimplementedError("createFhirCodingAnswers not implemented.");
  }

  abstract populate(answer: QuestionnaireResponseItemAnswer): void;

  populateCodingAnswers(_answers: QuestionnaireResponseItemAnswer[] | undefined): void {
    throw new UnimplementedError("populateCodingAnswers not implemented.");
  }

  /** Fills the model from the first result of an initial or calculated expression, or an initial value. */
  populateFromExpression(_value: unknown): void {
    throw new UnimplementedError("populateFromExpression not implemented.");
  }

  override toString(): string {
    return `${this.constructor.name}(${this.nodeUid})`;
  }
}
