/** The two ways of showing a form. */
export class RenderingMode {
  /** The whole questionnaire as one scrolling list. */
  static readonly full = new RenderingMode("full", 0);
  /** One page at a time, moved by the page controller. */
  static readonly steps = new RenderingMode("steps", 1);
  static readonly values: readonly RenderingMode[] = [RenderingMode.full, RenderingMode.steps];

  private constructor(
    readonly name: "full" | "steps",
    readonly index: number,
  ) {}

  toString(): string {
    return `RenderingMode.${this.name}`;
  }
}
