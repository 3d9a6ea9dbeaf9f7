import { useId, type ReactNode } from "react";
import { Box, Checkbox, Typography } from "@mui/material";
import { useQvlLocalizations } from "../../../../l10n/qvl_localizations_scope";
import type { BooleanAnswerModel } from "../../../model/item/answer/boolean_answer_model";
import { useFocusNodeAttach } from "../../focus_node";
import { answerControlLabel, useQuestionLabelId } from "../question_label";
import {
  defineAnswerFiller,
  setAnswerValue,
  type AnswerFillerDefinition,
  type AnswerInputControlProps,
} from "./questionnaire_answer_filler";

/**
 * The yes/no answer filler's definition. A theme's own yes/no control (a drop-down in
 * place of the check box) is a second definition over it that keeps its state and gives
 * its own control: `defineAnswerFiller({ ...booleanAnswerFillerDefinition, displayName, createInputControl })`.
 */
export const booleanAnswerFillerDefinition: AnswerFillerDefinition<BooleanAnswerModel> = {
  displayName: "BooleanAnswerFiller",
  createInputControl: (state) => <BooleanInputControl answerModel={state.answerModel} focusNode={state.firstFocusNode} />,
};

/** The answer of a boolean item: one check box, three-state when the model defaults say so. */
export const BooleanAnswerFiller = defineAnswerFiller(booleanAnswerFillerDefinition);

/**
 * The value after a tap. A three-state box goes unchecked, checked, undecided (no value)
 * and round again; a two-state box stores true when checked and no value when unchecked,
 * never false.
 */
export function booleanValueAfterTap(answerModel: BooleanAnswerModel): boolean | undefined {
  const value = answerModel.value;
  if (answerModel.isTriState) return value === undefined ? false : value ? undefined : true;
  return value === true ? undefined : true;
}

function BooleanInputControl(props: AnswerInputControlProps<BooleanAnswerModel>): ReactNode {
  const { answerModel, focusNode } = props;
  const localizations = useQvlLocalizations();
  const attach = useFocusNodeAttach(focusNode);
  const labelId = useQuestionLabelId();
  const errorId = useId();
  const errorText = answerModel.displayErrorText(localizations);
  const enabled = answerModel.isControlEnabled;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <Checkbox
        // Its box lines up with the question's title; the touch target reaches past it.
        edge="start"
        checked={answerModel.value === true}
        indeterminate={answerModel.isTriState && answerModel.value === undefined}
        disabled={!enabled}
        color={errorText === undefined ? "primary" : "error"}
        slotProps={{
          input: {
            ref: attach,
            ...answerControlLabel(answerModel.questionnaireItemModel, labelId),
            "aria-invalid": errorText === undefined ? undefined : true,
            "aria-describedby": errorText === undefined ? undefined : errorId,
          },
        }}
        onChange={() => {
          if (!answerModel.isControlEnabled) return;
          focusNode?.requestFocus();
          setAnswerValue(answerModel, booleanValueAfterTap(answerModel));
        }}
      />
      {errorText !== undefined && (
        <Typography id={errorId} variant="bodySmall" sx={{ color: "error.main" }}>
          {errorText}
        </Typography>
      )}
    </Box>
  );
}
