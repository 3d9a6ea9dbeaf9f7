/**
 * Locale formatting of FHIR values (`format` of QvlDateTimeExtension,
 * QvlDateExtension, QvlTimeExtension, QvlDecimalExtension, QvlQuantityExtension).
 *
 * The skeletons map onto `Intl` options: "y" {year}, "yM" {year, month},
 * "yMd" {year, month, day}, "jm" {hour, minute} in the locale's own 12- or 24-hour
 * form. `Intl` gets `locale.toLanguageTag()` ("pt-BR"): the underscore form throws.
 *
 * Time zones: a value without a time of day is a calendar date and is never shifted.
 * Its fields are formatted as an instant at UTC midnight with `timeZone: "UTC"`, so
 * the day shown is the day written whatever the machine's zone. Only a dateTime
 * with a time is shown in local time (one with an offset is converted to it; one
 * without an offset already is local time). A FHIR time is wall-clock text and is
 * formatted the same zone-free way.
 */
import type { Quantity } from "fhir/r4";
import { Logger } from "../logging/logger";
import type { UiLocale } from "../platform/ui_locale";
import { readDecimal } from "./fhir_json";
import { utcDate } from "./primitives/fhir_calendar";
import { FhirDate } from "./primitives/fhir_date";
import { FhirDateTime } from "./primitives/fhir_date_time";
import type { FhirDecimal } from "./primitives/fhir_decimal";
import { FhirTime } from "./primitives/fhir_time";

// The logger of the decimal helper; a string literal because minifiers rename classes.
const decimalLogger = new Logger("QvlDecimalExtension");

