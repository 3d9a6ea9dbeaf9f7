import { describeValue } from "../../platform/describe_value";

/** A malformed questionnaire or response; `context` is the element, item or reference concerned. */
export class QuestionnaireFormatException extends Error {
  override readonly name = "QuestionnaireFormatException";

  constructor(
    message: string,
    readonly context?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    if (this.context === undefined || this.context === null) return this.message;
    return `${this.message}: ${typeof this.context === "string" ? this.context : describeValue(this.context)}`;
  }
}
