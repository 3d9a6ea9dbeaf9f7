import { UnimplementedError } from "quovell";
import { type PrebuiltTheme, RenderingMode } from "tarn_wicks";
import { EntryMode, ThemeMode } from "../../../api/wire_enums";
import type { TarnWicksConfig } from "../../../api/wire_records";
import { ConfigModel } from "../../../domain/models/config_model";
import type { UiThemeMode } from "../../../platform/ui_theme_mode";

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

  /** Throws before any command exists when the configuration cannot be converted. */
  static fromTarnWicksConfig(config: TarnWicksConfig): ConfigDTO {
    const renderingMode = renderingModeOf(config.entryMode);
    return new ConfigDTO({ prebuiltTheme: prebuiltThemeOf(config), renderingMode, themeMode: config.themeMode });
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

// The basic theme generator and the brand themes come with the form themes; until then a
// configuration is refused as a whole, so the host hears of it instead of getting a form without its theme.
function prebuiltThemeOf(config: TarnWicksConfig): PrebuiltTheme {
  throw new UnimplementedError(
    `The form themes are not available yet, so the configuration (${String(config.prebuiltTheme)}) cannot be applied.`,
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
