/**
 * The value of a coding answer: the uids of the selected options, in the order in
 * which they were selected or populated, and the free texts of an open-choice
 * answer. Immutable, and without value equality: every new object is a change
 * of the answer, so two objects are equal only when they are the same object.
 *
 * Neither part is ever empty: `fromSelectionsAndStrings` turns an empty set or
 * list into absent, and gives no value at all when both are empty, so a coding
 * answer without selection and text always has an absent value.
 */
export class OptionsOrString {
  /** The selected option uids in selection order; never empty. */
  readonly options: ReadonlySet<string> | undefined;
  /** The free texts in order; never empty. */
  readonly openStrings: readonly string[] | undefined;

  private constructor(options: ReadonlySet<string> | undefined, openStrings: readonly string[] | undefined) {
    this.options = options;
    this.openStrings = openStrings;
    Object.freeze(this);
  }

  /**
   * A value of the selections and the texts (both copied), or absent when both
   * are absent or empty. An empty set becomes absent `options`, an empty sequence
   * absent `openStrings`.
   */
  static fromSelectionsAndStrings(
    selections: Iterable<string> | undefined,
    openStrings: Iterable<string> | undefined,
  ): OptionsOrString | undefined {
    const options = selections === undefined ? undefined : new Set(selections);
    const strings = openStrings === undefined ? undefined : Object.freeze([...openStrings]);
    const hasOptions = options !== undefined && options.size > 0;
    const hasStrings = strings !== undefined && strings.length > 0;
    if (!hasOptions && !hasStrings) return undefined;
    return new OptionsOrString(hasOptions ? options : undefined, hasStrings ? strings : undefined);
  }

  /** How many entries the value holds: selected options plus free texts. */
  get count(): number {
    return (this.options?.size ?? 0) + (this.openStrings?.length ?? 0);
  }

  /** For log texts, e.g. "Options: {0, 2}, Open: [Other text]". */
  toString(): string {
    const options = this.options === undefined ? "none" : `{${[...this.options].join(", ")}}`;
    const open = this.openStrings === undefined ? "none" : `[${this.openStrings.join(", ")}]`;
    return `Options: ${options}, Open: ${open}`;
  }
}
