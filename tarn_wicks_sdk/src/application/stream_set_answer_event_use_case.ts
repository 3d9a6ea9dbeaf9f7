/*
 * Delivers the answers that the host sets as a stream from the questionnaire repository.
 */
import type { SetAnswerEventModel } from "../domain/models/set_answer_event_model";
import type { EventStream } from "../platform/broadcast_stream";
import { Provider } from "../platform/provider_container";
import { questionnaireRepositoryProvider } from "../infrastructure/repositories/default_questionnaire_repository";
import { StreamUseCase } from "./use_case";

export class StreamSetAnswerEventUseCase extends StreamUseCase<SetAnswerEventModel> {
  override execute(): EventStream<SetAnswerEventModel> {
    // The value type is left open here, so a subscriber narrows it with `holds`: after a match on
    // AnswerValueType.integer, the value is a bigint, not a number.
    return this.ref.read(questionnaireRepositoryProvider).streamSetAnswerEvent();
  }
}

export const streamSetAnswerEventUseCaseProvider = new Provider((ref) => new StreamSetAnswerEventUseCase(ref), {
  name: "streamSetAnswerEventUseCaseProvider",
});
