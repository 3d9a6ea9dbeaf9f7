// FHIR R4 `decimal` (also the JSON number grammar). Groups: 2 fraction digits, 4 exponent.
const decimalRegex = /^-?(0|[1-9][0-9]*)(\.([0-9]+))?([eE][+-]?[0-9]+)?$/;

/**
 * A FHIR decimal as read: the exact text ("2.50", "0.1", "-0" stay as written),
 * validity, and `value`, the nearest double, which is for comparisons and
 * arithmetic only; the text is what gets shown and written.
 * A text whose double is not finite ("1e400") is invalid.
 */
export class FhirDecimal {
  readonly text: string;
  readonly isValid: boolean;
  readonly value: number | undefined;
  /** Digits after the decimal point that the text carries, exponent included ("2.50" 2, "1.5e-3" 4, "1e2" 0). */
  readonly decimalPlaces: number | undefined;

  constructor(text: string) {
    this.text = text;
    const match = decimalRegex.exec(text);
    const value = match ? Number(text) : Number.NaN;
    this.isValid = Number.isFinite(value);
    if (!this.isValid || !match) {
      this.value = undefined;
      this.decimalPlaces = undefined;
      return;
    }
    this.value = value;
    const exponent = match[4] !== undefined ? Number(match[4].slice(1)) : 0;
    this.decimalPlaces = Math.max(0, (match[3]?.length ?? 0) - exponent);
  }

  /**
   * The decimal of a finite number: its shortest text (`String(n)`), or with
   * exactly `fractionDigits` decimals ("2.50" for (2.5, 2)). Throws a RangeError
   * for NaN and the infinities, which FHIR cannot hold.
   */
  static fromNumber(value: number, fractionDigits?: number): FhirDecimal {
    if (!Number.isFinite(value)) throw new RangeError(`A FHIR decimal must be finite, got ${value}`);
    return new FhirDecimal(fractionDigits === undefined ? String(value) : value.toFixed(fractionDigits));
  }

  /** Orders two valid decimals by value; absent when either is invalid. */
  compareTo(other: FhirDecimal): number | undefined {
    if (this.value === undefined || other.value === undefined) return undefined;
    return this.value < other.value ? -1 : this.value > other.value ? 1 : 0;
  }

  /** Same text: "2.5" and "2.50" are different decimals here (their value is equal). */
  equals(other: unknown): boolean {
    return other instanceof FhirDecimal && other.text === this.text;
  }

  toString(): string {
    return this.text;
  }

  /** Native `JSON.stringify` can only write the double; `stringifyFhirJson` writes the text. */
  toJSON(): number | string {
    return this.value ?? this.text;
  }
}
