/*
 * Holds what groups, questions and display items of a response share: a link to the questionnaire
 * item, enablement, a cached display visibility and the expression evaluators. The constructor
 * builds the evaluators and a first visibility. Later changes to enablement or response status
 * reach the views only when the visibility is computed again, by structuralNextGeneration the
 * first time and by updateDisplayVisibility after that. Expressions see the variables of the item
 * and its ancestors through a walk up the parent nodes.
 */
import type { QuestionnaireItem } from "fhir/r4";
import type { RenderingString } from "../../../fhir_types/rendering_string";
import { Logger } from "../../../logging/logger";
import { StateError } from "../../../platform/errors";
import type { ExpressionEvaluator, FhirExpressionEvaluator } from "../expression/expression_evaluator";
import { buildEnableWhenExpression, buildItemLevelExpressionEvaluators } from "../expression/item_expressions";
import type { QuestionnaireItemModel } from "../questionnaire_item_model";
import type { QuestionnaireResponseModel } from "../questionnaire_response_model";
import type { ResponseItemModel } from "./response_item_model";
import { fillerItemUid, ResponseNode } from "./response_node";

/**
 * An item starts as adding and moves to present once; structuralNextGeneration never moves it
 * back.
 */
export const StructuralState = { adding: "adding", present: "present" } as const;
export type StructuralState = (typeof StructuralState)[keyof typeof StructuralState];

/** Views leave hidden items out, show protected ones read-only, and shown ones editable. */
export const DisplayVisibility = { hidden: "hidden", protected: "protected", shown: "shown" } as const;
export type DisplayVisibility = (typeof DisplayVisibility)[keyof typeof DisplayVisibility];

/**
 * An item whose usage mode is not in this set is hidden, even when it is enabled.
 */
const shownDuringCapture = new Set(["capture-display", "capture", "capture-display-non-empty"]);

/** The response-side counterpart of one questionnaire item. Only ever added to a response model. */
export abstract class FillerItemModel extends ResponseNode {
  static readonly logger = new Logger("FillerItemModel");

  readonly questionnaireResponseModel: QuestionnaireResponseModel;
  readonly questionnaireItemModel: QuestionnaireItemModel;
  isEnableWhenActivated = false;
  structuralState: StructuralState = StructuralState.adding;
  /** Result of the running enablement pass. */
  nextEnabled = true;
  /**
   * A plain field: setting it neither refreshes the cached visibility nor tells listeners, so
   * updateDisplayVisibility has to follow.
   */
  isEnabled = true;
  readonly _itemLevelExpressionEvaluators: readonly ExpressionEvaluator[];
  readonly _enableWhenExpression: FhirExpressionEvaluator | undefined;
  private _displayVisibility: DisplayVisibility;

  constructor(
    parentNode: ResponseNode | undefined,
    questionnaireResponseModel: QuestionnaireResponseModel,
    questionnaireItemModel: QuestionnaireItemModel,
  ) {
    // With a parent uid of "/g" and linkId "q" the uid is "/g/q"; without a parent it is "/q".
    super(parentNode, fillerItemUid(parentNode, questionnaireItemModel.linkId));
    this.questionnaireResponseModel = questionnaireResponseModel;
    this.questionnaireItemModel = questionnaireItemModel;
    // The builders receive an item whose subclass fields are not set yet, so both model references
    // must be assigned before this point.
    this._itemLevelExpressionEvaluators = buildItemLevelExpressionEvaluators(this);
    this._enableWhenExpression = buildEnableWhenExpression(this);
    this._displayVisibility = this.calculateDisplayVisibility();
  }

  get questionnaireItem(): QuestionnaireItem {
    return this.questionnaireItemModel.questionnaireItem;
  }

  get prefix(): RenderingString | undefined {
    return this.questionnaireItemModel.prefix;
  }

  get displayVisibility(): DisplayVisibility {
    return this._displayVisibility;
  }

  /**
   * The default for items without a picker; groups and questions override it.
   */
  get isUserInteractionAllowed(): boolean {
    return true;
  }

  /** The first group or question, in filler order, of the linkId. */
  fromLinkId(linkId: string): ResponseItemModel {
    // The lookup covers the whole response model, not just the items below this one.
    const item = this.questionnaireResponseModel.responseItemModelByLinkId(linkId);
    if (item === undefined) throw new StateError(`No response item with linkId ${linkId}`);
    return item;
  }

  structuralNextGeneration(notifyListeners: boolean): void {
    // Later calls do nothing, so listeners hear of the move to present at most once.
    if (this.structuralState !== StructuralState.adding) return;
    this.structuralState = StructuralState.present;
    // Enablement or the response status may have changed since the constructor computed this.
    this._displayVisibility = this.calculateDisplayVisibility();
    if (notifyListeners) this.notifyListeners();
  }

  calculateDisplayVisibility(): DisplayVisibility {
    const itemModel = this.questionnaireItemModel;
    // Hiding is tested first and wins: a disabled item of a completed response is hidden, not
    // protected.
    if (!this.isEnabled || itemModel.isHidden || !shownDuringCapture.has(itemModel.usageMode)) {
      return DisplayVisibility.hidden;
    }
    if (this.questionnaireResponseModel.responseStatus === "completed" || itemModel.isReadOnly) {
      return DisplayVisibility.protected;
    }
    return DisplayVisibility.shown;
  }

  /** Recomputes the display visibility; returns whether it changed. Listeners are told only when asked. */
  updateDisplayVisibility(notifyListeners: boolean): boolean {
    const visibility = this.calculateDisplayVisibility();
    if (visibility === this._displayVisibility) return false;
    this._displayVisibility = visibility;
    if (notifyListeners) this.notifyListeners();
    return true;
  }

  /** Whether the item hangs below an answer that was removed: it is no longer part of the response. */
  get isUnderRemovedAnswer(): boolean {
    return this.questionnaireResponseModel.isUnderRemovedAnswer(this);
  }

  /** Enablement evaluates this item's rule: an enableWhen, an enableWhenExpression, or a parent question's answer. */
  get isDynamicallyEnabled(): boolean {
    const itemModel = this.questionnaireItemModel;
    // A top-level item has no parent, which counts as false here.
    return itemModel.isEnabledWhen || itemModel.hasEnabledWhenExpression || (itemModel.parent?.isQuestion ?? false);
  }

  /** The variables visible to this item's own enablement, calculation and constraint. */
  get itemWithPredecessorsExpressionEvaluators(): ExpressionEvaluator[] {
    let ancestor = this.parentNode;
    // Answer models between an item and its question carry no evaluators of their own, so the walk
    // passes over them.
    while (ancestor !== undefined && !(ancestor instanceof FillerItemModel)) ancestor = ancestor.parentNode;
    const base =
      ancestor instanceof FillerItemModel
        ? ancestor.itemWithPredecessorsExpressionEvaluators
        : this.questionnaireResponseModel.questionnaireLevelExpressionEvaluators;
    // Outermost first: questionnaire level, then each ancestor downwards, then this item's own.
    return [...base, ...this._itemLevelExpressionEvaluators];
  }

  override toString(): string {
    return `${this.constructor.name}(${this.nodeUid})`;
  }
}
