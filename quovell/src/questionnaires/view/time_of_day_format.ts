import type { UiLocale } from "../../platform/ui_locale";

/**
 * How a locale writes a time of day, by the pattern of its hour-and-minute format:
 * 24-hour with a colon (with or without a leading zero), with a point, the French-Canadian
 * "14 h 30", or 12-hour with the day period after or before the time.
 */
export const TimeOfDayFormat = {
  HH_colon_mm: "HH_colon_mm",
  H_colon_mm: "H_colon_mm",
  HH_dot_mm: "HH_dot_mm",
  frenchCanadian: "frenchCanadian",
  h_colon_mm_space_a: "h_colon_mm_space_a",
  a_space_h_colon_mm: "a_space_h_colon_mm",
} as const;
export type TimeOfDayFormat = (typeof TimeOfDayFormat)[keyof typeof TimeOfDayFormat];

const formats = new Map<string, TimeOfDayFormat>();

/** The locale's time-of-day format, read from how `Intl` writes 09:05 with the "jm" skeleton. */
export function timeOfDayFormat(locale: UiLocale): TimeOfDayFormat {
  const tag = locale.toLanguageTag();
  let format = formats.get(tag);
  if (format === undefined) {
    format = classify(tag);
    formats.set(tag, format);
  }
  return format;
}

function classify(tag: string): TimeOfDayFormat {
  const parts = new Intl.DateTimeFormat(tag, { hour: "numeric", minute: "2-digit", timeZone: "UTC" }).formatToParts(
    Date.UTC(1970, 0, 1, 9, 5),
  );
  const dayPeriod = parts.findIndex((part) => part.type === "dayPeriod");
  const hour = parts.findIndex((part) => part.type === "hour");
  if (dayPeriod >= 0) return dayPeriod < hour ? TimeOfDayFormat.a_space_h_colon_mm : TimeOfDayFormat.h_colon_mm_space_a;
  const separator = parts[hour + 1]?.type === "literal" ? parts[hour + 1]!.value.trim() : ":";
  if (separator === "h") return TimeOfDayFormat.frenchCanadian;
  if (separator === ".") return TimeOfDayFormat.HH_dot_mm;
  return parts[hour]?.value.length === 2 ? TimeOfDayFormat.HH_colon_mm : TimeOfDayFormat.H_colon_mm;
}

/** Whether the time dialog shows a 24-hour clock: exactly for the formats without a day period. */
export function alwaysUse24HourFormat(locale: UiLocale): boolean {
  const format = timeOfDayFormat(locale);
  return format !== TimeOfDayFormat.h_colon_mm_space_a && format !== TimeOfDayFormat.a_space_h_colon_mm;
}
