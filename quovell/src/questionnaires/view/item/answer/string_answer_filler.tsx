import { useCallback, useLayoutEffect, useRef, type HTMLAttributes, type ReactNode } from "react";
import { InputAdornment, TextField } from "@mui/material";
import CalculateIcon from "@mui/icons-material/Calculate";
import { useQvlLocalizations } from "../../../../l10n/qvl_localizations_scope";
import { StringAnswerKeyboard, type StringAnswerModel } from "../../../model/item/answer/string_answer_model";
import { useFocusNodeAttach } from "../../focus_node";
import { useQuestionnaireTheme } from "../../questionnaire_theme";
import { TextEditingController } from "../../text_editing_controller";
import { useListenable } from "../../use_listenable";
import { answerControlLabel, useQuestionLabelId } from "../question_label";
import { defineAnswerFiller, setAnswerValue, type AnswerInputControlProps } from "./questionnaire_answer_filler";

/**
 * The answer of a string, text or url item: one text field. What was typed stays in the
 * filler's controller across rebuilds; every change is written into the answer as typed
 * (blanks included), and typed input is checked as it changes.
 */
export const StringAnswerFiller = defineAnswerFiller<StringAnswerModel, { controller: TextEditingController }>({
  displayName: "StringAnswerFiller",
  createState: () => ({ controller: new TextEditingController() }),
  postInitState: (state) => {
    state.controller.text = state.answerModel.value ?? "";
  },
  createInputControl: (state) => (
    <StringAnswerInputControl answerModel={state.answerModel} focusNode={state.firstFocusNode} controller={state.controller} />
  ),
});

/** The keyboard a phone shows for each keyboard hint of the answer. */
const inputModes: Record<StringAnswerKeyboard, HTMLAttributes<HTMLInputElement>["inputMode"]> = {
  [StringAnswerKeyboard.plain]: "text",
  [StringAnswerKeyboard.email]: "email",
  [StringAnswerKeyboard.phone]: "tel",
  [StringAnswerKeyboard.number]: "numeric",
  [StringAnswerKeyboard.url]: "url",
  [StringAnswerKeyboard.multiline]: "text",
};

function StringAnswerInputControl(props: AnswerInputControlProps<StringAnswerModel> & { controller: TextEditingController }): ReactNode {
  const { answerModel, controller } = props;
  useListenable(controller);
  const theme = useQuestionnaireTheme();
  const localizations = useQvlLocalizations();
  const labelId = useQuestionLabelId();
  const attachFocus = useFocusNodeAttach(props.focusNode);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const attach = useCallback(
    (element: HTMLInputElement | HTMLTextAreaElement | null) => {
      input.current = element;
      attachFocus(element);
    },
    [attachFocus],
  );
  const item = answerModel.questionnaireItemModel;
  const calculated = item.isCalculated;
  // A calculated answer is shown as it stands at every build; typed text is the controller's.
  const text = calculated ? (answerModel.value ?? "") : controller.text;
  const inputError = !calculated && controller.isEdited ? answerModel.validateInput(text)?.getMessage(localizations) : undefined;
  const errorText = inputError ?? answerModel.displayErrorText(localizations);
  const isText = item.questionnaireItem.type === "text";

  // The caret starts at the end of the text.
  useLayoutEffect(() => {
    const element = input.current;
    if (element !== null && element.ownerDocument.activeElement !== element)
      element.setSelectionRange(element.value.length, element.value.length);
  }, []);

  return (
    <TextField
      fullWidth
      value={text}
      onChange={(event) => {
        controller.edit(event.target.value);
        setAnswerValue(answerModel, event.target.value);
      }}
      inputRef={attach}
      disabled={!answerModel.isControlEnabled}
      multiline={isText}
      rows={isText ? theme.maxLinesForTextItem : undefined}
      placeholder={answerModel.entryFormat}
      error={errorText !== undefined}
      helperText={errorText}
      slotProps={{
        htmlInput: {
          maxLength: answerModel.maxLength,
          // The text runs in its own direction, as the questionnaire's texts do.
          dir: "auto",
          inputMode: inputModes[answerModel.keyboard],
          ...answerControlLabel(item, labelId),
        },
        input: {
          startAdornment: calculated ? (
            <InputAdornment position="start">
              <CalculateIcon color={errorText === undefined ? "action" : "error"} aria-hidden />
            </InputAdornment>
          ) : undefined,
        },
        formHelperText: calculated ? { sx: { "&.Mui-disabled": { color: "error.main" } } } : undefined,
      }}
    />
  );
}
