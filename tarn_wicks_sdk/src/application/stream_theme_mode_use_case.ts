/*
 * Offers theme modes as a stream from the config repository, separate from the stream of whole
 * configurations.
 */
import type { UiThemeMode } from "../platform/ui_theme_mode";
import type { EventStream } from "../platform/broadcast_stream";
import { Provider } from "../platform/provider_container";
import { configRepositoryProvider } from "../infrastructure/repositories/default_config_repository";
import { StreamUseCase } from "./use_case";

export class StreamThemeModeUseCase extends StreamUseCase<UiThemeMode> {
  override execute(): EventStream<UiThemeMode> {
    // ConfigModel can carry a theme mode too, so a mode may arrive by either stream; nothing here
    // merges or orders the two.
    return this.ref.read(configRepositoryProvider).streamThemeMode();
  }
}

export const streamThemeModeUseCaseProvider = new Provider((ref) => new StreamThemeModeUseCase(ref), {
  name: "streamThemeModeUseCaseProvider",
});
