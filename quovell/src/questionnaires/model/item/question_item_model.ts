import type { FhirDecimal } from "../../../fhir_types/primitives/fhir_decimal";
import { DataAbsentReasonCode } from "../../../fhir_types/extension_urls";
import { buildCalculatedExpression, evaluateInitialExpression, updateCalculatedExpression } from "../expression/item_expressions";
import type { FhirExpressionEvaluator } from "../expression/expression_evaluator";
import { activateEnableWhen } from "../enablement";
import { populateInitialValue } from "../population";
import type { QuestionnaireItemModel } from "../questionnaire_item_model";
import type { QuestionnaireResponseModel } from "../questionnaire_response_model";
import { CommonValidationError, type ValidationError } from "../validation_error";
import type { AnswerModel } from "./answer/answer_model";
import { createAnswerModel } from "./answer/answer_model_factory";
import { CodingAnswerModel } from "./answer/coding_answer_model";
import { GroupItemModel } from "./group_item_model";
import { ResponseItemModel } from "./response_item_model";
import type { ResponseNode } from "./response_node";

export class QuestionItemModel extends ResponseItemModel {
  /** False while a date or time picker of this question is open; the stepper then keeps its page. */
  private _isUserInteractionAllowed = true;
  private _dataAbsentReason: string | undefined;
  private _answerModelError: Error | undefined;
  readonly _calculatedExpression: FhirExpressionEvaluator | undefined;
  /** This question's answer models, in insertion order; the model's uid index holds them too. */
  readonly _answerModels: AnswerModel[] = [];

  constructor(
    parentNode: ResponseNode | undefined,
    questionnaireResponseModel: QuestionnaireResponseModel,
    questionnaireItemModel: QuestionnaireItemModel,
  ) {
    super(parentNode, questionnaireResponseModel, questionnaireItemModel);
    this._calculatedExpression = buildCalculatedExpression(this);
  }

  override get isUserInteractionAllowed(): boolean {
    return this._isUserInteractionAllowed;
  }

  override set isUserInteractionAllowed(allowed: boolean) {
    this._isUserInteractionAllowed = allowed;
  }

  get answerModels(): readonly AnswerModel[] {
    return this._answerModels;
  }

  get firstAnswerModel(): AnswerModel {
    this.ensureAnswerModel();
    return this._answerModels[0]!;
  }

  get latestAnswerModel(): AnswerModel {
    this.ensureAnswerModel();
    return this._answerModels[this._answerModels.length - 1]!;
  }

  get answeredAnswerModels(): AnswerModel[] {
    return this._answerModels.filter((answer) => answer.isNotEmpty);
  }

  /** The answered models and the latest one, in insertion order. */
  get fillableAnswerModels(): AnswerModel[] {
    const latest = this.latestAnswerModel;
    return this._answerModels.filter((answer) => answer.isNotEmpty || answer === latest);
  }

  addAnswerModel(): AnswerModel {
    if (this._answerModelError !== undefined) throw this._answerModelError;
    let answer: AnswerModel;
    try {
      answer = createAnswerModel(this);
    } catch (error) {
      // The item is broken (a value set nobody serves, a slider step of 0): it stays so.
      this._answerModelError = error instanceof Error ? error : new Error(String(error));
      throw error;
    }
    this._answerModels.push(answer);
    this.questionnaireResponseModel.addAnswerModel(answer);
    return answer;
  }

  /** Why no answer model can be built for this question, once that was tried; its views show it. */
  get answerModelError(): Error | undefined {
    return this._answerModelError;
  }

  /** The first answer model, or undefined when none can be built. */
  get firstAnswerModelIfAny(): AnswerModel | undefined {
    try {
      return this.firstAnswerModel;
    } catch (error) {
      if (error === this._answerModelError) return undefined;
      throw error;
    }
  }

  override validate(options: { notifyListeners?: boolean; updateErrorText?: boolean } = {}): ValidationError[] {
    if (this.isUnderRemovedAnswer || this.firstAnswerModelIfAny !== undefined) return super.validate(options);
    // Only this item fails: with the reason its answers cannot be given.
    const { notifyListeners = false, updateErrorText = true } = options;
    const error = new CommonValidationError(this.nodeUid, this._answerModelError!.message);
    if (updateErrorText) this.errorText = error;
    if (notifyListeners) this.notifyListeners();
    return [error];
  }

