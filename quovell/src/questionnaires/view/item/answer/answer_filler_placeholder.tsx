import type { ReactNode } from "react";
import { Box, Typography } from "@mui/material";
import type { AnswerModel } from "../../../model/item/answer/answer_model";
import { defineAnswerFiller, type AnswerFillerComponent, type AnswerInputControlProps } from "./questionnaire_answer_filler";

/**
 * Stands in for the answer filler of one kind until its real control exists: a filler on
 * the shell whose control shows the kind's name and the answer's display.
 */
export function answerFillerPlaceholder(kind: string): AnswerFillerComponent {
  return defineAnswerFiller<AnswerModel>({
    displayName: kind,
    createInputControl: (state) => <PlaceholderControl kind={kind} answerModel={state.answerModel} focusNode={state.firstFocusNode} />,
  });
}

function PlaceholderControl(props: AnswerInputControlProps & { kind: string }): ReactNode {
  return (
    <Box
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
        {props.kind}
      </Typography>
      <Typography variant="bodyMedium">
        <bdi>{props.answerModel.display.plainText}</bdi>
      </Typography>
    </Box>
  );
}
