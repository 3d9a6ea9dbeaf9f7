import type { ReactNode } from "react";
import { Typography } from "@mui/material";
import type { FillerItemModel } from "../../model/item/filler_item_model";
import { GroupItemModel } from "../../model/item/group_item_model";
import { QuestionItemModel } from "../../model/item/question_item_model";
import { useQuestionnaireTheme } from "../questionnaire_theme";

/**
 * The title of a filler item through the theme's title layout: its prefix, text and the
 * required mark, as plain text (never as markup), bold for a question and a heading for a
 * group. Nothing when the item has no text. The text is isolated, so a form in one
 * direction reads right inside a page in the other.
 */
export function QuestionnaireItemFillerTitle(props: { fillerItemModel: FillerItemModel }): ReactNode {
  const theme = useQuestionnaireTheme();
  const item = props.fillerItemModel.questionnaireItemModel;
  if (item.text === undefined) return undefined;
  const text = `${item.prefix === undefined ? "" : `${item.prefix.plainText}\u00a0`}${item.text.plainText}${item.isRequired ? "*" : ""}`;
  const content =
    props.fillerItemModel instanceof GroupItemModel ? (
      <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
        <bdi>{text}</bdi>
      </Typography>
    ) : (
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{ m: 0, fontWeight: props.fillerItemModel instanceof QuestionItemModel ? 700 : undefined }}
      >
        <bdi>{text}</bdi>
      </Typography>
    );
  const Layout = theme.fillerItemTitleLayoutBuilder;
  return <Layout item={item} content={content} />;
}
