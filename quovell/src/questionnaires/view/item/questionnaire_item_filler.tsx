import { useEffect, useMemo, useRef, type ReactElement, type RefObject } from "react";
import type { FillerItemModel } from "../../model/item/filler_item_model";
import type { QuestionnaireThemeData } from "../questionnaire_theme_data";
import { useQuestionnaireFillerData } from "../questionnaire_filler_data";

/** What every item filler is made with; the filler data gives the view key "item-filler-" and the node uid. */
export interface QuestionnaireItemFillerProps {
  readonly fillerItemModel: FillerItemModel;
  readonly questionnaireTheme: QuestionnaireThemeData;
  readonly viewKey: string;
}

/** The view of one filler item, as the filler data hands it out: an element keyed by its view key. */
export type QuestionnaireItemFiller = ReactElement<QuestionnaireItemFillerProps>;

/** What an item filler files with the filler data, so that the scroller can focus it by index. */
export interface QuestionnaireItemFillerState {
  readonly responseUid: string;
  requestFocus(): void;
}

/**
 * Registers the calling item filler with the filler data under its node uid, again
 * whenever new filler data replaces the old, and unregisters only that registration
 * (React may mount a replacement before the old one unmounts). The returned ref is the
 * element that takes focus; it is out of the tab order, so focus reaches it only on request.
 */
export function useItemFillerRegistration(fillerItemModel: FillerItemModel): {
  focusRef: RefObject<HTMLDivElement | null>;
  state: QuestionnaireItemFillerState;
} {
  const fillerData = useQuestionnaireFillerData();
  const focusRef = useRef<HTMLDivElement | null>(null);
  const responseUid = fillerItemModel.nodeUid;
  const state = useMemo<QuestionnaireItemFillerState>(
    () => ({ responseUid, requestFocus: () => focusRef.current?.focus({ preventScroll: true }) }),
    [responseUid],
  );
  useEffect(() => {
    fillerData.registerQuestionnaireItemFillerState(state);
    return () => fillerData.unregisterQuestionnaireItemFillerState(state);
  }, [fillerData, state]);
  return { focusRef, state };
}
