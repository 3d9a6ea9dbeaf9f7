/*
 * Stands in for the host side in tests: each overridden notification appends its name and
 * arguments to one shared log, which a test then reads. The page-change hook logs too, then
 * answers with whatever the test has put in `beforePageChange`.
 */
import { BeforePageChangeDTO } from "../../src/infrastructure/datasources/host/before_page_change_dto";
import { TarnWicksOstrelApiListener } from "../../src/infrastructure/datasources/host/tarn_wicks_ostrel_api_listener";
import type { StepperDirection } from "../../src/domain/models/stepper_direction";

/** A listener without host channels: commands go in through `sendFormCommand`, notifications are recorded. */
export class RecordingListener extends TarnWicksOstrelApiListener {
  /**
   * Entries keep call order, with the method name first and its arguments after it.
   */
  readonly calls: [string, ...unknown[]][] = [];
  /** What the host answers before a page change: an answer, or a failure. */
  beforePageChange: BeforePageChangeDTO | Error = new BeforePageChangeDTO({
    canProceedToNextPage: null,
    shouldValidateBeforeChangingPage: null,
  });

  override notifyQuestionnaireResponseChanged(questionnaireResponseJson: string): void {
    this.calls.push(["notifyQuestionnaireResponseChanged", questionnaireResponseJson]);
  }

  override notifyFormCompleted(): void {
    this.calls.push(["notifyFormCompleted"]);
  }

  override notifyPageChanged(pageItemJson: string): void {
    this.calls.push(["notifyPageChanged", pageItemJson]);
  }

  override notifyValidationCompleted(errors: ReadonlyMap<string, string> | null): void {
    // The map is stored by reference, so later changes to it would show in the log.
    this.calls.push(["notifyValidationCompleted", errors]);
  }

  override async handleBeforePageChange(current: string, direction: StepperDirection, target: string): Promise<BeforePageChangeDTO> {
    // Logged before the await, so the call is on record even when the answer is a failure.
    this.calls.push(["handleBeforePageChange", current, direction, target]);
    await Promise.resolve();
    // Read after the await, so the answer in place at that point counts; an `Error` rejects the
    // promise.
    if (this.beforePageChange instanceof Error) throw this.beforePageChange;
    return this.beforePageChange;
  }
}
