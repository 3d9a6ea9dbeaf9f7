// The form package's public names.
export * from "./l10n";
export * from "./material3";
export { RenderingMode } from "./models/rendering_mode";
export { PrebuiltTheme } from "./themes/prebuilt_theme";
export { BasicTheme, basicPageValidator } from "./themes/basic_theme";
export {
  TarnWickThemeData,
  defaultTarnWickThemeData,
  formDefaultModelDefaults,
  themePlainModelDefaults,
  themeTriStateModelDefaults,
  type TarnWickAnswerChange,
  type TarnWickAnswerChangedHook,
  type TarnWickPageValidator,
} from "./view/tarn_wick_theme_data";
export { TarnWick, type TarnWickProps } from "./view/tarn_wick";
export { TarnWickTheme } from "./view/tarn_wick_theme";
export { FullTarnWick, type FullTarnWickProps } from "./view/full_tarn_wick";
export { SteppedTarnWick, type SteppedTarnWickProps } from "./view/stepped_tarn_wick";
export { TarnWicksScaffoldBuilder } from "./view/tarn_wicks_scaffold_builder";
export * from "./themes/pelm_triage";
export * from "./themes/pelm_protocols";
