/*
 * Carries a question about a page move to the questionnaire repository and brings the answer back
 * as a promise, with the three inputs packed in one tuple because a use case takes a single input.
 */
import type { QuestionnaireItem } from "fhir/r4";
import type { BeforePageChangeModel } from "../domain/models/before_page_change_model";
import type { StepperDirection } from "../domain/models/stepper_direction";
import { questionnaireRepositoryProvider } from "../infrastructure/repositories/default_questionnaire_repository";
import { Provider } from "../platform/provider_container";
import { UseCase } from "./use_case";

/** The direction, the current page's item and the target page's item. */
export type BeforePageChangeInput = readonly [
  direction: StepperDirection,
  currentPageItem: QuestionnaireItem,
  targetPageItem: QuestionnaireItem,
];

/** Asks the host whether to move; fails when the host's call fails. */
export class HandleOnBeforePageChangeUseCase extends UseCase<Promise<BeforePageChangeModel>, BeforePageChangeInput> {
  override execute([direction, currentPageItem, targetPageItem]: BeforePageChangeInput): Promise<BeforePageChangeModel> {
    // The repository takes the current page before the direction, unlike the tuple. Both pages are
    // QuestionnaireItem, so swapping them would still compile and ask about the reverse move.
    return this.ref.read(questionnaireRepositoryProvider).handleBeforePageChange(currentPageItem, direction, targetPageItem);
  }
}

export const handleOnBeforePageChangeUseCaseProvider = new Provider((ref) => new HandleOnBeforePageChangeUseCase(ref), {
  name: "handleOnBeforePageChangeUseCaseProvider",
});
