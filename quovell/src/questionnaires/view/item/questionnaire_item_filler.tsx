import { useEffect, useState, type ReactElement } from "react";
import type { FillerItemModel } from "../../model/item/filler_item_model";
import { FocusNode } from "../focus_node";
import type { QuestionnaireThemeData } from "../questionnaire_theme_data";
import { useQuestionnaireFillerData } from "../questionnaire_filler_data";

/** What every item filler is made with; the filler data gives the view key "item-filler-" and the node uid. */
export interface QuestionnaireItemFillerProps<T extends FillerItemModel = FillerItemModel> {
  readonly fillerItemModel: T;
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
 * The state every item filler starts with: a focus node labelled with the node uid, and
 * its registration with the filler data under that uid. It registers again whenever new
 * filler data replaces the old (a structural change), and removes only its own entry
 * (React may mount a replacement before the old one unmounts).
 *
 * Only a question binds the focus node to an element (a `FocusRegion` around its answers);
 * asking a group or a display item for focus does nothing.
 */
export function useItemFillerRegistration(fillerItemModel: FillerItemModel): {
  focusNode: FocusNode;
  state: QuestionnaireItemFillerState;
} {
  const fillerData = useQuestionnaireFillerData();
  const [registration] = useState(() => {
    const focusNode = new FocusNode(fillerItemModel.nodeUid);
    const state: QuestionnaireItemFillerState = {
      responseUid: fillerItemModel.nodeUid,
      requestFocus: () => focusNode.requestFocus(),
    };
    return { focusNode, state };
  });
  useEffect(() => {
    fillerData.registerQuestionnaireItemFillerState(registration.state);
    return () => fillerData.unregisterQuestionnaireItemFillerState(registration.state);
  }, [fillerData, registration]);
  return registration;
}
