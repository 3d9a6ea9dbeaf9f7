import {
  FhirDateTimePrecision,
  daysInMonth,
  formatOffset,
  fractionToMilliseconds,
  localDate,
  localFieldsWithOffset,
  offsetPattern,
  pad,
  parseOffset,
  utcDate,
  yearPattern,
} from "./fhir_calendar";

// FHIR R4 `dateTime`, read as the brief decides: the R4 regex, except that a time
// may come without seconds ("minute" precision) and without an offset (read as
// local wall-clock time).
const dateTimeRegex = new RegExp(
  `^(?<year>${yearPattern})(-(?<month>0[1-9]|1[0-2])(-(?<day>0[1-9]|[1-2][0-9]|3[0-1])` +
    `(T(?<hour>[01][0-9]|2[0-3]):(?<minute>[0-5][0-9])(:(?<second>[0-5][0-9]|60)(\\.(?<fraction>[0-9]+))?)?` +
    `(?<offset>${offsetPattern})?)?)?)?$`,
);

const optionalNumber = (text: string | undefined): number | undefined => (text === undefined ? undefined : Number(text));

/**
 * A FHIR dateTime as read: the text, its fields as written, precision and validity.
 *
 * - Without a time ("2024", "2024-03", "2024-03-15") it is a calendar date and is
 *   never shifted by a time zone; `value` is local midnight of that day.
 * - With a time and an offset it denotes one instant; `value` is that instant.
 * - With a time and no offset it is local wall-clock time; `value` is that local time.
 */
export class FhirDateTime {
  readonly text: string;
  readonly isValid: boolean;
  readonly precision: FhirDateTimePrecision | undefined;
  readonly year: number | undefined;
  readonly month: number | undefined;
  readonly day: number | undefined;
  readonly hour: number | undefined;
  readonly minute: number | undefined;
  /** 0-60 as written (60 is a leap second, which `value` counts as the next minute). */
  readonly second: number | undefined;
  /** The first three digits of the fraction of a second. */
  readonly millisecond: number | undefined;
  /** Minutes east of UTC when an offset was written ("Z" is 0), else absent. */
  readonly offsetMinutes: number | undefined;
  readonly value: Date | undefined;

  constructor(text: string) {
    this.text = text;
    const groups = dateTimeRegex.exec(text)?.groups;
    const year = optionalNumber(groups?.year);
    const month = optionalNumber(groups?.month);
    const day = optionalNumber(groups?.day);
    if (!groups || year === undefined || (month !== undefined && day !== undefined && day > daysInMonth(year, month))) {
      this.isValid = false;
      this.precision = undefined;
      this.year = this.month = this.day = this.hour = this.minute = this.second = this.millisecond = undefined;
      this.offsetMinutes = undefined;
      this.value = undefined;
      return;
    }
    this.isValid = true;
    this.year = year;
    this.month = month;
    this.day = day;
    if (groups.hour === undefined) {
      this.hour = this.minute = this.second = this.millisecond = this.offsetMinutes = undefined;
      this.precision = day !== undefined ? "day" : month !== undefined ? "yearMonth" : "year";
      this.value = localDate(year, month, day);
      return;
    }
    const hour = Number(groups.hour);
    const minute = Number(groups.minute);
    const second = optionalNumber(groups.second);
    const millisecond = groups.fraction !== undefined ? fractionToMilliseconds(groups.fraction) : undefined;
    this.hour = hour;
    this.minute = minute;
    this.second = second;
    this.millisecond = millisecond;
    this.precision = millisecond !== undefined ? "millisecond" : second !== undefined ? "second" : "minute";
    this.offsetMinutes = groups.offset !== undefined ? parseOffset(groups.offset) : undefined;
    const fields = [year, month!, day!, hour, minute, second ?? 0, millisecond ?? 0] as const;
    this.value =
      this.offsetMinutes === undefined ? localDate(...fields) : new Date(utcDate(...fields).getTime() - this.offsetMinutes * 60_000);
  }

  /**
   * The local wall-clock time of an instant WITH its UTC offset, never "Z":
   * "2024-03-15T10:20:30+01:00". The precision is "second" (the default),
   * "minute" or "millisecond".
   */
  static fromDate(date: Date, precision: "minute" | "second" | "millisecond" = "second"): FhirDateTime {
    const f = localFieldsWithOffset(date);
    let text = `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}`;
    if (precision !== "minute") text += `:${pad(f.second, 2)}`;
    if (precision === "millisecond") text += `.${pad(f.millisecond, 3)}`;
    const dateTime = new FhirDateTime(text + formatOffset(f.offsetMinutes));
    if (!dateTime.isValid) throw new RangeError(`Not representable as a FHIR dateTime: ${date.toISOString()}`);
    return dateTime;
  }

  /** True when a time of day was written. */
  get hasTime(): boolean {
    return this.hour !== undefined;
  }

  /** True when a time with an offset was written, so `value` is a fixed instant. */
  get hasOffset(): boolean {
    return this.offsetMinutes !== undefined;
  }

  equals(other: unknown): boolean {
    return other instanceof FhirDateTime && other.text === this.text;
  }

  toString(): string {
    return this.text;
  }

  toJSON(): string {
    return this.text;
  }
}
