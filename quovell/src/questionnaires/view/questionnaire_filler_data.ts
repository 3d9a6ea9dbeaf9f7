import { createContext, useContext } from "react";
import { Logger } from "../../logging/logger";
import { StateError } from "../../platform/errors";
import type { Aggregator } from "../model/aggregation/aggregator";
import { DisplayVisibility, type FillerItemModel } from "../model/item/filler_item_model";
import type { QuestionnaireResponseModel } from "../model/questionnaire_response_model";
import type { QuestionnaireItemFiller, QuestionnaireItemFillerState } from "./item/questionnaire_item_filler";
import type { QuestionnaireThemeData } from "./questionnaire_theme_data";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- aggregators differ in value type
type AggregatorClass<T extends Aggregator<any>> = abstract new (...args: never[]) => T;

/**
 * What the response filler shares below itself for one structural generation of the
 * model: the model, its filler items in filler order (the model's own list, the index
 * space of every operation here), item fillers made on first use and kept, and the
 * registered item-filler states by node uid. A structural change brings new filler data;
 * the item fillers' view keys let React keep the state of items that stayed.
 */
export class QuestionnaireFillerData {
  static readonly logger = new Logger("QuestionnaireFillerData");

  readonly questionnaireResponseModel: QuestionnaireResponseModel;
  readonly fillerItemModels: readonly FillerItemModel[];
  readonly onDataAvailable: ((model: QuestionnaireResponseModel) => void) | undefined;
  readonly questionnaireTheme: QuestionnaireThemeData;
  /** The model's generation when this filler data was made. */
  readonly generation: number;
  private readonly itemFillers: (QuestionnaireItemFiller | undefined)[];
  private readonly itemFillerStates = new Map<string, QuestionnaireItemFillerState>();

  constructor(
    questionnaireResponseModel: QuestionnaireResponseModel,
    questionnaireTheme: QuestionnaireThemeData,
    onDataAvailable?: (model: QuestionnaireResponseModel) => void,
  ) {
    this.questionnaireResponseModel = questionnaireResponseModel;
    this.fillerItemModels = questionnaireResponseModel.fillerItems;
    this.onDataAvailable = onDataAvailable;
    this.questionnaireTheme = questionnaireTheme;
    this.generation = questionnaireResponseModel.generation;
    this.itemFillers = new Array<QuestionnaireItemFiller | undefined>(this.fillerItemModels.length).fill(undefined);
  }

  /** The item filler of the filler item at the index, made on first use and kept. */
  itemFillerAt(index: number): QuestionnaireItemFiller {
    const kept = this.itemFillers[index];
    if (kept !== undefined) return kept;
    const fillerItem = this.fillerItemModels[index];
    if (fillerItem === undefined) throw new RangeError(`No filler item at ${index}`);
    const itemFiller = this.questionnaireTheme.createQuestionnaireItemFiller(this, fillerItem, `item-filler-${fillerItem.nodeUid}`);
    this.itemFillers[index] = itemFiller;
    return itemFiller;
  }

  /**
   * The position of the index-th filler item (from 0) that is not hidden and, with
   * `rootsOnly`, has no parent; -1 when there are not that many.
   */
  indexOfVisibleItemAt(index: number, rootsOnly = false): number {
    let seen = 0;
    for (let position = 0; position < this.fillerItemModels.length; position++) {
      const item = this.fillerItemModels[position]!;
      if (item.displayVisibility === DisplayVisibility.hidden) continue;
      if (rootsOnly && item.parentNode !== undefined) continue;
      if (seen === index) return position;
      seen += 1;
    }
    return -1;
  }

  visibleItemFillerAt(index: number): QuestionnaireItemFiller | undefined {
    const position = this.indexOfVisibleItemAt(index);
    return position === -1 ? undefined : this.itemFillerAt(position);
  }

  /** Focuses the item filler at the index through its registered state. */
  requestFocus(index: number): void {
    const fillerItem = this.fillerItemModels[index];
    const state = fillerItem === undefined ? undefined : this.itemFillerStates.get(fillerItem.nodeUid);
    if (state === undefined) {
      QuestionnaireFillerData.logger.warn(`requestFocus ${index}: itemFillerState == null`);
      return;
    }
    state.requestFocus();
  }

  registerQuestionnaireItemFillerState(state: QuestionnaireItemFillerState): void {
    this.itemFillerStates.set(state.responseUid, state);
  }

  /** Removes the entry only when it is this state's: a replacement may have registered first. */
  unregisterQuestionnaireItemFillerState(state: QuestionnaireItemFillerState): void {
    if (this.itemFillerStates.get(state.responseUid) === state) this.itemFillerStates.delete(state.responseUid);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- aggregators differ in value type
  aggregator<T extends Aggregator<any>>(type: AggregatorClass<T>): T {
    return this.questionnaireResponseModel.aggregator(type);
  }
}

export const QuestionnaireFillerDataContext = createContext<QuestionnaireFillerData | undefined>(undefined);

/** The filler data of the nearest response filler; a view outside one is a wiring fault. */
export function useQuestionnaireFillerData(): QuestionnaireFillerData {
  const fillerData = useContext(QuestionnaireFillerDataContext);
  if (fillerData === undefined) throw new StateError("No QuestionnaireFillerData: this view is not below a QuestionnaireResponseFiller.");
  return fillerData;
}
