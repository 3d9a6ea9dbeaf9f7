/**
 * Fills the 15 Material 3 text styles that the views name as MUI typography variants
 * (`<Typography variant="bodyMedium">`, `theme.typography.bodyMedium`; the names, the type
 * scale and the one augmentation live with the views), and maps MUI's own variants onto
 * them so MUI's components set their text as Material 3 does (fields in body large, helper
 * texts in body small, buttons in label large, not upper-cased).
 *
 * Line heights are unitless ratios: a theme that changes only a style's size (the triage
 * content band sets body medium to 12) keeps the style's proportions, as the platform's
 * text styles do. Letter spacing is in em for the same reason.
 */
import type * as React from "react";
import { material3TypeScale, type Material3TextStyle, type Material3TextStyleName } from "quovell";

export {
  material3TextStyleNames,
  material3TypeScale,
  material3VariantMapping,
  type Material3TextStyle,
  type Material3TextStyleName,
} from "quovell";

/** The Material 3 style each of MUI's own variants takes. */
export const muiVariantStyles = {
  h1: "displayLarge",
  h2: "displayMedium",
  h3: "displaySmall",
  h4: "headlineLarge",
  h5: "headlineMedium",
  h6: "headlineSmall",
  subtitle1: "titleMedium",
  subtitle2: "titleSmall",
  body1: "bodyLarge",
  body2: "bodyMedium",
  button: "labelLarge",
  caption: "bodySmall",
  overline: "labelSmall",
} as const satisfies Record<string, Material3TextStyleName>;

/** A style as CSS for a font family, its size in rem by `pxToRem`. */
export function material3TextCss(name: Material3TextStyleName, fontFamily: string, pxToRem: (px: number) => string): React.CSSProperties {
  const style: Material3TextStyle = material3TypeScale[name];
  return {
    fontFamily,
    fontSize: pxToRem(style.fontSize),
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight / style.fontSize,
    letterSpacing: `${String(Math.round((style.letterSpacing / style.fontSize) * 1e5) / 1e5)}em`,
  };
}
