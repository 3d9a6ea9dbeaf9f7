/*
 * Delivers the commands to go back to the previous question as a stream from the questionnaire
 * repository.
 */
import type { VoidEventModel } from "../domain/models/void_event_model";
import type { EventStream } from "../platform/broadcast_stream";
import { Provider } from "../platform/provider_container";
import { questionnaireRepositoryProvider } from "../infrastructure/repositories/default_questionnaire_repository";
import { StreamUseCase } from "./use_case";

export class StreamPreviousQuestionEventUseCase extends StreamUseCase<VoidEventModel> {
  override execute(): EventStream<VoidEventModel> {
    // This only hands over the stream and moves nothing itself: the step back has to be made by
    // whoever subscribes to it.
    return this.ref.read(questionnaireRepositoryProvider).streamPreviousQuestionEvent();
  }
}

export const streamPreviousQuestionEventUseCaseProvider = new Provider((ref) => new StreamPreviousQuestionEventUseCase(ref), {
  name: "streamPreviousQuestionEventUseCaseProvider",
});
