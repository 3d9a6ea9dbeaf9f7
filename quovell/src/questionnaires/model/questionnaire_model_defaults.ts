/** How items disabled by their conditions are shown. */
export enum QuestionnaireDisabledDisplay {
  hidden = "hidden",
  protected = "protected",
}

/** Per-form defaults that the models read; immutable. */
export class QuestionnaireModelDefaults {
  readonly maxDecimal: number;
  readonly sliderMaxValue: number;
  readonly usageMode: string;
  readonly disabledDisplay: QuestionnaireDisabledDisplay;
  readonly hasNullOption: boolean;
  readonly isBooleanTriState: boolean;

  /**
   * The empty default lets a caller pass nothing at all; without it, reading the options below
   * would throw on undefined.
   */
  constructor(
    options: {
      maxDecimal?: number;
      sliderMaxValue?: number;
      usageMode?: string;
      disabledDisplay?: QuestionnaireDisabledDisplay;
      hasNullOption?: boolean;
      isBooleanTriState?: boolean;
    } = {},
  ) {
    // Only null and undefined fall back, so an explicit 0 survives: maxDecimal 0 stays 0 instead
    // of becoming 3.
    this.maxDecimal = options.maxDecimal ?? 3;
    this.sliderMaxValue = options.sliderMaxValue ?? 100.0;
    this.usageMode = options.usageMode ?? "capture-display-non-empty";
    this.disabledDisplay = options.disabledDisplay ?? QuestionnaireDisabledDisplay.hidden;
    this.hasNullOption = options.hasNullOption ?? false;
    this.isBooleanTriState = options.isBooleanTriState ?? false;
    // Must come last, as assigning to a frozen object throws in module code. The freeze is
    // shallow, which suffices while every field holds a primitive.
    Object.freeze(this);
  }
}
