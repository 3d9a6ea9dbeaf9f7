/**
 * Numbers typed by people, read into exact FHIR decimal text, and exact rounding of
 * decimal text. Doubles are never used on the way, so "2,50" stays "2.50" and
 * "1.005" rounds to "1.01".
 *
 * What a locale accepts:
 * - its own decimal and grouping separators (`Intl`), and those of its Latin-digit
 *   form, so Arabic reads the same whichever digits the engine's ICU defaults to;
 * - the Arabic decimal separator U+066B and grouping U+066C, anywhere;
 * - the point as decimal separator wherever the point is not a grouping separator
 *   ("1.5" in Swedish, but not in German);
 * - for a space-grouping locale, any of space, no-break space and narrow no-break
 *   space; for an apostrophe-grouping locale, both U+0027 and U+2019;
 * - ASCII, Arabic-Indic, Eastern Arabic-Indic, full-width and the locale's own digits,
 *   one kind in one number; full-width sign and separators as typed by an IME;
 * - one leading sign (hyphen-minus, U+2212, plus); bidi marks are ignored.
 *
 * Ambiguity: a separator that the locale uses for grouping is always grouping, never
 * a guess from the digits. "1.234" is 1234 in German and 1.234 in English; German
 * "1.5" is rejected (a group needs three digits) rather than read as 15 or 1.5.
 * Grouping only goes into the integer part, in groups of three (or the locale's own
 * sizes, e.g. "12,34,567" in en-IN), and a grouped number never starts with 0, so
 * "0,123" in English is rejected instead of read as 123.
 */
import type { UiLocale } from "../platform/ui_locale";

export type NumberParseFailure =
  /** Nothing but white space or bidi marks. */
  | "empty"
  /** Not a number in this locale: letters, two decimal separators, misplaced grouping, a lone sign. */
  | "notANumber"
  /** A number too large for a double ("1" and 400 zeros). */
  | "outOfRange";

export type NumberParseResult =
  | { readonly ok: true; /** FHIR decimal text: "-1234.50". */ readonly decimal: string }
  | { readonly ok: false; readonly failure: NumberParseFailure };

const fhirIntegerMin = -2147483648;
const fhirIntegerMax = 2147483647;

interface LocaleSymbols {
  readonly decimals: ReadonlySet<string>;
  /** Grouping separator to its kind: the spaces share one kind, the apostrophes another. */
  readonly groups: ReadonlyMap<string, string>;
  readonly minusSigns: ReadonlySet<string>;
  /** Digit to [value, kind]. */
  readonly digits: ReadonlyMap<string, readonly [number, string]>;
  readonly primaryGroupSize: number;
  readonly secondaryGroupSize: number;
}

const bidiMarks = /[\u061C\u200E\u200F]/g;
const spaces = [" ", "\u00A0", "\u202F"];
const apostrophes = ["'", "\u2019"];
const fullWidthPunctuation: Readonly<Record<string, string>> = {
  "\uFF0B": "+",
  "\uFF0D": "-",
  "\uFF0C": ",",
  "\uFF0E": ".",
};
const universalZeros = ["0", "\u0660", "\u06F0", "\uFF10"];

const symbolsByTag = new Map<string, LocaleSymbols>();

function symbolsFor(locale: UiLocale): LocaleSymbols {
  const tag = locale.toLanguageTag();
  let symbols = symbolsByTag.get(tag);
  if (!symbols) {
    symbols = readSymbols(tag);
    symbolsByTag.set(tag, symbols);
  }
  return symbols;
}

function partOf(parts: Intl.NumberFormatPart[], type: Intl.NumberFormatPartTypes): string | undefined {
  return parts.find((p) => p.type === type)?.value;
}

function readSymbols(tag: string): LocaleSymbols {
  const native = new Intl.NumberFormat(tag);
  const nativeParts = native.formatToParts(-1234567.5);
  const latinParts = new Intl.NumberFormat(tag, { numberingSystem: "latn" }).formatToParts(-1234567.5);
  const nativeDecimal = partOf(nativeParts, "decimal") ?? ".";

  const groups = new Map<string, string>([["\u066C", "\u066C"]]);
  for (const group of [partOf(nativeParts, "group"), partOf(latinParts, "group")]) {
    if (group === undefined || group === nativeDecimal) continue;
    const family = spaces.includes(group) ? spaces : apostrophes.includes(group) ? apostrophes : [group];
    for (const member of family) groups.set(member, family[0] ?? member);
  }

  const decimals = new Set([nativeDecimal, "\u066B"]);
  for (const decimal of [partOf(latinParts, "decimal"), "."]) {
    if (decimal !== undefined && !groups.has(decimal)) decimals.add(decimal);
  }

  const minusSigns = new Set(["-", "\u2212"]);
  const nativeMinus = partOf(nativeParts, "minusSign")?.replace(bidiMarks, "");
  if (nativeMinus !== undefined && [...nativeMinus].length === 1) minusSigns.add(nativeMinus);

  const digits = new Map<string, readonly [number, string]>();
  for (const zero of universalZeros) addDigits(digits, zero);
  const nativeZero = native.format(0).replace(bidiMarks, "");
  if ([...nativeZero].length === 1) addDigits(digits, nativeZero);

  // Sizes from "1,234,567": the last group, and the one before it (2 in Indian grouping).
  const integerGroups = nativeParts.filter((p) => p.type === "integer").map((p) => [...p.value].length);
  const primaryGroupSize = integerGroups.length > 1 ? (integerGroups.at(-1) ?? 3) : 3;
  const secondaryGroupSize = integerGroups.length > 2 ? (integerGroups.at(-2) ?? primaryGroupSize) : primaryGroupSize;

  return { decimals, groups, minusSigns, digits, primaryGroupSize, secondaryGroupSize };
}

