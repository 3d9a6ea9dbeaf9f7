/*
 * Delivers the host's commands to set the status of the questionnaire response, as a stream from
 * the questionnaire repository.
 */
import type { SetQuestionnaireResponseStatusEventModel } from "../domain/models/set_questionnaire_response_status_event_model";
import type { EventStream } from "../platform/broadcast_stream";
import { Provider } from "../platform/provider_container";
import { questionnaireRepositoryProvider } from "../infrastructure/repositories/default_questionnaire_repository";
import { StreamUseCase } from "./use_case";

export class StreamSetQuestionnaireResponseStatusEventUseCase extends StreamUseCase<SetQuestionnaireResponseStatusEventModel> {
  override execute(): EventStream<SetQuestionnaireResponseStatusEventModel> {
    // The status is not applied at this point; the event goes to the subscriber unchanged. This is
    // separate from the stream of whole questionnaire responses, which has its own repository
    // method and use case.
    return this.ref.read(questionnaireRepositoryProvider).streamSetQuestionnaireResponseStatusEvent();
  }
}

export const streamSetQuestionnaireResponseStatusEventUseCaseProvider = new Provider(
  (ref) => new StreamSetQuestionnaireResponseStatusEventUseCase(ref),
  { name: "streamSetQuestionnaireResponseStatusEventUseCaseProvider" },
);
