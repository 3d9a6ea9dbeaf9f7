/*
 * Gives its caller the repository's stream of FHIR questionnaires; the provider at the end
 * supplies the reference through which the repository is found.
 */
import type { Questionnaire } from "fhir/r4";
import type { EventStream } from "../platform/broadcast_stream";
import { Provider } from "../platform/provider_container";
import { questionnaireRepositoryProvider } from "../infrastructure/repositories/default_questionnaire_repository";
import { StreamUseCase } from "./use_case";

export class GetStreamQuestionnaireUseCase extends StreamUseCase<Questionnaire> {
  override execute(): EventStream<Questionnaire> {
    // The stream is returned as it comes, so subscribing and ending the subscription stay with the
    // caller.
    return this.ref.read(questionnaireRepositoryProvider).streamQuestionnaire();
  }
}

export const getStreamQuestionnaireUseCaseProvider = new Provider((ref) => new GetStreamQuestionnaireUseCase(ref), {
  name: "getStreamQuestionnaireUseCaseProvider",
});