function addDigits(digits: Map<string, readonly [number, string]>, zero: string): void {
  const base = zero.codePointAt(0) ?? 0x30;
  for (let value = 0; value < 10; value++) digits.set(String.fromCodePoint(base + value), [value, zero]);
}

function fail(failure: NumberParseFailure): NumberParseResult {
  return { ok: false, failure };
}

/**
 * Reads text typed in `locale` into FHIR decimal text, keeping every digit typed
 * (trailing zeros too); only leading zeros go ("007" is "7", ",5" is "0.5").
 * Never throws: bad text gives a failure.
 */
export function parseLocaleNumber(text: string | undefined, locale: UiLocale): NumberParseResult {
  const scanned = scanNumber(text, locale);
  switch (scanned.kind) {
    case "number":
      return { ok: true, decimal: scanned.decimal };
    case "incomplete":
      return fail("notANumber");
    default:
      return fail(scanned.kind);
  }
}

/**
 * How the text in a number field reads while it is being typed: nothing, the start of a
 * number without digits yet ("-", ",", "-,"), a number (with whether it was grouped and
 * how many digits follow its decimal separator), or text that can never become one.
 */
export type TypedNumber =
  | { readonly kind: "empty" }
  | {
      readonly kind: "incomplete";
      readonly negative: boolean;
      /** 0 after a decimal separator ("-,"), undefined for a sign alone. */
      readonly fractionDigits: 0 | undefined;
    }
  | {
      readonly kind: "number";
      /** FHIR decimal text, as `parseLocaleNumber` gives it. */
      readonly decimal: string;
      /** The integer part holds grouping separators ("1.234" in German). */
      readonly grouped: boolean;
      /** Digits after the decimal separator; 0 for "1," and undefined without a separator. */
      readonly fractionDigits: number | undefined;
    }
  | { readonly kind: "notANumber" | "outOfRange" };

/** Reads text being typed in `locale` with the same rules as `parseLocaleNumber`. Never throws. */
export function readTypedNumber(text: string | undefined, locale: UiLocale): TypedNumber {
  return scanNumber(text, locale);
}

function scanNumber(text: string | undefined, locale: UiLocale): TypedNumber {
  const symbols = symbolsFor(locale);
  const chars = [...(text ?? "").replace(bidiMarks, "").trim()].map((c) => fullWidthPunctuation[c] ?? c);
  if (chars.length === 0) return { kind: "empty" };

  let negative = false;
  const first = chars[0] ?? "";
  if (first === "+" || symbols.minusSigns.has(first)) {
    negative = first !== "+";
    chars.shift();
  }

  const integerGroups: string[] = [];
  let group = "";
  let fraction: string | undefined;
  let digitKind: string | undefined;
  let groupKind: string | undefined;
  for (const c of chars) {
    const digit = symbols.digits.get(c);
    if (digit) {
      if (digitKind !== undefined && digitKind !== digit[1]) return { kind: "notANumber" };
      digitKind = digit[1];
      if (fraction === undefined) group += String(digit[0]);
      else fraction += String(digit[0]);
      continue;
    }
    if (symbols.decimals.has(c) && fraction === undefined) {
      fraction = "";
      continue;
    }
    const kind = symbols.groups.get(c);
    if (kind === undefined || fraction !== undefined) return { kind: "notANumber" };
    if (groupKind !== undefined && groupKind !== kind) return { kind: "notANumber" };
    groupKind = kind;
    integerGroups.push(group);
    group = "";
  }
  integerGroups.push(group);

  // A sign, a decimal separator or both, and nothing else: digits may still follow.
  if (digitKind === undefined) {
    return integerGroups.length === 1
      ? { kind: "incomplete", negative, fractionDigits: fraction === undefined ? undefined : 0 }
      : { kind: "notANumber" };
  }
  const grouped = integerGroups.length > 1;
  if (grouped && !isWellGrouped(integerGroups, symbols)) return { kind: "notANumber" };

  const integer = integerGroups.join("").replace(/^0+(?=.)/, "") || "0";
  const decimal = `${negative ? "-" : ""}${integer}${fraction ? `.${fraction}` : ""}`;
  if (!Number.isFinite(Number(decimal))) return { kind: "outOfRange" };
  return { kind: "number", decimal, grouped, fractionDigits: fraction?.length };
}

