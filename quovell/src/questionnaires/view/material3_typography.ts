import type { CSSProperties } from "react";
import type { TypographyVariantsOptions } from "@mui/material/styles";

/**
 * The Material 3 type scale as MUI typography variants (`<Typography variant="titleMedium">`,
 * `theme.typography.bodySmall`). Sizes and line heights in CSS pixels, tracking in pixels as
 * the scale gives it.
 */
export const material3TextStyles = {
  displayLarge: style(57, 64, 400, -0.25),
  displayMedium: style(45, 52, 400, 0),
  displaySmall: style(36, 44, 400, 0),
  headlineLarge: style(32, 40, 400, 0),
  headlineMedium: style(28, 36, 400, 0),
  headlineSmall: style(24, 32, 400, 0),
  titleLarge: style(22, 28, 400, 0),
  titleMedium: style(16, 24, 500, 0.15),
  titleSmall: style(14, 20, 500, 0.1),
  bodyLarge: style(16, 24, 400, 0.5),
  bodyMedium: style(14, 20, 400, 0.25),
  bodySmall: style(12, 16, 400, 0.4),
  labelLarge: style(14, 20, 500, 0.1),
  labelMedium: style(12, 16, 500, 0.5),
  labelSmall: style(11, 16, 500, 0.5),
} as const;

export type Material3TextStyle = keyof typeof material3TextStyles;

function style(size: number, lineHeight: number, weight: number, tracking: number): CSSProperties {
  return { fontSize: `${size / 16}rem`, lineHeight: `${lineHeight / size}`, fontWeight: weight, letterSpacing: `${tracking}px` };
}

/** Typography options that add the Material 3 variants; merge into `createTheme({ typography })`. */
export const material3TypographyOptions: TypographyVariantsOptions = { ...material3TextStyles };

/** Which element each variant renders as by default; give `component` where the meaning differs. */
export const material3VariantMapping: Record<Material3TextStyle, string> = {
  displayLarge: "span",
  displayMedium: "span",
  displaySmall: "span",
  headlineLarge: "span",
  headlineMedium: "span",
  headlineSmall: "span",
  titleLarge: "span",
  titleMedium: "span",
  titleSmall: "span",
  bodyLarge: "p",
  bodyMedium: "p",
  bodySmall: "p",
  labelLarge: "span",
  labelMedium: "span",
  labelSmall: "span",
};

type Material3Variants = { [K in Material3TextStyle]: CSSProperties };
type Material3VariantOptions = { [K in Material3TextStyle]?: CSSProperties };
type Material3VariantFlags = { [K in Material3TextStyle]: true };

declare module "@mui/material/styles" {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- augmentation
  interface TypographyVariants extends Material3Variants {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- augmentation
  interface TypographyVariantsOptions extends Material3VariantOptions {}
}

declare module "@mui/material/Typography" {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- augmentation
  interface TypographyPropsVariantOverrides extends Material3VariantFlags {}
}
