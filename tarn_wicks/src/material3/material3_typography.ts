/**
 * The 15 text styles of Material 3 as MUI typography variants (`<Typography
 * variant="bodyMedium">`, `theme.typography.bodyMedium`), and MUI's own variants mapped
 * onto them so MUI's components set their text as Material 3 does (fields in body
 * large, helper texts in body small, buttons in label large, not upper-cased).
 *
 * Line heights are unitless ratios: a theme that changes only a style's size (the triage
 * content band sets body medium to 12) keeps the style's proportions, as the platform's
 * text styles do. Letter spacing is in em for the same reason.
 */
import type * as React from "react";

/** One Material 3 text style, in CSS pixels. */
export interface Material3TextStyle {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: 400 | 500;
  readonly letterSpacing: number;
}

/** The Material 3 type scale. */
export const material3TypeScale = {
  displayLarge: { fontSize: 57, lineHeight: 64, fontWeight: 400, letterSpacing: -0.25 },
  displayMedium: { fontSize: 45, lineHeight: 52, fontWeight: 400, letterSpacing: 0 },
  displaySmall: { fontSize: 36, lineHeight: 44, fontWeight: 400, letterSpacing: 0 },
  headlineLarge: { fontSize: 32, lineHeight: 40, fontWeight: 400, letterSpacing: 0 },
  headlineMedium: { fontSize: 28, lineHeight: 36, fontWeight: 400, letterSpacing: 0 },
  headlineSmall: { fontSize: 24, lineHeight: 32, fontWeight: 400, letterSpacing: 0 },
  titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: 400, letterSpacing: 0 },
  titleMedium: { fontSize: 16, lineHeight: 24, fontWeight: 500, letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, lineHeight: 20, fontWeight: 500, letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, lineHeight: 24, fontWeight: 400, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, lineHeight: 20, fontWeight: 400, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, lineHeight: 16, fontWeight: 400, letterSpacing: 0.4 },
  labelLarge: { fontSize: 14, lineHeight: 20, fontWeight: 500, letterSpacing: 0.1 },
  labelMedium: { fontSize: 12, lineHeight: 16, fontWeight: 500, letterSpacing: 0.5 },
  labelSmall: { fontSize: 11, lineHeight: 16, fontWeight: 500, letterSpacing: 0.5 },
} as const satisfies Record<string, Material3TextStyle>;

export type Material3TextStyleName = keyof typeof material3TypeScale;

export const material3TextStyleNames = Object.keys(material3TypeScale) as readonly Material3TextStyleName[];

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

/** The elements the variants render as when a view names none; headings stay the view's choice. */
export const material3VariantMapping: Readonly<Record<Material3TextStyleName, string>> = Object.fromEntries(
  material3TextStyleNames.map((name) => [name, name.startsWith("label") ? "span" : "p"]),
) as Record<Material3TextStyleName, string>;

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

declare module "@mui/material/styles" {
  interface TypographyVariants {
    displayLarge: React.CSSProperties;
    displayMedium: React.CSSProperties;
    displaySmall: React.CSSProperties;
    headlineLarge: React.CSSProperties;
    headlineMedium: React.CSSProperties;
    headlineSmall: React.CSSProperties;
    titleLarge: React.CSSProperties;
    titleMedium: React.CSSProperties;
    titleSmall: React.CSSProperties;
    bodyLarge: React.CSSProperties;
    bodyMedium: React.CSSProperties;
    bodySmall: React.CSSProperties;
    labelLarge: React.CSSProperties;
    labelMedium: React.CSSProperties;
    labelSmall: React.CSSProperties;
  }

  interface TypographyVariantsOptions {
    displayLarge?: React.CSSProperties;
    displayMedium?: React.CSSProperties;
    displaySmall?: React.CSSProperties;
    headlineLarge?: React.CSSProperties;
    headlineMedium?: React.CSSProperties;
    headlineSmall?: React.CSSProperties;
    titleLarge?: React.CSSProperties;
    titleMedium?: React.CSSProperties;
    titleSmall?: React.CSSProperties;
    bodyLarge?: React.CSSProperties;
    bodyMedium?: React.CSSProperties;
    bodySmall?: React.CSSProperties;
    labelLarge?: React.CSSProperties;
    labelMedium?: React.CSSProperties;
    labelSmall?: React.CSSProperties;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}
