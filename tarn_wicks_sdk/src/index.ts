export * from "./api";
export { BroadcastStreamController, EventStream, scheduleTask, type StreamSubscription } from "./platform/broadcast_stream";
export { captureErrorReports, reportError, setErrorReportSink, type ErrorReport } from "./platform/error_report";
export { Notifier, NotifierProvider, Provider, ProviderContainer, type Ref } from "./platform/provider_container";
export { ProviderScope, useProviderContainer, useWatch } from "./platform/provider_scope";
export type { UiThemeMode } from "./platform/ui_theme_mode";
export { AnswerValueType, type AnswerValue } from "./domain/models/answer_value_type";
export { hostCallback, type HostCallback, type ValidationCallback } from "./domain/models/host_callback";
export { ConfigModel } from "./domain/models/config_model";
export { LocalizationModel } from "./domain/models/localization_model";
export { SetAnswerEventModel } from "./domain/models/set_answer_event_model";
export type { StepperDirection } from "./domain/models/stepper_direction";
export * from "./infrastructure/datasources/host/form_command";
export { BeforePageChangeDTO } from "./infrastructure/datasources/host/before_page_change_dto";
export { ConfigDTO } from "./infrastructure/datasources/host/config_dto";
export {
  QuestionnaireResponseStatus,
  UnsupportedResponseStatusError,
} from "./infrastructure/datasources/host/questionnaire_response_status";
export {
  TarnWicksOstrelApiHandler,
  UnhandledCommandError,
  type SendCommand,
} from "./infrastructure/datasources/host/tarn_wicks_ostrel_api_handler";
export {
  TarnWicksOstrelApiListener,
  VardelTarnWicksOstrelApiListener,
  tarnWicksHostApiProvider,
  tarnWicksOstrelApiHandlerProvider,
  tarnWicksOstrelApiListenerProvider,
} from "./infrastructure/datasources/host/tarn_wicks_ostrel_api_listener";
