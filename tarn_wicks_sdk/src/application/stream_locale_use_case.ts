/*
 * Offers the locales that come through the config repository as a stream, apart from the
 * localization files, which have their own use case.
 */
import type { UiLocale } from "quovell";
import type { EventStream } from "../platform/broadcast_stream";
import { Provider } from "../platform/provider_container";
import { configRepositoryProvider } from "../infrastructure/repositories/default_config_repository";
import { StreamUseCase } from "./use_case";

export class StreamLocaleUseCase extends StreamUseCase<UiLocale> {
  override execute(): EventStream<UiLocale> {
    // The event is a bare UiLocale with no callback, so a subscriber has no host call to complete.
    return this.ref.read(configRepositoryProvider).streamLocale();
  }
}

export const streamLocaleUseCaseProvider = new Provider((ref) => new StreamLocaleUseCase(ref), { name: "streamLocaleUseCaseProvider" });
