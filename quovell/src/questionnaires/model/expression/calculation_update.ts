import { Logger } from "../../../logging/logger";
import type { QuestionItemModel } from "../item/question_item_model";
import type { QuestionnaireResponseModel } from "../questionnaire_response_model";
import { CommonValidationError } from "../validation_error";
import { updateCalculatedExpression } from "./item_expressions";

/** How often a calculated value may change again while its own update runs before it counts as a loop. */
export const maxCalculationDepth = 16;

const logger = new Logger("QuestionnaireResponseModel");

/**
 * Evaluates every calculated question into its first answer. It is the first
 * listener of the value-change notifier: a calculated value that changes advances
 * the generation inside that notification and so runs the update again, nested,
 * until no calculated value changes any more.
 *
 * Questions are visited after the calculated questions they read (calculation
 * order), so a chain settles in one round whichever way the form lists it, and a
 * question already calculated at the current generation is not evaluated again:
 * the nested updates of a long chain cost one evaluation per link. A nested update
 * leaves alone a question whose own update is still running; that update evaluates
 * it once more when its value has been taken up. Only a question whose value keeps
 * changing in those repeated rounds is in a loop.
 */
export class CalculationUpdate {
  /** Questions whose update is running. */
  private readonly running = new Set<QuestionItemModel>();
  /** Running questions that a nested update passed over: something changed meanwhile. */
  private readonly stale = new Set<QuestionItemModel>();
  /** The generation at which each question was last calculated. */
  private readonly calculatedAt = new Map<QuestionItemModel, number>();
  /** Per running round, outermost first: the questions whose value changed in it. */
  private readonly rounds: Set<QuestionItemModel>[] = [];
  /** Questions found in a loop; left alone until the outermost update ends, so their errors stay. */
  private readonly unsettled = new Set<QuestionItemModel>();
  private depth = 0;

  constructor(private readonly model: QuestionnaireResponseModel) {}

  readonly listener = (): void => this.run();

  run(): void {
    this.depth++;
    try {
      for (const question of this.model.calculatedQuestions) {
        if (this.unsettled.has(question)) continue;
        if (this.running.has(question)) this.stale.add(question);
        else if (this.calculatedAt.get(question) !== this.model.generation) this.update(question);
      }
    } finally {
      this.depth--;
      if (this.depth === 0) this.unsettled.clear();
    }
  }

  private update(question: QuestionItemModel): void {
    this.running.add(question);
    try {
      for (let round = 1; ; round++) {
        this.stale.delete(question);
        this.calculatedAt.set(question, this.model.generation);
        const changed = new Set<QuestionItemModel>();
        this.rounds.push(changed);
        let succeeded: boolean;
        try {
          succeeded = updateCalculatedExpression(question);
        } finally {
          this.rounds.pop();
        }
        // Only a change of a value runs the nested update that marks it; a failure stays reported once.
        if (!succeeded || !this.stale.has(question)) return;
        changed.add(question);
        for (const enclosing of this.rounds) enclosing.add(question);
        if (round >= maxCalculationDepth) {
          this.reportUnsettled(changed);
          return;
        }
      }
    } finally {
      this.running.delete(question);
      this.stale.delete(question);
    }
  }

  private reportUnsettled(loop: ReadonlySet<QuestionItemModel>): void {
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
