// The filler views: theme data and scope, the response filler with its filler data, the
// scroller with its positioned list, the item and answer fillers with their titles, the
// XHTML view, the stepper with its page view and page controller, the dialog service with
// the date and time dialogs, and the progress, loading and broken-item cards.
import "./material3_typography";

export { useListenable } from "./use_listenable";
export {
  material3TextStyleNames,
  material3TypeScale,
  material3VariantMapping,
  type Material3TextStyle,
  type Material3TextStyleName,
} from "./material3_typography";
export {
  QuestionnaireThemeData,
  defaultQuestionnaireThemeData,
  CodingControlPreference,
  codingControlPreferenceText,
  DatePickerEntryMode,
  TimePickerEntryMode,
  type EdgeInsetsDirectional,
  type QuestionnaireThemeFields,
  type QuestionResponseItemLayoutProps,
  type GroupItemLayoutProps,
  type DisplayItemLayoutProps,
  type CodingControlLayoutProps,
  type CodingChoice,
  type CodingChoiceProps,
  type CodingChoicesLayoutProps,
  type CodingRadioChoiceProps,
  type CodingCheckboxChoiceProps,
  type ScrollerItemProps,
  type StepperPageItemProps,
  type FillerItemTitleLayoutProps,
} from "./questionnaire_theme_data";
export { QuestionnaireTheme, useQuestionnaireTheme } from "./questionnaire_theme";
export { QuestionnaireFillerData, useQuestionnaireFillerData } from "./questionnaire_filler_data";
export { QuestionnaireResponseFiller, type QuestionnaireResponseFillerProps } from "./questionnaire_response_filler";
export { QuestionnaireScroller, type QuestionnaireScrollerProps } from "./questionnaire_scroller";
export { PositionedList, type PositionedListProps } from "./positioned_list";
export { ItemPositionsListener, ItemScrollController, linearCurve, type Curve, type ItemPosition } from "./item_scroll_controller";
export { QuestionnaireFillerProgressBar } from "./questionnaire_filler_progress_bar";
export {
  PlainPageScaffold,
  type QuestionnairePageScaffoldBuilder,
  type QuestionnairePageScaffoldProps,
} from "./questionnaire_page_scaffold_builder";
export { useResponseReporting, type ResponseReportingCallbacks } from "./use_response_reporting";
export { QuestionnaireStepper, type QuestionnaireStepperProps } from "./questionnaire_stepper";
export {
  QuestionnaireStepperPageView,
  useQuestionnaireStepperPageViewData,
  pageMoveDuration,
  type QuestionnaireStepperPageViewData,
} from "./questionnaire_stepper_page_view";
export {
  QuestionnaireStepperPageViewController,
  QuestionnaireStepperDirection,
  questionnaireStepperDirectionText,
  type BeforePageChangedData,
  type QuestionnaireStepperPageViewState,
} from "./questionnaire_stepper_page_view_controller";
export { StepperScoreLine, stepperScoreText, scoreFadeDuration } from "./stepper_score_line";
export { QuestionnaireLoadingIndicator, type QuestionnaireLoadingIndicatorProps } from "./questionnaire_loading_indicator";
export { BrokenQuestionnaireItem, type BrokenQuestionnaireItemProps } from "./broken_questionnaire_item";
export { BrokenItemBoundary } from "./broken_item_boundary";
export {
  useItemFillerRegistration,
  type QuestionnaireItemFiller,
  type QuestionnaireItemFillerProps,
  type QuestionnaireItemFillerState,
} from "./item/questionnaire_item_filler";
export { QuestionResponseItemFiller } from "./item/question_response_item_filler";
export { GroupItem } from "./item/group_item";
export { DisplayItem } from "./item/display_item";
export { QuestionnaireItemFillerTitle } from "./item/questionnaire_item_filler_title";
export { answerControlLabel, useQuestionLabelId, type AnswerControlLabelAttributes } from "./item/question_label";
export { FocusNode, FocusRegion, useEnclosingFocusNode, useFocusNodeAttach } from "./focus_node";
export {
  defineAnswerFiller,
  setAnswerValue,
  type AnswerFillerComponent,
  type AnswerFillerDefinition,
  type AnswerFillerState,
  type AnswerInputControlProps,
  type QuestionnaireAnswerFiller,
  type QuestionnaireAnswerFillerProps,
  type QuestionnaireAnswerFillerState,
} from "./item/answer/questionnaire_answer_filler";
export { NullDashText } from "./item/answer/null_dash_text";
export { ItemMediaImage } from "./item/item_media_image";
export { Xhtml, type XhtmlProps } from "./xhtml";
export { Base64Image, type Base64ImageProps } from "../../fhir_types/base64_image";
export { StringAnswerFiller } from "./item/answer/string_answer_filler";
export { TextEditingController } from "./text_editing_controller";
export { NumericalAnswerFiller } from "./item/answer/numerical_answer_filler";
export { NumericalTextInputFormatter } from "./item/answer/numerical_text_input_formatter";
export { BrokenAnswerFiller, type BrokenAnswerFillerProps } from "./item/answer/broken_answer_filler";
export { BooleanAnswerFiller, booleanAnswerFillerDefinition, booleanValueAfterTap } from "./item/answer/boolean_answer_filler";
export { AttachmentAnswerFiller } from "./item/answer/attachment_answer_filler";
export { FhirAttachmentPicker, describeAttachment, type FhirAttachmentPickerProps } from "../../fhir_types/fhir_attachment_picker";
export { SystemFilePicker, type SystemFilePickerHandle, type SystemFilePickerProps } from "../../fhir_types/system_file_picker";
export {
  TotalScoreItem,
  findScoreFeedback,
  noFeedbackKey,
  scoreFeedbackFadeDuration,
  totalScoreFadeDuration,
} from "./item/answer/total_score_item";
export { AnimatedSwitcher, type AnimatedSwitcherProps } from "./animated_switcher";
export { DialogServiceScope, useDialogService, type DialogRequest, type DialogService } from "./dialog_service";
export {
  DatePickerDialog,
  TimePickerDialog,
  showDatePicker,
  showTimePicker,
  type CalendarDay,
  type ClockTime,
  type DatePickerDialogOptions,
  type TimePickerDialogOptions,
} from "./date_time_dialogs";
export { TimeOfDayFormat, timeOfDayFormat, alwaysUse24HourFormat } from "./time_of_day_format";
export { pickerLocaleOf, arPickersLocaleText, type PickerLocale } from "./picker_locales";
export {
  FhirDateTimePicker,
  formatPickerText,
  pickedDateTime,
  firstPickerDate,
  lastPickerDate,
  type FhirDateTimePickerProps,
  type FhirDateTimePickerType,
} from "../../fhir_types/fhir_date_time_picker";
export { DateTimeAnswerFiller } from "./item/answer/date_time_answer_filler";
