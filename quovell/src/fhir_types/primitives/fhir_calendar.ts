// Calendar arithmetic shared by the FHIR date and time primitives.
//
// Two rules hold everywhere in this folder:
// - A calendar date that was written without a time is never passed through a time
//   zone: its fields are what was written, and any `Date` made for it is built from
//   those fields (local midnight, or UTC midnight for zone-free formatting).
// - `new Date(y, ...)` and `Date.UTC(y, ...)` map the years 0-99 to 1900-1999, so
//   dates are always built with `setFullYear` / `setUTCFullYear`.

/** The precisions of a FHIR date. */
export const FhirDatePrecision = {
  year: "year",
  yearMonth: "yearMonth",
  day: "day",
} as const;
export type FhirDatePrecision = (typeof FhirDatePrecision)[keyof typeof FhirDatePrecision];

/**
 * The precisions of a FHIR dateTime: those of a date, and for a value with a time
 * the smallest part written ("millisecond" stands for any fraction of a second).
 */
export const FhirDateTimePrecision = {
  ...FhirDatePrecision,
  minute: "minute",
  second: "second",
  millisecond: "millisecond",
} as const;
export type FhirDateTimePrecision = (typeof FhirDateTimePrecision)[keyof typeof FhirDateTimePrecision];

/** True for the precisions that carry a time of day. */
export function hasTimePrecision(precision: FhirDateTimePrecision | undefined): boolean {
  return precision === "minute" || precision === "second" || precision === "millisecond";
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in a month (1-12) of the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** Local midnight (or the given local time) of a calendar day, for any year. */
export function localDate(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return date;
}

/** The UTC instant with these UTC fields, for any year. */
export function utcDate(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date;
}

/** Milliseconds from the digits of a fraction of a second ("5" -> 500, "123456" -> 123). */
export function fractionToMilliseconds(fraction: string | undefined): number {
  if (fraction === undefined || fraction === "") return 0;
  return Number(fraction.slice(0, 3).padEnd(3, "0"));
}

/** Reads "Z", "+01:00" or "-05:30" as minutes east of UTC. */
export function parseOffset(text: string): number {
  if (text === "Z") return 0;
  const sign = text.startsWith("-") ? -1 : 1;
  return sign * (Number(text.slice(1, 3)) * 60 + Number(text.slice(4, 6)));
}

/** Writes minutes east of UTC as "+01:00" / "-05:00" ("+00:00" for UTC, never "Z"). */
export function formatOffset(minutesEast: number): string {
  const sign = minutesEast < 0 ? "-" : "+";
  const absolute = Math.abs(minutesEast);
  return `${sign}${pad(Math.floor(absolute / 60), 2)}:${pad(absolute % 60, 2)}`;
}

/**
 * The local wall-clock fields of an instant together with the local UTC offset in
 * whole minutes. The fields are computed from the rounded offset, so that the text
 * built from them denotes the same instant even for historical offsets with seconds.
 */
export function localFieldsWithOffset(date: Date): {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  offsetMinutes: number;
} {
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid Date");
  const offsetMinutes = Math.round(-date.getTimezoneOffset());
  const shifted = new Date(date.getTime() + offsetMinutes * 60_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    millisecond: shifted.getUTCMilliseconds(),
    offsetMinutes: offsetMinutes === 0 ? 0 : offsetMinutes, // no "-0"
  };
}

export function requireInteger(name: string, value: number, min: number, max: number): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${name} must be an integer from ${min} to ${max}, got ${value}`);
  }
}

/** The year digits of FHIR's regexes: four digits, not "0000". */
export const yearPattern = "([0-9]([0-9]([0-9][1-9]|[1-9]0)|[1-9]00)|[1-9]000)";
export const offsetPattern = "(Z|[+-]((0[0-9]|1[0-3]):[0-5][0-9]|14:00))";
