/**
 * The type of a value the host sets as an answer. TypeScript erases generics,
 * so a set-answer command and its event carry their value type as this object.
 */
export class AnswerValueType<T extends AnswerValue = AnswerValue> {
  static readonly string = new AnswerValueType<string>("string", (value) => typeof value === "string");
  static readonly integer = new AnswerValueType<bigint>("integer", (value) => typeof value === "bigint");
  static readonly decimal = new AnswerValueType<number>("decimal", (value) => typeof value === "number");
  static readonly boolean = new AnswerValueType<boolean>("boolean", (value) => typeof value === "boolean");

  private constructor(
    /** The name that messages and text forms give the type. */
    readonly name: "string" | "integer" | "decimal" | "boolean",
    private readonly test: (value: unknown) => boolean,
  ) {}

  /** Whether `value` is of this type. */
  is(value: unknown): value is T {
    return this.test(value);
  }

  toString(): string {
    return this.name;
  }
}

/** A text, a 64-bit signed integer, a 64-bit float or a truth value. */
export type AnswerValue = string | bigint | number | boolean;
