/*
 * Turns the host's configuration commands into streams of config, theme mode, locale and
 * localization values. Each stream method takes the listener's command stream, keeps one command
 * class with `streamOnly` and converts its commands in `map`. The conversion runs when an event is
 * delivered, once for each listener, so a command that fails to convert becomes an error event
 * there and later commands still arrive.
 */
import type { UiLocale } from "quovell";
import type { ConfigModel } from "../../domain/models/config_model";
import type { LocalizationModel } from "../../domain/models/localization_model";
import type { ConfigRepository } from "../../domain/repositories/config_repository";
import type { EventStream } from "../../platform/broadcast_stream";
import { Provider, type Ref } from "../../platform/provider_container";
import type { UiThemeMode } from "../../platform/ui_theme_mode";
import { uiThemeModeOf } from "../datasources/host/config_dto";
import { type FormCommand, SetConfig, SetLocale, SetLocalization, SetThemeMode } from "../datasources/host/form_command";
import { tarnWicksOstrelApiListenerProvider } from "../datasources/host/tarn_wicks_ostrel_api_listener";

/** Each stream is new and sees only the commands added after it is listened to. */
export class DefaultConfigRepository implements ConfigRepository {
  constructor(private readonly ref: Ref) {}

  /**
   * If `toModel` throws, the error goes to the listener's `onError`, or to the error report when
   * it has none.
   */
  streamConfig(): EventStream<ConfigModel> {
    return this.commands()
      .streamOnly(SetConfig)
      .map((command) => command.config.toModel());
  }

  streamThemeMode(): EventStream<UiThemeMode> {
    return this.commands()
      .streamOnly(SetThemeMode)
      .map((command) => uiThemeModeOf(command.themeMode));
  }

  streamLocale(): EventStream<UiLocale> {
    return this.commands()
      .streamOnly(SetLocale)
      .map((command) => command.getLocale());
  }

  streamLocalization(): EventStream<LocalizationModel> {
    return this.commands()
      .streamOnly(SetLocalization)
      .map((command) => command.getLocalizationModel());
  }

  /** The first request makes the listener, which opens the host channels. */
  private commands(): EventStream<FormCommand> {
    return this.ref.read(tarnWicksOstrelApiListenerProvider).formCommandReceived();
  }
}

/**
 * Creating the repository only stores `ref`; no listener is read until a stream is requested.
 */
export const configRepositoryProvider = new Provider((ref): ConfigRepository => new DefaultConfigRepository(ref), {
  name: "configRepositoryProvider",
});
