/*
 * Hands the repository's stream of questionnaire responses to whoever runs the use case, which is
 * built by its provider with the container's reference.
 */
import type { QuestionnaireResponse } from "fhir/r4";
import type { EventStream } from "../platform/broadcast_stream";
import { Provider } from "../platform/provider_container";
import { questionnaireRepositoryProvider } from "../infrastructure/repositories/default_questionnaire_repository";
import { StreamUseCase } from "./use_case";

export class GetStreamQuestionnaireResponseUseCase extends StreamUseCase<QuestionnaireResponse> {
  override execute(): EventStream<QuestionnaireResponse> {
    // Reading the repository here, not in the constructor, means that building the use case
    // touches no repository.
    return this.ref.read(questionnaireRepositoryProvider).streamQuestionnaireResponse();
  }
}

export const getStreamQuestionnaireResponseUseCaseProvider = new Provider((ref) => new GetStreamQuestionnaireResponseUseCase(ref), {
  name: "getStreamQuestionnaireResponseUseCaseProvider",
});
