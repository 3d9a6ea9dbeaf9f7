// The questionnaire filler's public names. The model runs without a page; the
// localizations scope is the one React piece so far.
export * from "./l10n";
export * from "./fhir_types/primitives";
export {
  FhirResourceProvider,
  FhirValueSetProvider,
  RegistryFhirResourceProvider,
  yesNoDontKnowValueSetUrl,
} from "./resource_provider/fhir_resource_provider";
export { questionnaireResourceUri, questionnaireResponseResourceUri } from "./resource_provider/resource_keys";
export { Logger, LogLevel, captureLogs, setLogSink, type LogRecord, type LogSink } from "./logging/logger";
export { ChangeNotifier, ValueNotifier, type Listenable, type Listener } from "./platform/change_notifier";
export { UiLocale, languageTagOf } from "./platform/ui_locale";
export { ArgumentError, StateError, UnimplementedError, UnsupportedError } from "./platform/errors";
export { describeValue } from "./platform/describe_value";
export { decodeBase64, encodeBase64, isPaddedBase64 } from "./platform/base64";
export { parseFhirJson, stringifyFhirJson } from "./fhir_types/fhir_json";
export { RenderingString, emptyRenderingString, concatenateXhtml } from "./fhir_types/rendering_string";
export { ItemMediaModel } from "./fhir_types/item_media_model";
export { sanitizeXhtml, setSanitizerWindowFactory } from "./fhir_types/xhtml_sanitizer";
export { QuestionnaireFormatException } from "./questionnaires/model/questionnaire_format_exception";
export { QuestionnaireModelDefaults, QuestionnaireDisabledDisplay } from "./questionnaires/model/questionnaire_model_defaults";
export { QuestionnaireModel } from "./questionnaires/model/questionnaire_model";
export { QuestionnaireItemModel } from "./questionnaires/model/questionnaire_item_model";
export { QuestionnaireResponseModel } from "./questionnaires/model/questionnaire_response_model";
export { LaunchContext } from "./questionnaires/model/launch_context";
export { ResponseNode } from "./questionnaires/model/item/response_node";
export { FillerItemModel, DisplayVisibility, StructuralState } from "./questionnaires/model/item/filler_item_model";
export { ResponseItemModel } from "./questionnaires/model/item/response_item_model";
export { QuestionItemModel } from "./questionnaires/model/item/question_item_model";
export { GroupItemModel } from "./questionnaires/model/item/group_item_model";
export { DisplayItemModel } from "./questionnaires/model/item/display_item_model";
export { AnswerModel } from "./questionnaires/model/item/answer/answer_model";
export { StringAnswerModel, StringAnswerKeyboard } from "./questionnaires/model/item/answer/string_answer_model";
export { NumericalAnswerModel } from "./questionnaires/model/item/answer/numerical_answer_model";
export { CodingAnswerModel } from "./questionnaires/model/item/answer/coding_answer_model";
export { CodingAnswerOptionModel } from "./questionnaires/model/item/answer/coding_answer_option_model";
export { OptionsOrString } from "./questionnaires/model/item/answer/options_or_string";
export { DateTimeAnswerModel } from "./questionnaires/model/item/answer/date_time_answer_model";
export { BooleanAnswerModel } from "./questionnaires/model/item/answer/boolean_answer_model";
export { AttachmentAnswerModel } from "./questionnaires/model/item/answer/attachment_answer_model";
export { UnsupportedAnswerModel } from "./questionnaires/model/item/answer/unsupported_answer_model";
export * from "./questionnaires/model/validation_error";
export { Aggregator } from "./questionnaires/model/aggregation/aggregator";
export { QuestionnaireResponseAggregator } from "./questionnaires/model/aggregation/questionnaire_response_aggregator";
export { NarrativeAggregator, emptyNarrative } from "./questionnaires/model/aggregation/narrative_aggregator";
export { TotalScoreAggregator } from "./questionnaires/model/aggregation/total_score_aggregator";
export { FhirPathParseError, FhirPathEvaluationError } from "./questionnaires/model/expression/fhir_path";
export {
  ExpressionEvaluator,
  FhirExpressionEvaluator,
  FhirPathExpressionEvaluator,
  FhirQueryExpressionEvaluator,
  ResourceExpressionEvaluator,
} from "./questionnaires/model/expression/expression_evaluator";
export * from "./questionnaires/view";
