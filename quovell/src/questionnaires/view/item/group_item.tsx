import type { ReactNode } from "react";
import { Box } from "@mui/material";
import { useQvlLocalizations } from "../../../l10n/qvl_localizations_scope";
import { DisplayVisibility } from "../../model/item/filler_item_model";
import type { GroupItemModel } from "../../model/item/group_item_model";
import { useQuestionnaireTheme } from "../questionnaire_theme";
import { useListenable } from "../use_listenable";
import { useItemFillerRegistration, type QuestionnaireItemFillerProps } from "./questionnaire_item_filler";
import { QuestionnaireItemFillerTitle } from "./questionnaire_item_filler_title";

/** A group's title and its error text; its child items have rows of their own. */
export function GroupItem(props: QuestionnaireItemFillerProps): ReactNode {
  const group = props.fillerItemModel as GroupItemModel;
  useItemFillerRegistration(group);
  useListenable(group);
  const theme = useQuestionnaireTheme();
  const localizations = useQvlLocalizations();
  if (group.displayVisibility === DisplayVisibility.hidden) return undefined;
  const Layout = theme.groupItemLayoutBuilder;
  const title = group.questionnaireItemModel.text === undefined ? undefined : <QuestionnaireItemFillerTitle fillerItemModel={group} />;
  return (
    <Box data-key={props.viewKey}>
      <Layout groupItemModel={group} title={title} errorText={group.getErrorText(localizations)} />
    </Box>
  );
}
