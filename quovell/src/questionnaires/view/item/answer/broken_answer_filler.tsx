import type { ReactNode } from "react";
import { Box } from "@mui/material";
import { BrokenQuestionnaireItem } from "../../broken_questionnaire_item";
import type { QuestionnaireAnswerFillerProps } from "./questionnaire_answer_filler";

export interface BrokenAnswerFillerProps extends QuestionnaireAnswerFillerProps {
  /** What kept the real answer filler from being made. */
  readonly error: unknown;
}

/** Stands where an answer filler could not be made: the error, a fixed message and the question's item. */
export function BrokenAnswerFiller(props: BrokenAnswerFillerProps): ReactNode {
  return (
    <Box data-key={props.viewKey}>
      <BrokenQuestionnaireItem
        message="Could not initialize QuestionnaireAnswerFiller"
        element={props.answerModel.questionnaireItemModel.questionnaireItem}
        exception={props.error}
      />
    </Box>
  );
}
