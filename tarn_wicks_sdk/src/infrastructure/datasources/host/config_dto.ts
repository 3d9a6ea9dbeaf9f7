import type { Theme } from "@mui/material/styles";
import { UnsupportedError } from "quovell";
import {
  BasicTheme,
  createMaterial3Theme,
  cssColor,
  material3TextStyleNames,
  muiVariantStyles,
  PelmProtocolsTheme,
  PelmTriageTheme,
  type Argb,
  type Brightness,
  type Material3ColorRoles,
  type PrebuiltTheme,
  RenderingMode,
} from "tarn_wicks";
import { EntryMode, PrebuiltTheme as WirePrebuiltTheme, ThemeMode } from "../../../api/wire_enums";
import type { DarkTheme, LightTheme, TarnWicksConfig } from "../../../api/wire_records";
import { ConfigModel } from "../../../domain/models/config_model";
import { defaultFontProvider } from "../../../platform/font_manifest";
import type { FontProvider, FontTextTheme } from "../../../platform/font_provider";
import type { UiThemeMode } from "../../../platform/ui_theme_mode";
import { ColorExtension } from "../../../shared/extensions/color_extension";

/** The host's configuration once converted: a theme object in place of the wire's theme choice and colours. */
export class ConfigDTO {
  /** Never none: the generated basic theme unless the host chose a brand theme. */
  readonly prebuiltTheme: PrebuiltTheme;
  readonly renderingMode: RenderingMode | null;
  /** As the host sent it. */
  readonly themeMode: ThemeMode | null;

  constructor(fields: { prebuiltTheme: PrebuiltTheme; renderingMode: RenderingMode | null; themeMode: ThemeMode | null }) {
    this.prebuiltTheme = fields.prebuiltTheme;
    this.renderingMode = fields.renderingMode;
    this.themeMode = fields.themeMode;
  }

  /**
   * Throws before any command exists when the configuration cannot be converted: a font
   * family the module does not ship, a colour that is not hexadecimal, a brand theme that
   * is not in this build. The basic theme is generated first whatever theme is chosen, so
   * the font family is checked at every configuration.
   */
  static fromTarnWicksConfig(config: TarnWicksConfig, fontProvider: FontProvider = defaultFontProvider()): ConfigDTO {
    const renderingMode = renderingModeOf(config.entryMode);
    let prebuiltTheme: PrebuiltTheme = _generateBasicTheme(config, fontProvider);
    if (config.prebuiltTheme !== null && config.prebuiltTheme !== WirePrebuiltTheme.basic) {
      prebuiltTheme = brandThemeOf(config.prebuiltTheme);
    }
    return new ConfigDTO({ prebuiltTheme, renderingMode, themeMode: config.themeMode });
  }

  toModel(): ConfigModel {
    return new ConfigModel({
      prebuiltTheme: this.prebuiltTheme,
      renderingMode: this.renderingMode,
      themeMode: this.themeMode === null ? null : uiThemeModeOf(this.themeMode),
    });
  }
}

function renderingModeOf(entryMode: EntryMode | null): RenderingMode | null {
  if (entryMode === null) return null;
  return entryMode === EntryMode.priorEdit ? RenderingMode.steps : RenderingMode.full;
}

type BrandThemeName = Exclude<WirePrebuiltTheme["name"], "basic">;

/**
 * A new object of each brand theme, by its wire name. A theme whose class this build does
 * not have refuses the configuration that names it (the host gets an error reply) rather
 * than showing the form in a look the host did not ask for.
 */
const brandThemes: Readonly<Record<BrandThemeName, (() => PrebuiltTheme) | null>> = {
  vistrel: null, // () => new VistrelTheme(),
  pelmTriage: () => new PelmTriageTheme(),
  pelmProtocol: () => new PelmProtocolsTheme(),
};

function brandThemeOf(wireTheme: WirePrebuiltTheme): PrebuiltTheme {
  const make = brandThemes[wireTheme.name as BrandThemeName];
  if (make === null)
    throw new UnsupportedError(`${wireTheme.toString()} is not available in this build; the configuration was not applied.`);
  return make();
}

/** The baseline colour schemes of light and dark mode, whose primary the host may replace. */
const baselineSchemes: Readonly<Record<Brightness, Material3ColorRoles>> = {
  light: {
    primary: 0xff6200ee,
    onPrimary: 0xffffffff,
    secondary: 0xff03dac6,
    onSecondary: 0xff000000,
    error: 0xffb00020,
    onError: 0xffffffff,
    surface: 0xffffffff,
    onSurface: 0xff000000,
    background: 0xffffffff,
    onBackground: 0xff000000,
  },
  dark: {
    primary: 0xffbb86fc,
    onPrimary: 0xff000000,
    secondary: 0xff03dac6,
    onSecondary: 0xff000000,
    error: 0xffcf6679,
    onError: 0xff000000,
    surface: 0xff121212,
    onSurface: 0xffffffff,
    background: 0xff121212,
    onBackground: 0xffffffff,
  },
};

/**
 * The basic theme of a configuration: the Material 3 light and dark themes with every text
 * style in the configured family (Roboto when none) and the mode's text colour, the mode's
 * background as the page background, and the baseline scheme with the host's primary.
 * Colours are parsed before anything is built; they reach the theme only as numbers.
 */
function _generateBasicTheme(config: TarnWicksConfig, fontProvider: FontProvider): BasicTheme {
  const textTheme = fontProvider.textTheme(config.fontFamily ?? "Roboto");
  const light = colorsOf(config.lightTheme);
  const dark = colorsOf(config.darkTheme);
  return new BasicTheme(basicThemeOf("light", textTheme, light), basicThemeOf("dark", textTheme, dark));
}

interface ModeColors {
  readonly text: Argb | null;
  readonly primary: Argb | null;
  readonly background: Argb | null;
}

function colorsOf(colors: LightTheme | DarkTheme | null): ModeColors {
  const read = (text: string | null | undefined) => (text === null || text === undefined ? null : ColorExtension.toColor(text));
  return { text: read(colors?.textColor), primary: read(colors?.primaryColor), background: read(colors?.backgroundColor) };
}

// The bases' page backgrounds, which stay when the host names no background.
const baseBackgrounds = new Map<Brightness, string>();

function baseBackgroundOf(brightness: Brightness): string {
  let background = baseBackgrounds.get(brightness);
  if (background === undefined) {
    background = createMaterial3Theme({ brightness }).palette.background.default;
    baseBackgrounds.set(brightness, background);
  }
  return background;
}

function basicThemeOf(brightness: Brightness, textTheme: FontTextTheme, colors: ModeColors): Theme {
  const roles: Material3ColorRoles = { ...baselineSchemes[brightness], ...(colors.primary === null ? {} : { primary: colors.primary }) };
  const background = colors.background === null ? baseBackgroundOf(brightness) : cssColor(colors.background);
  const textColor = colors.text === null ? null : cssColor(colors.text);
  // The text colour goes on the 15 styles and on MUI's own variants, which are set as those styles.
  const styled = textColor === null ? [] : [...material3TextStyleNames, ...Object.keys(muiVariantStyles)];
  const typography = Object.fromEntries(styled.map((name) => [name, { color: textColor }]));
  return createMaterial3Theme(
    { brightness, fontFamily: textTheme.fontFamily, roles },
    { palette: { background: { default: background } }, typography },
  );
}

export function uiThemeModeOf(themeMode: ThemeMode): UiThemeMode {
  switch (themeMode) {
    case ThemeMode.light:
      return "light";
    case ThemeMode.dark:
      return "dark";
    default:
      return "system";
  }
}
