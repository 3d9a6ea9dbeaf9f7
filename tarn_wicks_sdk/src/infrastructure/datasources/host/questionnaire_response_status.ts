/** The response statuses a host may set. */
export class QuestionnaireResponseStatus {
  static readonly inProgress = new QuestionnaireResponseStatus("inProgress");
  static readonly completed = new QuestionnaireResponseStatus("completed");
  static readonly amended = new QuestionnaireResponseStatus("amended");
  static readonly values: readonly QuestionnaireResponseStatus[] = [
    QuestionnaireResponseStatus.inProgress,
    QuestionnaireResponseStatus.completed,
    QuestionnaireResponseStatus.amended,
  ];

  private constructor(readonly name: "inProgress" | "completed" | "amended") {}

  get index(): number {
    return QuestionnaireResponseStatus.values.indexOf(this);
  }

  toString(): string {
    return `QuestionnaireResponseStatus.${this.name}`;
  }
}

/** A status text that is not one of the three a host may set. */
export class UnsupportedResponseStatusError extends Error {
  override readonly name = "UnsupportedResponseStatusError";

  constructor(readonly status: string) {
    // The host may match this text: it stays exactly as it is, missing space included.
    super("The provided status is not yet supported.The available options are `in-progress`, `completed`, and `amended`");
  }
}
