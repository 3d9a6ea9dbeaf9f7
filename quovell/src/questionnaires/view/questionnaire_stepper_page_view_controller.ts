/** Which way a page move goes. */
export const QuestionnaireStepperDirection = { next: "next", previous: "previous" } as const;
export type QuestionnaireStepperDirection = (typeof QuestionnaireStepperDirection)[keyof typeof QuestionnaireStepperDirection];

/** The text form of a direction, "QuestionnaireStepperDirection.next". */
export function questionnaireStepperDirectionText(direction: QuestionnaireStepperDirection): string {
  return `QuestionnaireStepperDirection.${direction}`;
}

/** The answer to "may the page change?": absent or true lets it, false keeps the page. */
export interface BeforePageChangedData {
  readonly canProceed?: boolean | undefined;
}

/** What the controller needs of the page view attached to it. */
export interface QuestionnaireStepperPageViewState {
  /** A before-page-change request is under way. */
  readonly isPending: boolean;
  /** Whether the page shown lets the page change (no date or time dialog open on it). */
  readonly isUserInteractionAllowed: boolean;
  /** Asks the before-page-change callback; rejects when it does, and is no longer pending either way. */
  requestPageChange(direction: QuestionnaireStepperDirection): Promise<BeforePageChangedData>;
  /** Moves one page that way, if there is a page there; resolves when the move has ended. */
  animateToPage(direction: QuestionnaireStepperDirection): Promise<void>;
}

/**
 * Moves the pages of the stepper. The embedding app keeps one for the life of the app and
 * shares it between the form screen (the host's next and previous) and the stepped form,
 * whose page view attaches itself while it exists. Requests are dropped, not queued, while
 * one is pending or while the page does not allow interaction; the answer of the
 * before-page-change callback decides whether the page moves.
 */
export class QuestionnaireStepperPageViewController {
  private attached: QuestionnaireStepperPageViewState | undefined;

  get isAttached(): boolean {
    return this.attached !== undefined;
  }

  attach(state: QuestionnaireStepperPageViewState): void {
    this.attached = state;
  }

  /** Detaches the page view only if it is the one attached: its replacement may have attached first. */
  detach(state: QuestionnaireStepperPageViewState): void {
    if (this.attached === state) this.attached = undefined;
  }

  nextPage(): Promise<void> {
    return this.move(QuestionnaireStepperDirection.next);
  }

  previousPage(): Promise<void> {
    return this.move(QuestionnaireStepperDirection.previous);
  }

  private async move(direction: QuestionnaireStepperDirection): Promise<void> {
    const view = this.attached;
    if (view === undefined || view.isPending || !view.isUserInteractionAllowed) return;
    const answer = await view.requestPageChange(direction);
    if (answer.canProceed === false) return;
    // Only the page view that was asked moves, and only while it is still shown.
    if (this.attached !== view) return;
    await view.animateToPage(direction);
  }
}
