/*
 * Offers the host's configurations as a stream taken from the config repository, not the
 * questionnaire one.
 */
import type { ConfigModel } from "../domain/models/config_model";
import type { EventStream } from "../platform/broadcast_stream";
import { Provider } from "../platform/provider_container";
import { configRepositoryProvider } from "../infrastructure/repositories/default_config_repository";
import { StreamUseCase } from "./use_case";

export class StreamConfigUseCase extends StreamUseCase<ConfigModel> {
  override execute(): EventStream<ConfigModel> {
    // Null fields of a model pass through unresolved: a null themeMode, for instance, still has to
    // be read as "follow the system" by the subscriber.
    return this.ref.read(configRepositoryProvider).streamConfig();
  }
}

export const streamConfigUseCaseProvider = new Provider((ref) => new StreamConfigUseCase(ref), { name: "streamConfigUseCaseProvider" });
