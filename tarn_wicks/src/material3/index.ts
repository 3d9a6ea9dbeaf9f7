export {
  cssColor,
  defaultMaterial3SeedColor,
  material3ColorRoles,
  material3ColorScheme,
  type Argb,
  type Brightness,
  type Material3ColorRole,
  type Material3ColorRoles,
  type Material3ColorScheme,
} from "./material3_color_scheme";
export { createMaterial3Theme, cssFamilyName, type Material3ThemeOptions } from "./material3_theme";
export {
  material3TextStyleNames,
  material3TypeScale,
  material3VariantMapping,
  muiVariantStyles,
  type Material3TextStyle,
  type Material3TextStyleName,
} from "./material3_typography";
