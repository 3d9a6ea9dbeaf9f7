import type { Theme, ThemeOptions } from "@mui/material/styles";
import { createMaterial3Theme, type Brightness, type PrebuiltTheme } from "tarn_wicks";
import type { ConfigModel } from "../../domain/models/config_model";
import { streamConfigUseCaseProvider } from "../../application/stream_config_use_case";
import { streamThemeModeUseCaseProvider } from "../../application/stream_theme_mode_use_case";
import { Notifier, NotifierProvider } from "../../platform/provider_container";
import type { UiThemeMode } from "../../platform/ui_theme_mode";
import { AppState } from "../models/app_state";
import { EntryPointType } from "../models/entry_point_type";

// Text fields are filled unless a view asks otherwise.
const filledInputs: ThemeOptions = {
  components: {
    MuiTextField: { defaultProps: { variant: "filled" } },
    MuiSelect: { defaultProps: { variant: "filled" } },
    MuiFormControl: { defaultProps: { variant: "filled" } },
  },
};

const defaultThemes = new Map<Brightness, Theme>();

/** The shell's theme before any configuration: Material 3 with filled text fields; one object per mode. */
export function defaultAppTheme(brightness: Brightness): Theme {
  let theme = defaultThemes.get(brightness);
  if (theme === undefined) {
    theme = createMaterial3Theme({ brightness }, filledInputs);
    defaultThemes.set(brightness, theme);
  }
  return theme;
}

/**
 * Holds the module's look: the shell's light and dark themes, the theme mode and the
 * prebuilt theme of the host's last configuration. It listens from start-up on, so a
 * configuration or a mode the host sends before the first frame still applies.
 */
export class AppNotifier extends Notifier<AppState> {
  override build(): AppState {
    return new AppState({
      lightTheme: defaultAppTheme("light"),
      darkTheme: defaultAppTheme("dark"),
      themeMode: "system",
      prebuiltTheme: null,
      entryPointType: EntryPointType.module,
    });
  }

  /** Runs once, before the app shows; its subscriptions are made before it returns. */
  initializeApp(): Promise<void> {
    this.state = this.state.copyWith({ entryPointType: EntryPointType.module });
    this._setupBindings();
    return Promise.resolve();
  }

  get isRunningAsModule(): boolean {
    return this.state.entryPointType === EntryPointType.module;
  }

  get initialLocation(): string {
    return "/";
  }

  private _setupBindings(): void {
    // Configurations first: both notifiers take them, and this one must see each first.
    this.ref
      .read(streamConfigUseCaseProvider)
      .execute()
      .listen((config) => this.applyConfig(config));
    this.ref
      .read(streamThemeModeUseCaseProvider)
      .execute()
      .listen((themeMode) => this.applyThemeMode(themeMode));
  }

  /** A configuration replaces themes, mode and prebuilt theme together; without a mode the shell follows the system. */
  private applyConfig(config: ConfigModel): void {
    this.state = new AppState({
      lightTheme: this._getLightTheme({ prebuiltTheme: config.prebuiltTheme }),
      darkTheme: this._getDarkTheme({ prebuiltTheme: config.prebuiltTheme }),
      themeMode: config.themeMode ?? "system",
      prebuiltTheme: config.prebuiltTheme,
      entryPointType: this.state.entryPointType,
    });
  }

  private applyThemeMode(themeMode: UiThemeMode | null): void {
    this.state = this.state.copyWith({ themeMode: themeMode ?? "system" });
  }

  // Each theme says what it shows in each mode (a brand with one look gives it for both).
  private _getLightTheme(options: { prebuiltTheme: PrebuiltTheme | null }): Theme {
    return options.prebuiltTheme?.lightTheme ?? defaultAppTheme("light");
  }

  private _getDarkTheme(options: { prebuiltTheme: PrebuiltTheme | null }): Theme {
    return options.prebuiltTheme?.darkTheme ?? defaultAppTheme("dark");
  }
}

/** The app's one app notifier; start-up reads it first. */
export const appProvider = new NotifierProvider((ref) => new AppNotifier(ref), { name: "appProvider" });
