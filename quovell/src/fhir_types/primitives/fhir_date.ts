import { FhirDatePrecision, daysInMonth, localDate, pad, requireInteger, utcDate, yearPattern } from "./fhir_calendar";

// FHIR R4 `date`: YYYY, YYYY-MM or YYYY-MM-DD; the day must exist in its month.
const dateRegex = new RegExp(`^${yearPattern}(-(0[1-9]|1[0-2])(-(0[1-9]|[1-2][0-9]|3[0-1]))?)?$`);

/**
 * A FHIR date as read: the text, its calendar fields, precision and validity.
 * A date has no time zone, so nothing here ever shifts it: `year`, `month` and
 * `day` are exactly what was written, and `value` is local midnight of that day
 * (the first of the month or year for lower precisions), whose local calendar
 * fields are again those written.
 */
export class FhirDate {
  readonly text: string;
  readonly isValid: boolean;
  readonly precision: FhirDatePrecision | undefined;
  readonly year: number | undefined;
  /** 1-12, absent below month precision. */
  readonly month: number | undefined;
  /** 1-31, absent below day precision. */
  readonly day: number | undefined;

  constructor(text: string) {
    this.text = text;
    const parts = dateRegex.test(text) ? text.split("-").map(Number) : undefined;
    const [year, month, day] = parts ?? [];
    const dayExists = year === undefined || month === undefined || day === undefined || day <= daysInMonth(year, month);
    if (parts === undefined || !dayExists) {
      this.isValid = false;
      this.precision = undefined;
      this.year = this.month = this.day = undefined;
      return;
    }
    this.isValid = true;
    this.year = year;
    this.month = month;
    this.day = day;
    this.precision = day !== undefined ? "day" : month !== undefined ? "yearMonth" : "year";
  }

  /** A date of the precision given by the fields passed; throws a RangeError for a day that does not exist. */
  static fromYearMonthDay(year: number, month?: number, day?: number): FhirDate {
    requireInteger("year", year, 1, 9999);
    let text = pad(year, 4);
    if (month !== undefined) {
      requireInteger("month", month, 1, 12);
      text += `-${pad(month, 2)}`;
      if (day !== undefined) {
        requireInteger("day", day, 1, daysInMonth(year, month));
        text += `-${pad(day, 2)}`;
      }
    } else if (day !== undefined) {
      throw new RangeError("A day needs a month");
    }
    return new FhirDate(text);
  }

  /** The local calendar day of a JS Date (e.g. "today"), at day precision. */
  static fromDate(date: Date): FhirDate {
    if (Number.isNaN(date.getTime())) throw new RangeError("Invalid Date");
    return FhirDate.fromYearMonthDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
  }

  /** Local midnight of the (first) day written; absent when invalid. */
  get value(): Date | undefined {
    return this.year === undefined ? undefined : localDate(this.year, this.month, this.day);
  }

  /** UTC midnight of the (first) day written: format it with `timeZone: "UTC"` to show the fields unshifted. */
  get utcValue(): Date | undefined {
    return this.year === undefined ? undefined : utcDate(this.year, this.month, this.day);
  }

  /**
   * Orders two valid dates by their fields; a missing month or day counts as the
   * first, so "2024" < "2024-01-02" and "2024" equals "2024-01-01" here.
   * Absent when either date is invalid.
   */
  compareTo(other: FhirDate): number | undefined {
    if (this.year === undefined || other.year === undefined) return undefined;
    return this.year - other.year || (this.month ?? 1) - (other.month ?? 1) || (this.day ?? 1) - (other.day ?? 1);
  }

  equals(other: unknown): boolean {
    return other instanceof FhirDate && other.text === this.text;
  }

  toString(): string {
    return this.text;
  }

  toJSON(): string {
    return this.text;
  }
}