  removeAnswerModel(answer: AnswerModel): void {
    const index = this._answerModels.indexOf(answer);
    if (index < 0) return;
    this._answerModels.splice(index, 1);
    const model = this.questionnaireResponseModel;
    try {
      model.removeAnswerModel(answer);
    } finally {
      try {
        // A removal changes what is answered as much as a cleared value: the items under the
        // removed answer leave the response now, the question's required state is checked
        // again, and the items that depend on the question hear of it.
        model.updateEnabledItems();
        // Without creating an answer in place of the removed last one.
        this.validateAsIs({});
        this.revalidateFlaggedGroups();
      } finally {
        this.notifyListeners();
      }
    }
  }

  protected override ensureAnswerModel(): void {
    if (this._answerModels.length === 0) this.addAnswerModel();
  }

  override get isAnswered(): boolean {
    return this.isAnswerable && this.isPopulated;
  }

  override get isUnanswered(): boolean {
    return this.isAnswerable && !this.isPopulated;
  }

  /** Some answer holds a value, answerable or not. */
  get isPopulated(): boolean {
    return this._answerModels.some((answer) => answer.isNotEmpty);
  }

  get isAskedButDeclined(): boolean {
    return this._dataAbsentReason === DataAbsentReasonCode.askedDeclined;
  }

  get isInvalid(): boolean {
    return this._dataAbsentReason === DataAbsentReasonCode.asText;
  }

  get dataAbsentReason(): string | undefined {
    return this._dataAbsentReason;
  }

  set dataAbsentReason(code: string | undefined) {
    if (code === this._dataAbsentReason) return;
    this._dataAbsentReason = code;
    this.nextGeneration(true, false);
  }

  /** The ordinal of the single selected option of a choice answer; absent otherwise. */
  get ordinalValue(): FhirDecimal | undefined {
    const answer = this.firstAnswerModelIfAny;
    if (!(answer instanceof CodingAnswerModel) || answer.isEmpty) return undefined;
    const selected = answer.selectedOptions;
    return selected.length === 1 ? selected[0]!.ordinalValue : undefined;
  }

  /**
   * The reaction to a changed answer value, in a fixed order: nested items and
   * enablement, own validation, the last-changed-answer notifier, the generation
   * advance (calculations run first), then this question's listeners. The last
   * two always run, so a failing step never leaves a change half-announced.
   */
  handleChangedAnswer(answer: AnswerModel, isAnsweredChange: boolean): void {
    const model = this.questionnaireResponseModel;
    let isStructuralChange = false;
    try {
      if (answer.value !== undefined && this.questionnaireItemModel.hasChildren) {
        // Filler items are only ever added, so a changed length is a changed list.
        const before = model.fillerItems.length;
        const items = model.insertFillerItemsIfAbsent(answer, this.questionnaireItemModel.children);
        isStructuralChange = model.fillerItems.length !== before;
        for (const item of items) activateEnableWhen(item);
        model.updateEnabledItems();
      }
      this.validate();
    } finally {
      model.handleChangedAnswer(answer);
      this.nextGeneration(isAnsweredChange, isStructuralChange);
    }
  }

  nextGeneration(isAnsweredChange: boolean, isStructuralChange: boolean): void {
    const error = this.errorText;
    try {
      this.questionnaireResponseModel.nextGeneration({ isAnsweredChange, isStructuralChange });
    } finally {
      try {
        // The response changed before the generation advanced, so a constraint checked before the
        // advance may have read results cached from before the change. Check it again, unless the
        // advance set an error of its own here (a calculation problem).
        if (this._constraintExpression !== undefined && this.errorText === error) this.validate();
        this.revalidateFlaggedGroups();
      } finally {
        this.notifyListeners();
      }
    }
  }

  /**
   * A group holding an error from an earlier validation (its required message, its constraint)
   * is checked again, so the message goes once an answer inside it settles it. Groups without
   * an error are left to the next validation, as questions are before their first change.
   */
  private revalidateFlaggedGroups(): void {
    for (let node = this.parentNode; node instanceof GroupItemModel; node = node.parentNode) {
      if (node.errorText !== undefined) node.validate({ notifyListeners: true });
    }
  }

  protected override validateNothing(options: { notifyListeners?: boolean; updateErrorText?: boolean }): ValidationError[] {
    if (options.updateErrorText !== false) for (const answer of this._answerModels) answer.errorText = undefined;
    return super.validateNothing(options);
  }

  protected override validateAsIs(options: { notifyListeners?: boolean; updateErrorText?: boolean }): ValidationError[] {
    const errors = super.validateAsIs(options);
    for (const answer of [...this._answerModels]) errors.push(...answer.validate(options));
    return errors;
  }

  updateCalculatedExpression(): void {
    updateCalculatedExpression(this);
  }

  evaluateInitialExpression(): unknown {
    return evaluateInitialExpression(this);
  }

  populateInitialValue(): void {
    populateInitialValue(this);
  }
}
