import type { ReactNode } from "react";
import { FhirAttachmentPicker } from "../../../../fhir_types/fhir_attachment_picker";
import { useQvlLocalizations } from "../../../../l10n/qvl_localizations_scope";
import type { AttachmentAnswerModel } from "../../../model/item/answer/attachment_answer_model";
import { answerControlLabel, useQuestionLabelId } from "../question_label";
import { defineAnswerFiller, setAnswerValue, type AnswerInputControlProps } from "./questionnaire_answer_filler";

/**
 * The answer of an attachment item: a field that opens the system's file picker. The
 * answer model reads the chosen file: one beyond the item's size limit is not read at all,
 * one of a type the item does not allow no further than its leading bytes, and either
 * leaves the answer as it was with its error shown.
 */
export const AttachmentAnswerFiller = defineAnswerFiller<AttachmentAnswerModel>({
  displayName: "AttachmentAnswerFiller",
  createInputControl: (state) => <AttachmentInputControl answerModel={state.answerModel} focusNode={state.firstFocusNode} />,
});

function AttachmentInputControl(props: AnswerInputControlProps<AttachmentAnswerModel>): ReactNode {
  const { answerModel } = props;
  const localizations = useQvlLocalizations();
  const labelId = useQuestionLabelId();
  return (
    <FhirAttachmentPicker
      initialValue={answerModel.value}
      errorText={answerModel.displayErrorText(localizations)}
      focusNode={props.focusNode}
      mimeTypes={answerModel.mimeTypes}
      enabled={answerModel.isControlEnabled}
      readFile={(file, signal) => answerModel.attachmentFromFile(file, signal)}
      onChanged={(attachment) => setAnswerValue(answerModel, attachment)}
      labelAttributes={answerControlLabel(answerModel.questionnaireItemModel, labelId)}
    />
  );
}
