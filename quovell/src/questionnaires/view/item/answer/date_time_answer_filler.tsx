import type { ReactNode } from "react";
import { FhirDateTimePicker, type FhirDateTimePickerType } from "../../../../fhir_types/fhir_date_time_picker";
import { useQvlLocalizations } from "../../../../l10n/qvl_localizations_scope";
import type { DateTimeAnswerModel } from "../../../model/item/answer/date_time_answer_model";
import type { QuestionItemModel } from "../../../model/item/question_item_model";
import { useQuestionnaireTheme } from "../../questionnaire_theme";
import { answerControlLabel, useQuestionLabelId } from "../question_label";
import { defineAnswerFiller, setAnswerValue, type AnswerInputControlProps } from "./questionnaire_answer_filler";

/**
 * The answer filler of date, dateTime and time items: one `FhirDateTimePicker` for the
 * answer. While its dialogs are open the question allows no interaction, so the stepper
 * keeps its page under them.
 */
export const DateTimeAnswerFiller = defineAnswerFiller<DateTimeAnswerModel>({
  displayName: "DateTimeAnswerFiller",
  createInputControl: (state) => <DateTimeInputControl answerModel={state.answerModel} focusNode={state.firstFocusNode} />,
});

/** Held false by an open dialog; a plain function, so that handlers do not assign to what their props hold. */
function setUserInteractionAllowed(question: QuestionItemModel, allowed: boolean): void {
  question.isUserInteractionAllowed = allowed;
}

function DateTimeInputControl(props: AnswerInputControlProps<DateTimeAnswerModel>): ReactNode {
  const { answerModel } = props;
  const theme = useQuestionnaireTheme();
  const localizations = useQvlLocalizations();
  const labelId = useQuestionLabelId();
  const question = answerModel.questionItemModel;
  return (
    <FhirDateTimePicker
      initialDateTime={answerModel.value}
      pickerType={answerModel.questionnaireItemModel.questionnaireItem.type as FhirDateTimePickerType}
      datePickerEntryMode={theme.datePickerEntryMode}
      timePickerEntryMode={theme.timePickerEntryMode}
      errorText={answerModel.displayErrorText(localizations)}
      labelAttributes={answerControlLabel(answerModel.questionnaireItemModel, labelId)}
      focusNode={props.focusNode}
      enabled={answerModel.isControlEnabled}
      onDialogStateChanged={(open) => setUserInteractionAllowed(question, !open)}
      onChanged={(value) => setAnswerValue(answerModel, value)}
    />
  );
}
