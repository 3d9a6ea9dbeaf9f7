// The form package's public names.
export * from "./l10n";
export * from "./material3";
export { RenderingMode } from "./models/rendering_mode";
export { PrebuiltTheme } from "./themes/prebuilt_theme";
