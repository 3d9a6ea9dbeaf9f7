/**
 * The 15 text styles of Material 3 as MUI typography variants: their names, their sizes
 * and the one module augmentation that lets views write `<Typography variant="bodyMedium">`
 * and read `theme.typography.bodyMedium`. The views only name the styles; the theme that
 * the form package builds fills them with the family and colours of its look.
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

/**
 * The element each variant renders as when a view names none: body text as paragraphs,
 * everything else inline. Views give `component` where the meaning differs (a heading).
 */
export const material3VariantMapping: Readonly<Record<Material3TextStyleName, string>> = Object.fromEntries(
  material3TextStyleNames.map((name) => [name, name.startsWith("body") ? "p" : "span"]),
) as Record<Material3TextStyleName, string>;

type Material3Variants = { [K in Material3TextStyleName]: React.CSSProperties };
type Material3VariantOptions = { [K in Material3TextStyleName]?: React.CSSProperties };
type Material3VariantFlags = { [K in Material3TextStyleName]: true };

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
