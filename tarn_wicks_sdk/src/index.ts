export * from "./api";
export { BroadcastStreamController, EventStream, scheduleTask, type StreamSubscription } from "./platform/broadcast_stream";
export {
  captureErrorReports,
  reportError,
  setErrorReportSink,
  setStackTraceConverter,
  type ErrorReport,
  type StackTraceConverter,
} from "./platform/error_report";
export { foldedTrace } from "./platform/folded_trace";
export { installUncaughtErrorReports } from "./platform/uncaught_errors";
export {
  FontFamilyNotFoundError,
  FontProvider,
  FontTextTheme,
  pageFontsOf,
  type BundledFontFile,
  type FontFaceDescriptor,
  type FontFamilySource,
  type FontManifest,
  type PageFonts,
} from "./platform/font_provider";
export { bundledFontManifest, defaultFontProvider } from "./platform/font_manifest";
export { textDirectionOf } from "./platform/text_direction";
export { muiComponentLocaleOf } from "./platform/mui_component_locale";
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
export { BeforePageChangeModel } from "./domain/models/before_page_change_model";
export { SetQuestionnaireResponseStatusEventModel } from "./domain/models/set_questionnaire_response_status_event_model";
export { ValidationEventModel } from "./domain/models/validation_event_model";
export { VoidEventModel } from "./domain/models/void_event_model";
export type { ConfigRepository } from "./domain/repositories/config_repository";
export type { QuestionnaireRepository } from "./domain/repositories/questionnaire_repository";
export { CommandTextError } from "./infrastructure/repositories/command_text_error";
export { DefaultConfigRepository, configRepositoryProvider } from "./infrastructure/repositories/default_config_repository";
export {
  DefaultQuestionnaireRepository,
  questionnaireRepositoryProvider,
} from "./infrastructure/repositories/default_questionnaire_repository";
export { StreamUseCase, UseCase } from "./application/use_case";
export * from "./application/get_stream_questionnaire_use_case";
export * from "./application/get_stream_questionnaire_response_use_case";
export * from "./application/get_stream_validation_event_use_case";
export * from "./application/stream_clear_questionnaire_event_use_case";
export * from "./application/stream_clear_questionnaire_response_event_use_case";
export * from "./application/stream_next_question_event_use_case";
export * from "./application/stream_previous_question_event_use_case";
export * from "./application/stream_set_answer_event_use_case";
export * from "./application/stream_set_questionnaire_response_status_event_use_case";
export * from "./application/stream_config_use_case";
export * from "./application/stream_theme_mode_use_case";
export * from "./application/stream_locale_use_case";
export * from "./application/stream_localization_use_case";
export * from "./application/notify_questionnaire_response_changed_use_case";
export * from "./application/notify_form_completed_use_case";
export * from "./application/notify_page_changed_use_case";
export * from "./application/notify_validation_completed_use_case";
export * from "./application/handle_on_before_page_change_use_case";
export { ApplyIfNotNull } from "./shared/extensions/apply_if_not_null";
export { ColorExtension, FormatException } from "./shared/extensions/color_extension";
export { fieldsHash, recordText, valueEquals, valueHash, valueText } from "./shared/value_record";
export { canonicalLanguageCode, canonicalLocale } from "./platform/canonical_locale";
export { platformLocaleOf, platformLocaleProvider, type LanguagePreferences } from "./platform/platform_locale";
export { LocalizationState } from "./presentation/models/localization_state";
export { LocalizationNotifier, localizationProvider } from "./presentation/providers/localization_provider";
export { AppState } from "./presentation/models/app_state";
export { EntryPointType } from "./presentation/models/entry_point_type";
export { AppNotifier, appProvider, defaultAppTheme } from "./presentation/providers/app_provider";
export { TarnWicksViewState } from "./presentation/models/tarn_wicks_view_state";
export { TarnWicksViewNotifier, tarnWicksViewProvider } from "./presentation/providers/tarn_wicks_view_provider";
export { TarnWicksView } from "./presentation/screens/form/tarn_wicks_view";
export { generateRouter, type TarnWicksRouter } from "./app_router";
export { TarnWicksApp, themeChangeTransition } from "./app";
export { runTarnWicks, startTarnWicks, type RunOptions } from "./run_tarn_wicks";
