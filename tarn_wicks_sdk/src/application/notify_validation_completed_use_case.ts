import { questionnaireRepositoryProvider } from "../infrastructure/repositories/default_questionnaire_repository";
import { Provider } from "../platform/provider_container";
import { UseCase } from "./use_case";

/** Node uid to message, or none, passed on as it is; returns before the host has received anything. */
export class NotifyValidationCompletedUseCase extends UseCase<void, ReadonlyMap<string, string> | null> {
  override execute(errors: ReadonlyMap<string, string> | null): void {
    this.ref.read(questionnaireRepositoryProvider).notifyValidationCompleted(errors);
  }
}

export const notifyValidationCompletedUseCaseProvider = new Provider((ref) => new NotifyValidationCompletedUseCase(ref), {
  name: "notifyValidationCompletedUseCaseProvider",
});
