/*
 * Passes the repository's validation events on as a stream, through a use case that the container
 * builds from the provider below.
 */
import type { ValidationEventModel } from "../domain/models/validation_event_model";
import type { EventStream } from "../platform/broadcast_stream";
import { Provider } from "../platform/provider_container";
import { questionnaireRepositoryProvider } from "../infrastructure/repositories/default_questionnaire_repository";
import { StreamUseCase } from "./use_case";

export class GetStreamValidationEventUseCase extends StreamUseCase<ValidationEventModel> {
  override execute(): EventStream<ValidationEventModel> {
    // Nothing is filtered or answered here: an event reaches the subscriber just as the
    // repository's stream delivers it.
    return this.ref.read(questionnaireRepositoryProvider).streamValidationEvent();
  }
}

export const getStreamValidationEventUseCaseProvider = new Provider((ref) => new GetStreamValidationEventUseCase(ref), {
  name: "getStreamValidationEventUseCaseProvider",
});
