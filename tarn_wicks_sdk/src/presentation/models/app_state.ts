import type { Theme } from "@mui/material/styles";
import type { PrebuiltTheme } from "tarn_wicks";
import type { UiThemeMode } from "../../platform/ui_theme_mode";
import { fieldsHash, recordText, valueEquals } from "../../shared/value_record";
import type { EntryPointType } from "./entry_point_type";

interface AppStateFields {
  /** The shell's theme in light mode. */
  readonly lightTheme: Theme;
  /** The shell's theme in dark mode. */
  readonly darkTheme: Theme;
  /** Which of the two the shell shows; "system" follows the platform. */
  readonly themeMode: UiThemeMode;
  /** The theme of the last configuration; none before the first. */
  readonly prebuiltTheme: PrebuiltTheme | null;
  readonly entryPointType: EntryPointType;
}

/** The process-wide look of the module. Themes compare by identity. */
export class AppState implements AppStateFields {
  readonly lightTheme: Theme;
  readonly darkTheme: Theme;
  readonly themeMode: UiThemeMode;
  readonly prebuiltTheme: PrebuiltTheme | null;
  readonly entryPointType: EntryPointType;

  constructor(fields: AppStateFields) {
    this.lightTheme = fields.lightTheme;
    this.darkTheme = fields.darkTheme;
    this.themeMode = fields.themeMode;
    this.prebuiltTheme = fields.prebuiltTheme;
    this.entryPointType = fields.entryPointType;
  }

  /** The theme the shell shows: the dark one in dark mode, and in system mode while the system is dark. */
  themeShown(systemIsDark: boolean): Theme {
    const dark = this.themeMode === "dark" || (this.themeMode === "system" && systemIsDark);
    return dark ? this.darkTheme : this.lightTheme;
  }

  copyWith(fields: Partial<AppStateFields>): AppState {
    return new AppState({
      lightTheme: fields.lightTheme ?? this.lightTheme,
      darkTheme: fields.darkTheme ?? this.darkTheme,
      themeMode: fields.themeMode ?? this.themeMode,
      prebuiltTheme: fields.prebuiltTheme === undefined ? this.prebuiltTheme : fields.prebuiltTheme,
      entryPointType: fields.entryPointType ?? this.entryPointType,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppState &&
      this.lightTheme === other.lightTheme &&
      this.darkTheme === other.darkTheme &&
      this.themeMode === other.themeMode &&
      valueEquals(this.prebuiltTheme, other.prebuiltTheme) &&
      this.entryPointType === other.entryPointType
    );
  }

  hashCode(): number {
    return fieldsHash(this.lightTheme, this.darkTheme, this.themeMode, this.prebuiltTheme, this.entryPointType.name);
  }

  toString(): string {
    return recordText("AppState", {
      lightTheme: this.lightTheme,
      darkTheme: this.darkTheme,
      themeMode: this.themeMode,
      prebuiltTheme: this.prebuiltTheme,
      entryPointType: this.entryPointType,
    });
  }
}
