import type { ReactNode } from "react";
import { Box, Typography } from "@mui/material";
import { useListenable } from "../../use_listenable";
import type { QuestionnaireAnswerFillerProps } from "./questionnaire_answer_filler";

/**
 * Stands in for the answer filler of one kind until its real control exists: it shows the
 * kind's name and the answer's display, following every change of the question.
 */
export function answerFillerPlaceholder(kind: string): (props: QuestionnaireAnswerFillerProps) => ReactNode {
  function AnswerFillerPlaceholder({ answerModel, viewKey }: QuestionnaireAnswerFillerProps): ReactNode {
    useListenable(answerModel.questionItemModel);
    return (
      <Box
        data-key={viewKey}
        data-testid="answer-placeholder"
        sx={{
          border: 1,
          borderColor: "divider",
          borderRadius: 1,
          px: 1.5,
          py: 1,
          display: "flex",
          alignItems: "baseline",
          gap: 1,
          flexWrap: "wrap",
        }}
      >
        <Typography variant="labelMedium" sx={{ color: "text.secondary" }}>
          {kind}
        </Typography>
        <Typography variant="bodyMedium">
          <bdi>{answerModel.display.plainText}</bdi>
        </Typography>
      </Box>
    );
  }
  AnswerFillerPlaceholder.displayName = kind;
  return AnswerFillerPlaceholder;
}
