export { PelmProtocolsTheme } from "./theme";
export {
  createProtocolsAnswerFiller,
  protocolsDarkInputFill,
  protocolsDarkPrimary,
  protocolsLightInputFill,
  protocolsLightPrimary,
  protocolsQuestionnaireThemeData,
  protocolsThemeDataDarkMode,
  protocolsThemeDataLightMode,
} from "./configurations";
export { BooleanLabel, PelmBooleanAnswerFiller } from "./pelm_boolean_filler";
