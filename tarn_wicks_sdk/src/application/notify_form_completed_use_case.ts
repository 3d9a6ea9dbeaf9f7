/*
 * Tells the questionnaire repository that the form is completed, through a use case that needs no
 * input.
 */
import { questionnaireRepositoryProvider } from "../infrastructure/repositories/default_questionnaire_repository";
import { Provider } from "../platform/provider_container";
import { UseCase } from "./use_case";

/** Returns before the host has received anything. */
export class NotifyFormCompletedUseCase extends UseCase<void, void> {
  override execute(): void {
    // No promise comes back, so a caller has nothing to await here.
    this.ref.read(questionnaireRepositoryProvider).notifyFormCompleted();
  }
}

export const notifyFormCompletedUseCaseProvider = new Provider((ref) => new NotifyFormCompletedUseCase(ref), {
  name: "notifyFormCompletedUseCaseProvider",
});
