import { Logger } from "../../../logging/logger";
import type { QuestionItemModel } from "../item/question_item_model";
import type { QuestionnaireResponseModel } from "../questionnaire_response_model";
import { CommonValidationError } from "../validation_error";

/** Calculations that keep changing each other stop here instead of overflowing the stack. */
export const maxCalculationDepth = 16;

const logger = new Logger("QuestionnaireResponseModel");

/**
 * Evaluates every calculated question into its first answer. It is the first
 * listener of the value-change notifier: a calculated value that changes advances
 * the generation inside that notification and so runs the update again, until no
 * calculated value changes any more.
 */
export class CalculationUpdate {
  /** The calculated questions whose updates are running, outermost first. */
  private readonly running: QuestionItemModel[] = [];
  /** Questions found in a loop; left alone until the outermost update ends, so their errors stay. */
  private readonly unsettled = new Set<QuestionItemModel>();

  constructor(private readonly model: QuestionnaireResponseModel) {}

  readonly listener = (): void => this.run();

  run(): void {
    try {
      for (const item of this.model.calculatedQuestions) {
        if (this.unsettled.has(item)) continue;
        // Every changed value nests one more update, so depth alone would also count
        // independent calculations; a loop shows as a question set again while it is still being set.
        if (this.running.filter((running) => running === item).length >= maxCalculationDepth) {
          this.reportUnsettled(item);
          continue;
        }
        this.running.push(item);
        try {
          item.updateCalculatedExpression();
        } finally {
          this.running.pop();
        }
      }
    } finally {
      if (this.running.length === 0) this.unsettled.clear();
    }
  }

  private reportUnsettled(item: QuestionItemModel): void {
    const loop = new Set(this.running.slice(this.running.indexOf(item)));
    logger.warn(
      `Calculation problem: calculated values still change after ${maxCalculationDepth} rounds: ${[...loop].map((question) => question.nodeUid).join(", ")}`,
    );
    for (const question of loop) {
      this.unsettled.add(question);
      question.errorText = new CommonValidationError(question.nodeUid, "Calculated values depend on each other and do not settle.");
      question.notifyListeners();
    }
  }
}
