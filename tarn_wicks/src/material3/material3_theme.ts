/**
 * Material 3 on MUI: one MUI theme from a brightness, a seed colour and the colour roles a
 * theme fixes itself. The whole role set stays on the theme (`theme.palette.material3`,
 * also reachable from `sx` as "material3.surfaceContainerHigh"); MUI's own palette is
 * drawn from it so MUI's components take the scheme's colours, and the 15 Material 3 text
 * styles are typography variants.
 */
import type * as React from "react";
import { alpha, createTheme, type Theme, type ThemeOptions } from "@mui/material/styles";
import {
  material3ColorScheme,
  type Argb,
  type Brightness,
  type Material3ColorRoles,
  type Material3ColorScheme,
} from "./material3_color_scheme";
import { material3TextCss, material3TextStyleNames, material3VariantMapping, muiVariantStyles } from "./material3_typography";
import "./roboto";

export interface Material3ThemeOptions {
  brightness: Brightness;
  /** The colour the scheme is generated from; Material 3's own seed when absent. */
  seedColor?: Argb;
  /** Roles the theme fixes; each is taken exactly, the rest come from the seed. */
  roles?: Material3ColorRoles;
  /** The font family of every text style, by its name; Roboto, which is bundled, when absent. */
  fontFamily?: string;
}

const fallbackFamilies = '"Roboto", "Helvetica", "Arial", sans-serif';

/**
 * The MUI theme of the options, with `overrides` merged over it in order (component
 * settings, a scaffold colour, a style's colour).
 */
export function createMaterial3Theme(options: Material3ThemeOptions, ...overrides: ThemeOptions[]): Theme {
  const scheme = material3ColorScheme(options.brightness, options.seedColor, options.roles);
  const fontFamily = options.fontFamily === undefined ? fallbackFamilies : `${cssFamilyName(options.fontFamily)}, ${fallbackFamilies}`;
  return createTheme(
    {
      palette: {
        mode: options.brightness,
        material3: scheme,
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant, disabled: alpha(scheme.onSurface, 0.38) },
        divider: scheme.outlineVariant,
      },
      typography: { fontFamily, ...typographyVariants(fontFamily) },
      components: {
        MuiTypography: { defaultProps: { variantMapping: material3VariantMapping } },
      },
    },
    ...overrides,
  );
}

// MUI's own conversion at its default sizes (a 16 px root, a 14 px base).
const pxToRem = (px: number): string => `${String(px / 16)}rem`;

function typographyVariants(fontFamily: string): Record<string, React.CSSProperties> {
  const styles = Object.fromEntries(material3TextStyleNames.map((name) => [name, material3TextCss(name, fontFamily, pxToRem)]));
  const muiVariants = Object.entries(muiVariantStyles).map(([variant, name]) => [variant, { ...styles[name], textTransform: "none" }]);
  return { ...Object.fromEntries(muiVariants), ...styles } as Record<string, React.CSSProperties>;
}

/**
 * A family name as a quoted CSS string: the name the font provider knows, never CSS of
 * its own (a quote or a backslash in it is escaped, control characters are dropped).
 */
export function cssFamilyName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  const escaped = name.replace(/[\u0000-\u001f\u007f]/g, "").replace(/["\\]/g, (c) => `\\${c}`);
  return `"${escaped}"`;
}

declare module "@mui/material/styles" {
  interface Palette {
    /** Every Material 3 colour role of the theme's scheme. */
    material3: Material3ColorScheme;
  }

  interface PaletteOptions {
    material3?: Material3ColorScheme;
  }
}
