/*
 * Offers the host's localization files, with their fallback locale, as a stream from the config
 * repository.
 */
import type { LocalizationModel } from "../domain/models/localization_model";
import type { EventStream } from "../platform/broadcast_stream";
import { Provider } from "../platform/provider_container";
import { configRepositoryProvider } from "../infrastructure/repositories/default_config_repository";
import { StreamUseCase } from "./use_case";

export class StreamLocalizationUseCase extends StreamUseCase<LocalizationModel> {
  override execute(): EventStream<LocalizationModel> {
    // Each model carries the callback that ends the host's call. It is not called here, so
    // completing or failing it is left to the code that applies the files.
    return this.ref.read(configRepositoryProvider).streamLocalization();
  }
}

export const streamLocalizationUseCaseProvider = new Provider((ref) => new StreamLocalizationUseCase(ref), {
  name: "streamLocalizationUseCaseProvider",
});
