import { createContext, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from "react";
import { Box, useTheme } from "@mui/material";
import { ChangeNotifier } from "../../platform/change_notifier";
import type { FillerItemModel } from "../model/item/filler_item_model";
import { BrokenItemBoundary } from "./broken_item_boundary";
import type { QuestionnaireItemFiller } from "./item/questionnaire_item_filler";
import { useQuestionnaireFillerData, type QuestionnaireFillerData } from "./questionnaire_filler_data";
import {
  QuestionnaireStepperDirection,
  type BeforePageChangedData,
  type QuestionnaireStepperPageViewController,
  type QuestionnaireStepperPageViewState,
} from "./questionnaire_stepper_page_view_controller";
import { useQuestionnaireTheme } from "./questionnaire_theme";
import type { QuestionnaireThemeData } from "./questionnaire_theme_data";
import { useListenable } from "./use_listenable";

/** How long one page move takes, in milliseconds. */
export const pageMoveDuration = 250;

/** What the stepped form hands its page view. */
export interface QuestionnaireStepperPageViewData {
  /** Set once, before the page view is made; the page view attaches itself to it. */
  readonly controller: QuestionnaireStepperPageViewController;
  /** The scroll behaviour the form asks for. Every form asks for none by gesture, which is all the page view does. */
  readonly physics?: "neverScrollable";
  /** Asked before every move, with the item of the page after the current one whatever the direction (none on the last page). */
  readonly onBeforePageChanged?: (
    direction: QuestionnaireStepperDirection,
    current: FillerItemModel,
    following: FillerItemModel | undefined,
  ) => Promise<BeforePageChangedData | undefined> | undefined;
  /** Told the item of the page shown when it is built and each time a move reaches another page (none past the last page). */
  readonly onVisibleItemUpdated?: (item: FillerItemModel | undefined) => void;
}

const PageViewDataContext = createContext<QuestionnaireStepperPageViewData | undefined>(undefined);

/** The page-view data of the page view around the caller, if any. */
export function useQuestionnaireStepperPageViewData(): QuestionnaireStepperPageViewData | undefined {
  return useContext(PageViewDataContext);
}

interface PageViewInputs {
  readonly fillerData: QuestionnaireFillerData;
  readonly theme: QuestionnaireThemeData;
  readonly pageViewData: QuestionnaireStepperPageViewData;
}

interface PageMove {
  readonly from: number;
  readonly to: number;
  /** The time of the move's first frame, on the frames' own clock. */
  start: number | undefined;
  frame: number;
  readonly done: () => void;
}

/**
 * What the page view keeps between renders: the page position (fractional during a move),
 * the pending flag and the item filler of the page last built or reached. The controller
 * talks to it; it tells the view to render again as the position changes.
 */
class PageViewState extends ChangeNotifier implements QuestionnaireStepperPageViewState {
  position = 0;
  private pending = false;
  private currentItemFiller: QuestionnaireItemFiller | undefined;
  private move: PageMove | undefined;
  private inputs: PageViewInputs | undefined;

  /** The page the position rounds to. */
  get currentPage(): number {
    return Math.round(this.position);
  }

  get isPending(): boolean {
    return this.pending;
  }

  get isUserInteractionAllowed(): boolean {
    return this.currentItemFiller?.props.fillerItemModel.isUserInteractionAllowed ?? true;
  }

  setInputs(inputs: PageViewInputs): void {
    this.inputs = inputs;
  }

  itemFillerAt(page: number): QuestionnaireItemFiller | undefined {
    const inputs = this.inputs;
    if (inputs === undefined || page < 0) return undefined;
    return inputs.theme.stepperQuestionnaireItemFiller(inputs.fillerData, page);
  }

  updateVisibleItem(page: number): void {
    this.currentItemFiller = this.itemFillerAt(page);
    this.inputs?.pageViewData.onVisibleItemUpdated?.(this.currentItemFiller?.props.fillerItemModel);
  }

  async requestPageChange(direction: QuestionnaireStepperDirection): Promise<BeforePageChangedData> {
    this.pending = true;
    try {
      const following = this.itemFillerAt(this.currentPage + 1);
      const current = this.currentItemFiller;
      if (current === undefined) return { canProceed: true };
      const answer = await this.inputs?.pageViewData.onBeforePageChanged?.(
        direction,
        current.props.fillerItemModel,
        following?.props.fillerItemModel,
      );
      return answer ?? { canProceed: true };
    } finally {
      this.pending = false;
    }
  }

  /** Moves from where the position stands to the neighbouring page, if that page exists; a move under way is taken over. */
  animateToPage(direction: QuestionnaireStepperDirection): Promise<void> {
    const target = this.currentPage + (direction === QuestionnaireStepperDirection.next ? 1 : -1);
    if (this.itemFillerAt(target) === undefined) return Promise.resolve();
    this.finishMove(false);
    return new Promise<void>((done) => {
      const move: PageMove = { from: this.position, to: target, start: undefined, frame: 0, done };
      const step = (now: number) => {
        move.start ??= now;
        const progress = Math.min(1, Math.max(0, (now - move.start) / pageMoveDuration));
        this.position = move.from + (move.to - move.from) * easeIn(progress);
        if (progress < 1) move.frame = requestAnimationFrame(step);
        else this.finishMove(true);
        this.notifyListeners();
      };
      move.frame = requestAnimationFrame(step);
      this.move = move;
    });
  }

  /** Ends the move under way, at its target when asked to, and completes it. */
  finishMove(atTarget: boolean): void {
    const move = this.move;
    if (move === undefined) return;
    this.move = undefined;
    cancelAnimationFrame(move.frame);
    if (atTarget) this.position = move.to;
    move.done();
  }
}

/**
 * The pages of the stepper: one item filler per page, moved only by the page controller,
 * never by a gesture. Only the page shown is in the document, and during a move the page
 * it moves to; that one is inert until the position reaches it. Each page scrolls on its
 * own (content wider than the page too); the pages follow the writing direction.
 */
export function QuestionnaireStepperPageView(props: { pageViewData: QuestionnaireStepperPageViewData }): ReactNode {
  const fillerData = useQuestionnaireFillerData();
  const theme = useQuestionnaireTheme();
  const rightToLeft = useTheme().direction === "rtl";
  const [state] = useState(() => new PageViewState());
  useListenable(state);
  const { pageViewData } = props;
  const controller = pageViewData.controller;

  useLayoutEffect(() => state.setInputs({ fillerData, theme, pageViewData }));
  useEffect(() => {
    controller.attach(state);
    return () => controller.detach(state);
  }, [controller, state]);
  useEffect(() => () => state.finishMove(true), [state]);

  const currentPage = state.currentPage;
  useEffect(() => state.updateVisibleItem(currentPage), [state, currentPage, fillerData, theme]);

  const position = state.position;
  const pages = [...new Set([Math.floor(position), Math.ceil(position)])].filter((page) => page >= 0);
  const PageItem = theme.stepperPageItemBuilder;
  return (
    <PageViewDataContext.Provider value={pageViewData}>
      <Box data-testid="stepper-page-view" sx={{ position: "relative", flex: "1 1 auto", minHeight: 0, overflow: "clip" }}>
        {pages.map((page) => {
          const itemFiller = theme.stepperQuestionnaireItemFiller(fillerData, page);
          const offset = (page - position) * (rightToLeft ? -100 : 100);
          return (
            <Box
              key={page}
              data-testid="stepper-page"
              data-page={page}
              inert={page !== currentPage}
              sx={{ position: "absolute", inset: 0, overflow: "auto" }}
              // Inline, so that no right-to-left style pass flips it again, and no class is made per frame.
              style={{ transform: `translateX(${offset}%)` }}
            >
              {itemFiller !== undefined && (
                <BrokenItemBoundary watch={itemFiller.props.fillerItemModel}>
                  <PageItem itemFiller={itemFiller} />
                </BrokenItemBoundary>
              )}
            </Box>
          );
        })}
      </Box>
    </PageViewDataContext.Provider>
  );
}

/** The ease-in curve, cubic-bezier(0.42, 0, 1, 1), at a progress from 0 to 1. */
export function easeIn(progress: number): number {
  // Find the curve parameter whose x is the progress (x grows with it), then take its y.
  let low = 0;
  let high = 1;
  let s = progress;
  for (let i = 0; i < 30; i++) {
    const x = 3 * (1 - s) ** 2 * s * 0.42 + 3 * (1 - s) * s ** 2 + s ** 3;
    if (Math.abs(x - progress) < 1e-7) break;
    if (x < progress) low = s;
    else high = s;
    s = (low + high) / 2;
  }
  return 3 * (1 - s) * s ** 2 + s ** 3;
}