const skeletons = {
  y: { year: "numeric" },
  yM: { year: "numeric", month: "numeric" },
  yMd: { year: "numeric", month: "numeric", day: "numeric" },
  jm: { hour: "numeric", minute: "2-digit" },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

type CalendarPrecision = "year" | "yearMonth" | "day";

const precisionSkeleton = { year: skeletons.y, yearMonth: skeletons.yM, day: skeletons.yMd } as const;

export interface FormatDateTimeOptions {
  /** Returned for an invalid dateTime; default the empty text. */
  defaultText?: string;
  /** Appends " (" + the local time-zone name + ")"; default false. */
  withTimeZone?: boolean;
}

/**
 * A dateTime for the locale by its precision: "y", "yM", "yMd", or "yMd" and "jm"
 * joined by a blank for a value with a time (Japanese: "y年", "y年M月", "y年M月d日",
 * built by hand because Intl's "yM"/"yMd" give "2024/3"). An invalid value gives
 * `defaultText`.
 */
export function formatDateTime(
  dateTime: FhirDateTime | string,
  locale: UiLocale,
  { defaultText = "", withTimeZone = false }: FormatDateTimeOptions = {},
): string {
  const value = typeof dateTime === "string" ? new FhirDateTime(dateTime) : dateTime;
  if (!value.isValid || value.value === undefined || value.year === undefined) return defaultText;
  const tag = locale.toLanguageTag();
  const japanese = isJapanese(locale);
  let text: string;
  if (value.hasTime) {
    // Local time: an offset has been applied to `value.value` already.
    const local = value.value;
    const date = formatCalendar(tag, japanese, "day", local.getFullYear(), local.getMonth() + 1, local.getDate());
    text = `${date} ${formatter(tag, skeletons.jm).format(local)}`;
  } else {
    text = formatCalendar(tag, japanese, value.precision as CalendarPrecision, value.year, value.month, value.day);
  }
  if (withTimeZone) text += ` (${localTimeZoneName(tag, value.value)})`;
  return text;
}

/** A date for the locale by its precision with the skeletons "y", "yM", "yMd"; an invalid date gives "". */
export function formatDate(date: FhirDate | string, locale: UiLocale): string {
  const value = typeof date === "string" ? new FhirDate(date) : date;
  if (!value.isValid || value.precision === undefined || value.utcValue === undefined) return "";
  return formatter(locale.toLanguageTag(), precisionSkeleton[value.precision], "UTC").format(value.utcValue);
}

/** A time of day for the locale with the skeleton "jm" ("10:20 AM", "10:20"); an invalid time gives "". */
export function formatTime(time: FhirTime | string, locale: UiLocale): string {
  const value = typeof time === "string" ? new FhirTime(time) : time;
  if (value.value === undefined) return "";
  // The time of day of 1 January 1970; only hour and minute are shown.
  const instant = utcDate(1970, 1, 1, value.value.hour, value.value.minute);
  return formatter(locale.toLanguageTag(), skeletons.jm, "UTC").format(instant);
}

/**
 * A decimal with the locale's grouping and decimal separators, keeping the decimal
 * places written ("2.50" in de gives "2,50"). Without grouping ("1234,5") for text
 * that a person edits, which must read back through the field's own filter.
 * An invalid decimal gives its text. A formatting failure is logged as a warning and passed on.
 */
export function formatDecimal(decimal: FhirDecimal, locale: UiLocale, { grouping = true }: { grouping?: boolean } = {}): string {
  if (!decimal.isValid || decimal.decimalPlaces === undefined) return decimal.text;
  try {
    const places = Math.min(decimal.decimalPlaces, maxFractionDigits());
    // A string argument is formatted from its exact digits where Intl.NumberFormat v3
    // is available; older engines read it as a number, which keeps the places too.
    return numberFormatter(locale.toLanguageTag(), places, grouping).format(decimal.text as Intl.StringNumericLiteral);
  } catch (error) {
    decimalLogger.warn(`Cannot format ${decimal.toString()}`, { error });
    throw error;
  }
}

/**
 * A quantity as "value unit", "value", "? unit" or "—" (U+2014) by which of its
 * value and `unit` text are present; the value is formatted by `formatDecimal`
 * from its recorded exact text (`decimalText`). Code and system are not shown.
 */
export function formatQuantity(quantity: Quantity, locale: UiLocale): string {
  const value = readDecimal(quantity, "value");
  const unit = quantity.unit ?? undefined;
  if (value !== undefined) {
    const formatted = formatDecimal(value, locale);
    return unit !== undefined ? `${formatted} ${unit}` : formatted;
  }
  return unit !== undefined ? `? ${unit}` : "\u2014";
}

/** True when the locale's canonical language code is "ja". */
function isJapanese(locale: UiLocale): boolean {
  try {
    return new Intl.Locale(locale.toLanguageTag()).language === "ja";
  } catch {
    return locale.languageCode.toLowerCase() === "ja";
  }
}

function formatCalendar(
  tag: string,
  japanese: boolean,
  precision: CalendarPrecision,
  year: number,
  month: number | undefined,
  day: number | undefined,
): string {
  if (japanese) {
    if (precision === "year") return `${year}年`;
    if (precision === "yearMonth") return `${year}年${month}月`;
    return `${year}年${month}月${day}日`;
  }
  return formatter(tag, precisionSkeleton[precision], "UTC").format(utcDate(year, month, day));
}

function localTimeZoneName(tag: string, at: Date): string {
  const parts = formatter(tag, { timeZoneName: "short" }).formatToParts(at);
  return parts.find((part) => part.type === "timeZoneName")?.value ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

// Intl formatters are costly to build and the narrative formats many values, so
// they are kept per locale and options. A local-zone formatter is keyed by the
// zone too, because it captures the zone when it is built.
const dateFormatters = new Map<string, Intl.DateTimeFormat>();
const numberFormatters = new Map<string, Intl.NumberFormat>();

function formatter(tag: string, options: Intl.DateTimeFormatOptions, timeZone?: "UTC"): Intl.DateTimeFormat {
  const zone = timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const key = `${tag}|${zone}|${JSON.stringify(options)}`;
  let cached = dateFormatters.get(key);
  if (cached === undefined) {
    cached = new Intl.DateTimeFormat(tag, timeZone === undefined ? options : { ...options, timeZone });
    dateFormatters.set(key, cached);
  }
  return cached;
}

function numberFormatter(tag: string, places: number, grouping: boolean): Intl.NumberFormat {
  const key = `${tag}|${places}|${grouping}`;
  let cached = numberFormatters.get(key);
  if (cached === undefined) {
    // Grouping is left to the locale (Spanish does not group four digits) unless it is off.
    const options: Intl.NumberFormatOptions = { minimumFractionDigits: places, maximumFractionDigits: places };
    if (!grouping) options.useGrouping = false;
    cached = new Intl.NumberFormat(tag, options);
    numberFormatters.set(key, cached);
  }
  return cached;
}

let fractionDigitLimit: number | undefined;

/** 100 where Intl.NumberFormat v3 allows it, else the older limit of 20. */
function maxFractionDigits(): number {
  if (fractionDigitLimit === undefined) {
    try {
      new Intl.NumberFormat("en", { maximumFractionDigits: 100 });
      fractionDigitLimit = 100;
    } catch {
      fractionDigitLimit = 20;
    }
  }
  return fractionDigitLimit;
}
