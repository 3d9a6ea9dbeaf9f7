/*
 * Renders the heading part of a group: title and error text, without its children. GroupItem
 * subscribes to the model and gates on its state, and GroupItemContent gathers title, layout and
 * localized error inside the boundary. A notification from the group renders both again.
 */
import type { ReactNode } from "react";
import { Box } from "@mui/material";
import { useQvlLocalizations } from "../../../l10n/qvl_localizations_scope";
import { DisplayVisibility, StructuralState } from "../../model/item/filler_item_model";
import type { GroupItemModel } from "../../model/item/group_item_model";
import { BrokenItemBoundary } from "../broken_item_boundary";
import { useQuestionnaireTheme } from "../questionnaire_theme";
import { useListenable } from "../use_listenable";
import { useItemFillerRegistration, type QuestionnaireItemFillerProps } from "./questionnaire_item_filler";
import { QuestionnaireItemFillerTitle } from "./questionnaire_item_filler_title";

/**
 * A group's title and its error text, through the theme's group layout; its child items
 * have rows of their own. Nothing is shown while the group is hidden or not yet present.
 */
export function GroupItem(props: QuestionnaireItemFillerProps): ReactNode {
  // The cast is not checked at run time; the caller must pass a group's model.
  const group = props.fillerItemModel as GroupItemModel;
  useItemFillerRegistration(group);
  useListenable(group);
  // Both conditions are needed: a group that is not hidden but not present either leaves just the
  // empty box with its data-key.
  const shown = group.displayVisibility !== DisplayVisibility.hidden && group.structuralState === StructuralState.present;
  return (
    <Box data-key={props.viewKey}>
      {shown && (
        <BrokenItemBoundary watch={group}>
          <GroupItemContent group={group} />
        </BrokenItemBoundary>
      )}
    </Box>
  );
}

function GroupItemContent(props: { group: GroupItemModel }): ReactNode {
  const theme = useQuestionnaireTheme();
  const localizations = useQvlLocalizations();
  const { group } = props;
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Layout = theme.groupItemLayoutBuilder;
  const title = QuestionnaireItemFillerTitle.fromFillerItem(group);
  return <Layout groupItemModel={group} title={title} errorText={group.getErrorText(localizations)} />;
}
