/**
 * Material 3 colour schemes: every colour role of a scheme generated from one seed colour,
 * with the tonal-spot variant of `@material/material-color-utilities` at standard contrast
 * (the scheme Material 3 itself derives from a seed), and roles a theme names explicitly
 * laid over it unchanged.
 *
 * Colours come in as ARGB numbers (0xAARRGGBB, as the themes and the host write them) and
 * leave as CSS colours that this module writes itself, so no outside text ever reaches a
 * style sheet as it was given.
 */
import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from "@material/material-color-utilities";

/** Light or dark, as the platform calls a theme's mode. */
export type Brightness = "light" | "dark";

/** A colour as 0xAARRGGBB: alpha in the top byte, then red, green and blue. */
export type Argb = number;

/** The seed Material 3 uses when a theme names none. */
export const defaultMaterial3SeedColor: Argb = 0xff6750a4;

/** Every colour role of a Material 3 scheme, by its token name. */
export const material3ColorRoles = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "primaryFixed",
  "primaryFixedDim",
  "onPrimaryFixed",
  "onPrimaryFixedVariant",
  "inversePrimary",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "secondaryFixed",
  "secondaryFixedDim",
  "onSecondaryFixed",
  "onSecondaryFixedVariant",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "tertiaryFixed",
  "tertiaryFixedDim",
  "onTertiaryFixed",
  "onTertiaryFixedVariant",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "background",
  "onBackground",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "inverseSurface",
  "inverseOnSurface",
  "surfaceTint",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
] as const satisfies readonly (keyof DynamicScheme)[];

export type Material3ColorRole = (typeof material3ColorRoles)[number];

/** A whole scheme: each role as a CSS colour ("#rrggbb", or "rgba(...)" when translucent). */
export type Material3ColorScheme = Readonly<Record<Material3ColorRole, string>>;

/** Roles a theme gives itself; each replaces the generated role exactly. */
export type Material3ColorRoles = Partial<Record<Material3ColorRole, Argb>>;

/**
 * The scheme of a seed colour (its alpha is not looked at) for a brightness, with the
 * explicit roles laid over it. A role given only replaces itself: the roles drawn on it
 * (`onPrimary` for `primary`) stay as the seed makes them.
 */
export function material3ColorScheme(
  brightness: Brightness,
  seedColor: Argb = defaultMaterial3SeedColor,
  roles: Material3ColorRoles = {},
): Material3ColorScheme {
  const generated = new SchemeTonalSpot(Hct.fromInt(checkedArgb(seedColor, "seed colour")), brightness === "dark", 0);
  const scheme = {} as Record<Material3ColorRole, string>;
  for (const role of material3ColorRoles) {
    const explicit = roles[role];
    scheme[role] = cssColor(explicit === undefined ? generated[role] : checkedArgb(explicit, role));
  }
  return Object.freeze(scheme);
}

/** A colour as CSS: "#rrggbb" when opaque, else `rgba()` with the alpha as a fraction. */
export function cssColor(argb: Argb): string {
  const value = checkedArgb(argb, "colour");
  const alpha = value >>> 24;
  if (alpha === 0xff) return hexFromArgb(value);
  const [red, green, blue] = [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
  return `rgba(${String(red)}, ${String(green)}, ${String(blue)}, ${String(Number((alpha / 255).toFixed(3)))})`;
}

function checkedArgb(argb: Argb, what: string): Argb {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`A ${what} is an ARGB number from 0 to 0xFFFFFFFF, not ${String(argb)}.`);
  }
  return argb;
}
