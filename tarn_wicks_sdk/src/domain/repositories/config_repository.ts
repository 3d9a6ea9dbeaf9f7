import type { UiLocale } from "quovell";
import type { EventStream } from "../../platform/broadcast_stream";
import type { UiThemeMode } from "../../platform/ui_theme_mode";
import type { ConfigModel } from "../models/config_model";
import type { LocalizationModel } from "../models/localization_model";

/** The host's configuration, theme mode, locale and localizations, each as a stream of its commands. */
export interface ConfigRepository {
  streamConfig(): EventStream<ConfigModel>;
  streamThemeMode(): EventStream<UiThemeMode>;
  streamLocale(): EventStream<UiLocale>;
  streamLocalization(): EventStream<LocalizationModel>;
}
