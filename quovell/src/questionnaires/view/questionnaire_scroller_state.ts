import { Logger } from "../../logging/logger";
import { DisplayVisibility, type FillerItemModel } from "../model/item/filler_item_model";
import { QuestionItemModel } from "../model/item/question_item_model";
import type { QuestionnaireResponseModel } from "../model/questionnaire_response_model";
import { ItemPositionsListener, ItemScrollController, type ItemPosition } from "./item_scroll_controller";
import type { QuestionnaireFillerData } from "./questionnaire_filler_data";

/** Runs the callback after the next frame has been drawn; returns a function that cancels it. */
export type AfterNextFrame = (callback: () => void) => () => void;

const afterNextAnimationFrame: AfterNextFrame = (callback) => {
  const frame = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(frame);
};

/** A target already this high in the viewport is focused where it is. */
const focusWithoutScrollingAbove = 0.35;

/** 1000 ms for up to 10 items, then 100 ms more for each further item. */
export function scrollDuration(distance: number): number {
  return Math.max(1000, 1000 + (distance - 10) * 100);
}

/**
 * The first item that needs attention: the first shown question that is unanswered or holds
 * text that is no valid answer; else the first shown item that can be edited; else -1.
 */
export function focusTargetOf(fillerItems: readonly FillerItemModel[]): number {
  const shown = (item: FillerItemModel) => item.displayVisibility !== DisplayVisibility.hidden;
  const needsAnswer = fillerItems.findIndex(
    (item) => shown(item) && item instanceof QuestionItemModel && (item.isUnanswered || item.isInvalid),
  );
  if (needsAnswer !== -1) return needsAnswer;
  return fillerItems.findIndex((item) => shown(item) && !item.questionnaireItemModel.isReadOnly);
}

/**
 * What the scroller keeps between renders to bring the first item that needs attention into
 * view and give it keyboard focus once the list has been laid out, and to bring an item with
 * a message into view. (Reporting to the host is `useResponseReporting`.)
 *
 * The focus target is chosen once, from the first model; the item messages followed are
 * those of the newest model the response filler delivered (a change of locale reloads it).
 */
export class QuestionnaireScrollerState {
  static readonly logger = new Logger("_QuestionnaireScrollerState");

  readonly itemScrollController: ItemScrollController;
  readonly itemPositionsListener: ItemPositionsListener;
  private readonly afterNextFrame: AfterNextFrame;
  private readonly pendingFrames = new Set<() => void>();

  private responseModel: QuestionnaireResponseModel | undefined;
  private fillerData: QuestionnaireFillerData | undefined;
  private focusTarget = -1;
  private dataSeen = false;
  private initialPositioningDone = false;
  private focusRequested = false;
  private listening = false;

  constructor(
    options: {
      itemScrollController?: ItemScrollController;
      itemPositionsListener?: ItemPositionsListener;
      afterNextFrame?: AfterNextFrame;
    } = {},
  ) {
    this.itemScrollController = options.itemScrollController ?? new ItemScrollController();
    this.itemPositionsListener = options.itemPositionsListener ?? new ItemPositionsListener();
    this.afterNextFrame = options.afterNextFrame ?? afterNextAnimationFrame;
  }

  /** The filler data of the latest page build, from which focus is given. */
  pageBuilt(fillerData: QuestionnaireFillerData): void {
    this.fillerData = fillerData;
  }

  /** Called with the model by every new filler data (at load, after structural changes and reloads), after it was reported. */
  readonly onDataAvailable = (model: QuestionnaireResponseModel): void => {
    if (model !== this.responseModel) this.follow(model);
    if (this.initialPositioningDone) return;
    if (!this.dataSeen) {
      this.dataSeen = true;
      this.focusTarget = focusTargetOf(model.fillerItems);
    }
    if (this.focusTarget === -1) return;
    this.addInitialPositionListener();
  };

  /** Scrolls to the filler item at the index and focuses it once it is shown. */
  scrollTo(index: number): void {
    if (!this.itemScrollController.isAttached) {
      QuestionnaireScrollerState.logger.info("Trying to scroll before ListScrollController is attached. Ignoring.");
      return;
    }
    this.focusRequested = false;
    this.focusTarget = index;
    this.addPositionsListener((positions) => {
      if (!positions.some((position) => position.index === this.focusTarget)) return false;
      this.requestFocus();
      return true;
    });
    const positions = this.itemPositionsListener.itemPositions.value;
    const first = positions.length === 0 ? 0 : Math.min(...positions.map((position) => position.index));
    void this.itemScrollController.scrollTo({ index, duration: scrollDuration(Math.abs(index - first)) });
  }

  scrollToItem(fillerItem: FillerItemModel): void {
    if (this.responseModel === undefined) {
      QuestionnaireScrollerState.logger.info("Trying to scroll before QuestionnaireModel is loaded. Ignoring.");
      return;
    }
    this.scrollTo(this.responseModel.fillerItems.indexOf(fillerItem));
  }

  /** The view mounted (again): listen to the kept model. */
  resume(): void {
    this.listen(true);
  }

  /** The view unmounted: stop listening and drop pending frames. */
  suspend(): void {
    this.listen(false);
    for (const cancel of this.pendingFrames) cancel();
    this.pendingFrames.clear();
  }

  private follow(model: QuestionnaireResponseModel): void {
    this.listen(false);
    this.responseModel = model;
    this.listen(true);
  }

  private listen(on: boolean): void {
    const model = this.responseModel;
    if (model === undefined || on === this.listening) return;
    this.listening = on;
    if (on) model.itemMessagesNotifier.addListener(this.onItemMessages);
    else model.itemMessagesNotifier.removeListener(this.onItemMessages);
  }

  /** A validation that found messages brings the first item with one into view. */
  private readonly onItemMessages = () => {
    const model = this.responseModel;
    const messages = model?.itemMessagesNotifier.value;
    if (model === undefined || messages === undefined || messages.size === 0) return;
    const [uid] = messages.keys();
    const item = model.fillerItemModelByUid(uid!);
    if (item !== undefined) this.scrollToItem(item);
  };

  /**
   * The first time the list reports positions (at once when it already has): focus the target
   * where it is when it is near the top, otherwise scroll to it after the next frame.
   */
  private addInitialPositionListener(): void {
    this.addPositionsListener((positions) => {
      this.initialPositioningDone = true;
      const target = positions.find((position) => position.index === this.focusTarget);
      if (target !== undefined && target.itemLeadingEdge < focusWithoutScrollingAbove) this.requestFocus();
      else this.schedule(() => this.scrollTo(this.focusTarget));
      return true;
    });
  }

  /**
   * Listens to the positions until the handler says it is done; a list that has already
   * reported positions is handled at once, as its first report.
   */
  private addPositionsListener(handle: (positions: readonly ItemPosition[]) => boolean): void {
    const notifier = this.itemPositionsListener.itemPositions;
    if (notifier.value.length > 0 && handle(notifier.value)) return;
    const listener = () => {
      if (handle(notifier.value)) notifier.removeListener(listener);
    };
    notifier.addListener(listener);
  }

  private requestFocus(): void {
    if (this.fillerData === undefined) {
      QuestionnaireScrollerState.logger.warn("Attempt to request focus before first build. Ignoring.");
      return;
    }
    if (this.focusRequested) return;
    this.schedule(() => this.fillerData?.requestFocus(this.focusTarget));
    this.focusRequested = true;
  }

  private schedule(callback: () => void): void {
    const cancel = this.afterNextFrame(() => {
      this.pendingFrames.delete(cancel);
      callback();
    });
    this.pendingFrames.add(cancel);
  }
}
