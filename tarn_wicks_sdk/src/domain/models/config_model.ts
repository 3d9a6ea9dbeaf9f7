import type { PrebuiltTheme, RenderingMode } from "tarn_wicks";
import type { UiThemeMode } from "../../platform/ui_theme_mode";
import { fieldsHash, recordText, valueEquals } from "../../shared/value_record";

/** A configuration from the host, for the app's and the form screen's notifiers. */
export class ConfigModel {
  /** Always present: the basic theme unless the host chose another. */
  readonly prebuiltTheme: PrebuiltTheme;
  /** None: keep the theme's first supported mode. */
  readonly renderingMode: RenderingMode | null;
  /** None: follow the system. */
  readonly themeMode: UiThemeMode | null;

  constructor(fields: { prebuiltTheme: PrebuiltTheme; renderingMode?: RenderingMode | null; themeMode?: UiThemeMode | null }) {
    this.prebuiltTheme = fields.prebuiltTheme;
    this.renderingMode = fields.renderingMode ?? null;
    this.themeMode = fields.themeMode ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConfigModel &&
      valueEquals(this.prebuiltTheme, other.prebuiltTheme) &&
      this.renderingMode === other.renderingMode &&
      this.themeMode === other.themeMode
    );
  }

  hashCode(): number {
    return fieldsHash(this.prebuiltTheme, this.renderingMode, this.themeMode);
  }

  toString(): string {
    return recordText("ConfigModel", { prebuiltTheme: this.prebuiltTheme, renderingMode: this.renderingMode, themeMode: this.themeMode });
  }
}
