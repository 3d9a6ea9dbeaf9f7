/*
 * Forwards a changed questionnaire response to the questionnaire repository, one call for one run
 * of the use case, with no result for the caller.
 */
import type { QuestionnaireResponse } from "fhir/r4";
import { questionnaireRepositoryProvider } from "../infrastructure/repositories/default_questionnaire_repository";
import { Provider } from "../platform/provider_container";
import { UseCase } from "./use_case";

/** Returns before the host has received anything. */
export class NotifyQuestionnaireResponseChangedUseCase extends UseCase<void, QuestionnaireResponse> {
  override execute(questionnaireResponse: QuestionnaireResponse): void {
    // The whole response goes out, not a difference, and nothing here compares it with an earlier
    // one or merges quick successive calls.
    this.ref.read(questionnaireRepositoryProvider).notifyQuestionnaireResponseChanged(questionnaireResponse);
  }
}

export const notifyQuestionnaireResponseChangedUseCaseProvider = new Provider((ref) => new NotifyQuestionnaireResponseChangedUseCase(ref), {
  name: "notifyQuestionnaireResponseChangedUseCaseProvider",
});
