// Typed text and what it reads as, per locale. Shared by the Node test and the
// Chromium run, so every row must hold whatever the engine's ICU data.
import type { NumberParseFailure, NumberParseResult } from "../../src/fhir_types/number_parser";

/**
 * The input is the text as typed. An expected decimal has ASCII digits, a point and no grouping;
 * leading zeros go but fraction digits stay, so "007" gives "7" and "2,50" in German gives "2.50".
 */
export type ParseRow = readonly [input: string, expected: NumberParseResult];

/**
 * The locale is a language tag for UiLocale.parse. The same input may differ between tables:
 * "1.234" is 1.234 in English but 1234 in German.
 */
export interface ParseTable {
  readonly locale: string;
  readonly rows: readonly ParseRow[];
}

const ok = (decimal: string): NumberParseResult => ({ ok: true, decimal });
/**
 * The default fits most rejected rows; "empty" and "outOfRange" are passed explicitly.
 */
const bad = (failure: NumberParseFailure = "notANumber"): NumberParseResult => ({ ok: false, failure });

/** Rejected in every locale. */
const rejectedEverywhere: readonly ParseRow[] = [
  ["", bad("empty")],
  ["  \u200F ", bad("empty")],
  ["-", bad()],
  ["+", bad()],
  ["NaN", bad()],
  ["1e400", bad()],
  ["12abc", bad()],
  ["abc", bad()],
  ["--5", bad()],
  ["+-5", bad()],
  ["5-", bad()],
  ["1 2", bad()],
  ["Infinity", bad()],
  ["0x1A", bad()],
  ["1\u0662", bad()], // two kinds of digits
  ["\uFF11" + "2", bad()],
  ["1".padEnd(400, "0"), bad("outOfRange")],
];

/**
 * Direction marks around the number or before its sign are skipped. Arabic digits take U+066B as
 * the decimal separator and U+066C for grouping, while ASCII digits take point and comma. A group
 * still needs three digits, so the row that amounts to 1,23 fails.
 */
const arabicRows: readonly ParseRow[] = [
  ["\u0661\u0662\u066B\u0665", ok("12.5")],
  ["\u0661\u066C\u0662\u0663\u0664\u066C\u0665\u0666\u0667\u066B\u0668", ok("1234567.8")],
  ["\u061C-\u0661\u0662", ok("-12")],
  ["\u200F-\u0664\u066B\u0665\u0660\u200F", ok("-4.50")],
  ["\u200E\u2212\u0663", ok("-3")],
  ["\u06F1\u06F2\u066B\u06F5", ok("12.5")],
  ["12.5", ok("12.5")],
  ["1,234.5", ok("1234.5")],
  ["\u200E-1,234.5", ok("-1234.5")],
  ["\u0661\u066C\u0662\u0663", bad()],
  ["\u0661\u066B\u0662\u066B\u0663", bad()],
  ["\u0661\u0662\u06F3", bad()], // Arabic-Indic and Eastern Arabic-Indic mixed
  ["\u0661\u0662\u0627", bad()], // a letter
];

/**
 * A separator in the wrong place makes the text invalid instead of being dropped: German "1.5"
 * must not turn into 15. Groups after the first have three digits, so English "1,23" fails, and a
 * grouped number cannot start with a lone 0, as in "0,123". A free point may serve as the decimal
 * separator, as in Swedish "1.5". For en-IN both 12,34,567 and 1,234,567 are valid, but
 * "123,45,678" is not, since its first group is too long for groups of two.
 */
