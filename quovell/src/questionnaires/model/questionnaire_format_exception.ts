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
    return `${this.message}: ${describe(this.context)}`;
  }
}

function describe(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) {
    // Plain FHIR JSON objects print as JSON rather than "[object Object]".
    if (value.toString !== Object.prototype.toString) return String(value);
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
