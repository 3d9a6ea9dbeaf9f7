import type { Theme } from "@mui/material/styles";
import { BasicTheme, PelmProtocolsTheme, PelmTriageTheme, createMaterial3Theme, type PrebuiltTheme } from "tarn_wicks";

/** The form themes the harness can show, by the `theme` parameter. */
export const harnessThemeNames = ["basic", "protocols", "vistrel", "triage"] as const;
export type HarnessThemeName = (typeof harnessThemeNames)[number];

/**
 * Makes each theme, once per page; a brand theme not built yet has no entry. The basic
 * theme stands for the one a host gets without colours or a font: Material 3 light and
 * dark themes from the default seed, in Roboto.
 */
const makers: Record<HarnessThemeName, (() => PrebuiltTheme) | undefined> = {
  basic: () => new BasicTheme(createMaterial3Theme({ brightness: "light" }), createMaterial3Theme({ brightness: "dark" })),
  protocols: () => new PelmProtocolsTheme(),
  vistrel: undefined,
  triage: () => new PelmTriageTheme(),
};

const made = new Map<HarnessThemeName, PrebuiltTheme>();

/** The prebuilt theme of a name; an unknown name or a theme not built yet fails with a message the page shows. */
export function harnessPrebuiltTheme(name: string): PrebuiltTheme {
  if (!(harnessThemeNames as readonly string[]).includes(name)) {
    throw new Error(`No theme named "${name}": use ${harnessThemeNames.join(", ")}`);
  }
  const themeName = name as HarnessThemeName;
  const maker = makers[themeName];
  if (maker === undefined) throw new Error(`The ${themeName} theme is not built yet`);
  let theme = made.get(themeName);
  if (theme === undefined) made.set(themeName, (theme = maker()));
  return theme;
}

/** The Material theme of a mode: the prebuilt theme's, else the default Material 3 one. */
export function harnessMuiTheme(prebuiltTheme: PrebuiltTheme | undefined, mode: "light" | "dark"): Theme {
  if (prebuiltTheme !== undefined) return mode === "dark" ? prebuiltTheme.darkTheme : prebuiltTheme.lightTheme;
  return (mode === "dark" ? darkDefault : lightDefault)();
}

let lightTheme: Theme | undefined;
let darkTheme: Theme | undefined;
const lightDefault = () => (lightTheme ??= createMaterial3Theme({ brightness: "light" }));
const darkDefault = () => (darkTheme ??= createMaterial3Theme({ brightness: "dark" }));
