/*
 * Forwards the item of a page to the questionnaire repository as a page-change notice, without
 * waiting for an outcome.
 */
import type { QuestionnaireItem } from "fhir/r4";
import { questionnaireRepositoryProvider } from "../infrastructure/repositories/default_questionnaire_repository";
import { Provider } from "../platform/provider_container";
import { UseCase } from "./use_case";

/** Returns before the host has received anything. */
export class NotifyPageChangedUseCase extends UseCase<void, QuestionnaireItem> {
  override execute(pageItem: QuestionnaireItem): void {
    // The item is passed by reference, not copied, so the repository receives the caller's own
    // object.
    this.ref.read(questionnaireRepositoryProvider).notifyPageChanged(pageItem);
  }
}

export const notifyPageChangedUseCaseProvider = new Provider((ref) => new NotifyPageChangedUseCase(ref), {
  name: "notifyPageChangedUseCaseProvider",
});
