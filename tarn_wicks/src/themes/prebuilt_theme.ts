import type { Theme } from "@mui/material/styles";
import type { TarnWickThemeData } from "../view/tarn_wick_theme_data";

/**
 * One look of the form: its form theme data and its light and dark themes. Distinct from
 * the wire's enumeration of the same name, which only names the theme a host asks for.
 * The basic theme and the brand themes extend it.
 */
export abstract class PrebuiltTheme {
  /** The form theme; the embedding app asks for it at each configuration, build and answer change. */
  abstract get themeData(): TarnWickThemeData;

  /** The Material theme of light mode. */
  abstract get lightTheme(): Theme;

  /** The Material theme of dark mode. */
  abstract get darkTheme(): Theme;
}