const tables: readonly ParseTable[] = [
  {
    locale: "en",
    rows: [
      ["2.50", ok("2.50")],
      ["1.234", ok("1.234")],
      ["1,234", ok("1234")],
      ["-1,234,567.125", ok("-1234567.125")],
      ["\u22123.5", ok("-3.5")],
      ["+7", ok("7")],
      ["  42\t", ok("42")],
      ["007", ok("7")],
      ["0", ok("0")],
      ["-0.0", ok("-0.0")],
      [".5", ok("0.5")],
      ["5.", ok("5")],
      ["12345678901234567890.123456789", ok("12345678901234567890.123456789")],
      ["1".padEnd(300, "0"), ok("1".padEnd(300, "0"))],
      ["\u0661\u066C\u0662\u0663\u0664\u066B\u0665", ok("1234.5")],
      ["1,5", bad()], // a comma only groups here
      ["1,23", bad()],
      ["1,2345", bad()],
      ["0,123", bad()],
      [",123", bad()],
      ["123,", bad()],
      ["1,,234", bad()],
      ["1,234.5,6", bad()],
      ["1.2.3", bad()],
      ["1.234,5", bad()],
      ["1 234", bad()],
      ["1'234", bad()],
      [".", bad()],
    ],
  },
  {
    locale: "de",
    rows: [
      ["2,50", ok("2.50")],
      ["-1.234,5", ok("-1234.5")],
      ["1.234", ok("1234")], // the point groups in German
      ["1.234.567", ok("1234567")],
      ["\u22120,75", ok("-0.75")],
      [",5", ok("0.5")],
      ["1.5", bad()],
      ["2.50", bad()],
      ["1234.5", bad()],
      ["1,234,5", bad()],
      ["1,2,3", bad()],
      ["1.234,5.6", bad()],
      ["1 234", bad()],
    ],
  },
  {
    locale: "de-CH",
    rows: [
      ["1'234.5", ok("1234.5")],
      ["1\u2019234.5", ok("1234.5")],
      ["-1'234'567", ok("-1234567")],
      ["1,5", bad()],
      ["1'23", bad()],
    ],
  },
  {
    locale: "sv",
    rows: [
      ["2,50", ok("2.50")],
      ["1.5", ok("1.5")], // the point is free in Swedish
      ["1 234,5", ok("1234.5")],
      ["1\u00A0234,5", ok("1234.5")],
      ["1\u202F234\u202F567", ok("1234567")],
      ["\u22121\u00A0234,5", ok("-1234.5")],
      ["-12", ok("-12")],
      ["1 234.5", ok("1234.5")],
      ["1,234,5", bad()],
      ["1.234,5", bad()],
      ["1 23", bad()],
      ["1\u00A0234 567", ok("1234567")], // any space groups
      ["1,2 3", bad()],
    ],
  },
  {
    locale: "fr",
    rows: [
      ["1\u202F234,5", ok("1234.5")],
      ["1 234,5", ok("1234.5")],
      ["-0,5", ok("-0.5")],
    ],
  },
  // Arabic reads the same whether the engine defaults to Arabic-Indic digits (ar-EG does) or not.
  { locale: "ar", rows: arabicRows },
  { locale: "ar-EG", rows: arabicRows },
  {
    locale: "ja",
    rows: [
      ["\uFF11\uFF12\uFF13", ok("123")],
      ["\uFF11\uFF0C\uFF12\uFF13\uFF14\uFF0E\uFF15", ok("1234.5")],
      ["\uFF0D\uFF10\uFF0E\uFF15\uFF10", ok("-0.50")],
      ["\u3000\uFF14\uFF12\u3000", ok("42")],
      ["1,234.5", ok("1234.5")],
      ["1.234", ok("1.234")],
      ["\uFF11\uFF12\u4E07", bad()],
      ["\u4E00", bad()],
    ],
  },
  {
    locale: "en-IN",
    rows: [
      ["12,34,567.5", ok("1234567.5")],
      ["1,234,567.5", ok("1234567.5")],
      ["1,23,456", ok("123456")],
      ["123,45,678", bad()],
      ["12,345,67", bad()],
    ],
  },
];

/**
 * Each table starts with the common rejected rows, so a new locale gets them without listing them.
 * They also guard against loose grouping: "1 2" must fail in Swedish too, where a space groups but
 * three digits have to follow.
 */
export const parseTables: readonly ParseTable[] = tables.map(({ locale, rows }) => ({
  locale,
  rows: [...rejectedEverywhere, ...rows],
}));
