import type { ReactNode } from "react";
import { Box, Button, IconButton } from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import { useQvlLocalizations } from "../../../l10n/qvl_localizations_scope";
import type { QuestionItemModel } from "../../model/item/question_item_model";
import type { QuestionnaireAnswerFiller } from "./answer/questionnaire_answer_filler";

/** The raised "add another" button of a repeating question, labelled by its short text, else its text. */
export function AddRepetition(props: { questionItemModel: QuestionItemModel; action: (() => void) | undefined }): ReactNode {
  const localizations = useQvlLocalizations();
  const item = props.questionItemModel.questionnaireItemModel;
  const label = localizations.fillerAddAnotherItemLabel(item.shortText ?? item.text?.plainText ?? "");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <Button variant="contained" startIcon={<AddIcon />} disabled={props.action === undefined} onClick={props.action}>
        {/* Isolated: a label in one direction (an untranslated text) reads right inside a page in the other. */}
        <bdi>{label}</bdi>
      </Button>
      <Box sx={{ height: 8 }} />
    </Box>
  );
}

/** One answer of a repeating question beside its delete button; the button is disabled without an action. */
export function RepeatingAnswer(props: { answerFiller: QuestionnaireAnswerFiller; action: (() => void) | undefined }): ReactNode {
  return (
    <Box sx={{ display: "flex", flexDirection: "row", alignItems: "center" }}>
      <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>{props.answerFiller}</Box>
      <IconButton aria-label="Delete" disabled={props.action === undefined} onClick={props.action}>
        <DeleteIcon />
      </IconButton>
    </Box>
  );
}
