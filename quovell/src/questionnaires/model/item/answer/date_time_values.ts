/**
 * Conversions between the values a date, dateTime or time item holds (always a
 * FHIR dateTime; a time of day sits on 1970-01-01) and the values it reads and
 * writes. Two rules hold throughout:
 *
 * - A time of day is wall-clock text. It is read and written from the fields as
 *   written, never through a time zone, so 14:30 stays 14:30 in every zone.
 * - A date keeps its precision ("2024" stays "2024") and is never shifted; only a
 *   value with a time and an offset denotes an instant, and its day is the local one.
 */
import { ArgumentError } from "../../../../platform/errors";
import { FhirDate } from "../../../../fhir_types/primitives/fhir_date";
import { FhirDateTime } from "../../../../fhir_types/primitives/fhir_date_time";
import { FhirTime } from "../../../../fhir_types/primitives/fhir_time";
import { describeValue } from "../../../../platform/describe_value";

// A time of day as FHIRPath writes it: "14:30", "14:30:00" or "14:30:00.5", perhaps as a literal ("@T14:30").
const timeOfDayRegex = /^@?T?(([01][0-9]|2[0-3]):[0-5][0-9](:([0-5][0-9]|60)(\.[0-9]+)?)?)$/;
const offsetSuffix = /(Z|[+-][0-9]{2}:[0-9]{2})$/;

/** The day a time of day is held on. */
const timeOfDayDate = "1970-01-01";

/** A time of day held as a dateTime: 1970-01-01 at the time's wall-clock fields, without offset. */
export function dateTimeOfTime(time: FhirTime): FhirDateTime {
  return new FhirDateTime(`${timeOfDayDate}T${time.text}`);
}

/** A FHIRPath date literal's text without its "@" (and the "T" of a partial dateTime). */
function literalText(text: string): string {
  const withoutAt = text.startsWith("@") ? text.slice(1) : text;
  return withoutAt.endsWith("T") ? withoutAt.slice(0, -1) : withoutAt;
}

/** A time-of-day text ("14:30", "@T14:30:00") as a FHIR time with seconds; absent for other texts. */
function timeOfText(text: string): FhirTime | undefined {
  const time = timeOfDayRegex.exec(text)?.[1];
  if (time === undefined) return undefined;
  return new FhirTime(time.length === 5 ? `${time}:00` : time);
}

/**
 * A value as a FHIR dateTime: a dateTime unchanged, a date with its precision, a
 * time of day on 1970-01-01 (only where `acceptTime`), a JS Date as local time, a
 * text parsed (one that does not parse gives an invalid dateTime). Anything else
 * cannot be a dateTime and throws an ArgumentError.
 */
export function toFhirDateTime(value: unknown, options: { acceptTime: boolean }): FhirDateTime {
  if (value instanceof FhirDateTime) return value;
  if (value instanceof FhirDate) return new FhirDateTime(value.text);
  if (value instanceof FhirTime && options.acceptTime) return dateTimeOfTime(value);
  if (value instanceof Date) {
    return FhirDateTime.fromDate(value, value.getMilliseconds() === 0 ? "second" : "millisecond");
  }
  if (typeof value === "string") {
    const time = options.acceptTime ? timeOfText(value) : undefined;
    return time === undefined ? new FhirDateTime(literalText(value)) : dateTimeOfTime(time);
  }
  throw new ArgumentError(`Cannot make a FHIR dateTime of ${describeValue(value)}`, value);
}

/**
 * An expression result with its FHIR type restored: FHIRPath hands dates and times
 * out as texts, so "14:30" becomes a time, "2024-03" a date, "2024-03-15T10:00" a
 * dateTime. Other values are returned unchanged.
 */
export function typedTemporalValue(value: unknown): unknown {
  if (typeof value !== "string") return value;
  const time = timeOfText(value);
  if (time !== undefined) return time;
  const text = literalText(value);
  const date = new FhirDate(text);
  if (date.isValid) return date;
  const dateTime = new FhirDateTime(text);
  return dateTime.isValid ? dateTime : value;
}

/** The calendar fields of a valid dateTime: the local day of an instant, else the fields as written. */
function calendarOf(dateTime: FhirDateTime): { year: number; month: number | undefined; day: number | undefined } {
  const instant = dateTime.value;
  if (dateTime.hasOffset && instant !== undefined) {
    return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
  }
  return { year: dateTime.year!, month: dateTime.month, day: dateTime.day };
}

/** The date of a valid dateTime, at its own precision. */
export function dateOf(dateTime: FhirDateTime): FhirDate {
  const { year, month, day } = calendarOf(dateTime);
  return FhirDate.fromYearMonthDay(year, month, day);
}

/** The wall-clock time of a valid dateTime with a time, as written: "14:30:00", "14:30:00.250". */
export function timeOf(dateTime: FhirDateTime): FhirTime {
  const written = dateTime.text.slice(dateTime.text.indexOf("T") + 1).replace(offsetSuffix, "");
  return new FhirTime(dateTime.precision === "minute" ? `${written}:00` : written);
}

function wallClockMilliseconds(dateTime: FhirDateTime): number {
  return (((dateTime.hour ?? 0) * 60 + (dateTime.minute ?? 0)) * 60 + (dateTime.second ?? 0)) * 1000 + (dateTime.millisecond ?? 0);
}

/**
 * Orders two valid dateTimes as an item of the type sees them; absent when they
 * cannot be ordered.
 * - time: by wall-clock time of day; a value without a time cannot be ordered.
 * - dateTime: two values with a time by their instants.
 * - otherwise by calendar fields at the coarser of the two precisions, so "2024"
 *   neither precedes nor follows "2024-06-01": an inclusive limit lets it pass.
 */
export function compareForItemType(itemType: string, a: FhirDateTime, b: FhirDateTime): number | undefined {
  if (itemType === "time") return a.hasTime && b.hasTime ? wallClockMilliseconds(a) - wallClockMilliseconds(b) : undefined;
  if (itemType === "dateTime" && a.hasTime && b.hasTime) return a.value!.getTime() - b.value!.getTime();
  const x = calendarOf(a);
  const y = calendarOf(b);
  if (x.year !== y.year || x.month === undefined || y.month === undefined) return x.year - y.year;
  if (x.month !== y.month || x.day === undefined || y.day === undefined) return x.month - y.month;
  return x.day - y.day;
}