function isWellGrouped(groups: readonly string[], symbols: LocaleSymbols): boolean {
  const first = groups[0] ?? "";
  const last = groups.at(-1) ?? "";
  const middle = groups.slice(1, -1);
  if (last.length !== symbols.primaryGroupSize) return false;
  // Middle groups of the locale's secondary size, or all of the primary size ("1,234,567" in en-IN).
  const middleSize = [symbols.secondaryGroupSize, symbols.primaryGroupSize].find((size) => middle.every((g) => g.length === size));
  if (middleSize === undefined) return false;
  const firstMax = middle.length > 0 ? middleSize : Math.max(symbols.primaryGroupSize, symbols.secondaryGroupSize);
  return first.length >= 1 && first.length <= firstMax && !first.startsWith("0");
}

// FHIR decimal: sign, integer, fraction, exponent.
const decimalPattern = /^(-?)(0|[1-9][0-9]*)(?:\.([0-9]+))?(?:[eE]([+-]?[0-9]+))?$/;

/** A finite decimal as sign, coefficient digits without leading zeros ("" for zero) and power of ten. */
interface DecimalParts {
  readonly negative: boolean;
  readonly coefficient: string;
  readonly exponent: number;
  readonly hasExponent: boolean;
}

function decimalParts(text: string): DecimalParts | undefined {
  const match = decimalPattern.exec(text);
  if (!match || !Number.isFinite(Number(text))) return undefined;
  const fraction = match[3] ?? "";
  const coefficient = `${match[2] ?? ""}${fraction}`.replace(/^0+/, "");
  // A zero keeps no positive exponent, so "0e99999" is not written out in full.
  const exponent = Math.min(Number(match[4] ?? "0") - fraction.length, coefficient === "" ? 0 : Infinity);
  return { negative: match[1] === "-", coefficient, exponent, hasExponent: match[4] !== undefined };
}

/** Plain text of sign × digits × 10^-places, with exactly `places` decimals. */
function plainText(negative: boolean, digits: string, places: number): string {
  const padded = digits.padStart(places + 1, "0");
  const integer = padded.slice(0, padded.length - places);
  const fraction = padded.slice(padded.length - places);
  const zero = /^0*$/.test(padded);
  return `${negative && !zero ? "-" : ""}${integer}${places > 0 ? `.${fraction}` : ""}`;
}

/**
 * Rounds a FHIR decimal (text, or a finite number taken by its shortest text) to at
 * most `decimalPlaces` decimals, halves away from zero, on the digits themselves:
 * "-2.5" to 0 is "-3", "1.005" to 2 is "1.01". Text with no more decimals comes back
 * as it is (written without exponent); a zero result has no minus sign.
 * Throws a RangeError for text that is not a finite FHIR decimal or bad `decimalPlaces`.
 */
export function roundHalfAwayFromZero(value: string | number, decimalPlaces: number): string {
  if (!Number.isSafeInteger(decimalPlaces) || decimalPlaces < 0) {
    throw new RangeError(`Decimal places must be a whole number from 0, got ${decimalPlaces}`);
  }
  const text = typeof value === "number" ? String(value) : value;
  const parts = decimalParts(text);
  if (!parts) throw new RangeError(`Not a finite decimal: ${text}`);
  const { negative, coefficient, exponent } = parts;

  const places = Math.max(0, -exponent);
  if (places <= decimalPlaces) {
    if (!parts.hasExponent) return text;
    return plainText(negative, coefficient + "0".repeat(Math.max(0, exponent)), places);
  }

  const dropped = places - decimalPlaces;
  const kept = coefficient.slice(0, Math.max(0, coefficient.length - dropped));
  const roundingDigit = dropped <= coefficient.length ? coefficient[coefficient.length - dropped] : undefined;
  const rounded = roundingDigit !== undefined && roundingDigit >= "5" ? incrementDigits(kept) : kept;
  return plainText(negative, rounded, decimalPlaces);
}

function incrementDigits(digits: string): string {
  const out = [...digits];
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== "9") {
      out[i] = String(Number(out[i]) + 1);
      return out.join("");
    }
    out[i] = "0";
  }
  return `1${out.join("")}`;
}

/**
 * The value of a FHIR decimal that is a whole number within FHIR's 32-bit integer
 * range ("42", "-7", "3.00", "1e2"); undefined for a fraction ("2.5"), a number
 * outside the range, or text that is not a decimal.
 */
export function fhirIntegerValue(decimal: string): number | undefined {
  const parts = decimalParts(decimal);
  if (!parts) return undefined;
  const { negative, coefficient, exponent } = parts;
  if (coefficient === "") return 0;
  const integerDigits = coefficient.length + exponent;
  if (integerDigits > 10) return undefined;
  if (exponent < 0 && !/^0+$/.test(coefficient.slice(coefficient.length + exponent))) return undefined;
  const magnitude = Number(exponent < 0 ? coefficient.slice(0, integerDigits) : coefficient + "0".repeat(exponent));
  const result = negative ? -magnitude : magnitude;
  return result >= fhirIntegerMin && result <= fhirIntegerMax ? result : undefined;
}
