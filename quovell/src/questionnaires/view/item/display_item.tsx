import type { ReactNode } from "react";
import { Box } from "@mui/material";
import { DisplayVisibility } from "../../model/item/filler_item_model";
import type { DisplayItemModel } from "../../model/item/display_item_model";
import { useQuestionnaireTheme } from "../questionnaire_theme";
import { useListenable } from "../use_listenable";
import { useItemFillerRegistration, type QuestionnaireItemFillerProps } from "./questionnaire_item_filler";
import { QuestionnaireItemFillerTitle } from "./questionnaire_item_filler_title";

/** A display item's text; hidden at once when its item is. */
export function DisplayItem(props: QuestionnaireItemFillerProps): ReactNode {
  const display: DisplayItemModel = props.fillerItemModel;
  useItemFillerRegistration(display);
  useListenable(display);
  const theme = useQuestionnaireTheme();
  if (display.displayVisibility === DisplayVisibility.hidden) return undefined;
  const Layout = theme.displayItemLayoutBuilder;
  const title = display.questionnaireItemModel.text === undefined ? undefined : <QuestionnaireItemFillerTitle fillerItemModel={display} />;
  return (
    <Box data-key={props.viewKey}>
      <Layout displayItemModel={display} title={title} />
    </Box>
  );
}
