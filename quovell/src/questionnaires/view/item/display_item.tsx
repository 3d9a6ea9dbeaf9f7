/*
 * Renders a display item as a box that has content only while its model is visible and present.
 * DisplayItem registers the model, subscribes to it and decides whether to show it.
 * DisplayItemContent then builds the title and hands it with the model to the theme's layout.
 */
import type { ReactNode } from "react";
import { Box } from "@mui/material";
import { DisplayVisibility, StructuralState } from "../../model/item/filler_item_model";
import type { DisplayItemModel } from "../../model/item/display_item_model";
import { BrokenItemBoundary } from "../broken_item_boundary";
import { useQuestionnaireTheme } from "../questionnaire_theme";
import { useListenable } from "../use_listenable";
import { useItemFillerRegistration, type QuestionnaireItemFillerProps } from "./questionnaire_item_filler";
import { QuestionnaireItemFillerTitle } from "./questionnaire_item_filler_title";

/**
 * A display item's text, through the theme's display layout. Nothing is shown while the
 * item is hidden or not yet present; hiding is immediate.
 */
export function DisplayItem(props: QuestionnaireItemFillerProps): ReactNode {
  const display: DisplayItemModel = props.fillerItemModel;
  // Both hooks come before the visibility test, so a hidden item still hears the notification that
  // brings it back.
  useItemFillerRegistration(display);
  useListenable(display);
  const shown = display.displayVisibility !== DisplayVisibility.hidden && display.structuralState === StructuralState.present;
  return (
    <Box data-key={props.viewKey}>
      {shown && (
        <BrokenItemBoundary watch={display}>
          <DisplayItemContent display={display} />
        </BrokenItemBoundary>
      )}
    </Box>
  );
}

/**
 * A component of its own, so a throw while making the title happens below the boundary, not in
 * DisplayItem itself.
 */
function DisplayItemContent(props: { display: DisplayItemModel }): ReactNode {
  const theme = useQuestionnaireTheme();
  const { display } = props;
  const Layout = theme.displayItemLayoutBuilder;
  const title = QuestionnaireItemFillerTitle.fromFillerItem(display);
  return <Layout displayItemModel={display} title={title} />;
}
