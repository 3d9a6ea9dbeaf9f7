import { Logger } from "../../../logging/logger";
import { QuestionItemModel } from "../item/question_item_model";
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

  constructor(private readonly model: QuestionnaireResponseModel) {}

  readonly listener = (): void => this.run();

  run(): void {
    if (this.running.length >= maxCalculationDepth) {
      this.reportUnsettled();
      return;
    }
    for (const item of [...this.model.orderedResponseItemModels()]) {
      if (!(item instanceof QuestionItemModel) || !item.questionnaireItemModel.isCalculatedExpression) continue;
      this.running.push(item);
      try {
        item.updateCalculatedExpression();
      } finally {
        this.running.pop();
      }
    }
  }

  private reportUnsettled(): void {
    logger.warn(`Calculation problem: calculated values still change after ${maxCalculationDepth} rounds`);
    for (const item of new Set(this.running)) {
      item.errorText = new CommonValidationError(item.nodeUid, "Calculated values depend on each other and do not settle.");
      item.notifyListeners();
    }
  }
}
