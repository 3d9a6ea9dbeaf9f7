/*
 * Covers the path from typed text to a number: parseLocaleNumber reads a finished entry, and
 * readTypedNumber also recognises one still being typed. roundHalfAwayFromZero and
 * fhirIntegerValue then work on the plain decimal text such a reading yields. Values stay text for
 * as long as possible, so that digits a double cannot hold are not lost.
 */
import { describe, expect, it } from "vitest";
import { fhirIntegerValue, parseLocaleNumber, readTypedNumber, roundHalfAwayFromZero } from "../../src/fhir_types/number_parser";
import { UiLocale } from "../../src/platform/ui_locale";
import { parseTables } from "./number_parser_cases";

describe("parseLocaleNumber", () => {
  describe.each(parseTables)("in $locale", ({ locale, rows }) => {
    it.each(rows)("reads %j", (input, expected) => {
      expect(parseLocaleNumber(input, UiLocale.parse(locale))).toEqual(expected);
    });
  });

  it("reads absent text as empty", () => {
    expect(parseLocaleNumber(undefined, new UiLocale("en"))).toEqual({ ok: false, failure: "empty" });
  });

  it("takes the underscore locale form through its language tag", () => {
    expect(parseLocaleNumber("1.234,5", new UiLocale("pt", "BR"))).toEqual({ ok: true, decimal: "1234.5" });
  });

  it("reads a locale's own digits", () => {
    const bengali = new UiLocale("bn");
    // Intl writes the input, so the test uses whichever digits the engine has for this locale.
    // Grouping is off to leave nothing but digits.
    const typed = new Intl.NumberFormat("bn", { useGrouping: false }).format(1234);
    expect(parseLocaleNumber(typed, bengali)).toEqual({ ok: true, decimal: "1234" });
  });
});

// fractionDigits counts what follows the decimal separator: undefined without a separator, 0 right
// after it ("1,") and 2 for "1,50". This keeps "1," apart from "1", though both have the decimal
// "1".
describe("readTypedNumber", () => {
  // Text on its way to a number, as a number field reads it between keystrokes.
  it.each([
    ["-", "de", { kind: "incomplete", negative: true, fractionDigits: undefined }],
    ["\u2212", "sv", { kind: "incomplete", negative: true, fractionDigits: undefined }],
    [",", "de", { kind: "incomplete", negative: false, fractionDigits: 0 }],
    ["-\u066B", "ar", { kind: "incomplete", negative: true, fractionDigits: 0 }],
    ["1,", "de", { kind: "number", decimal: "1", grouped: false, fractionDigits: 0 }],
    ["1,50", "de", { kind: "number", decimal: "1.50", grouped: false, fractionDigits: 2 }],
    ["1.000", "de", { kind: "number", decimal: "1000", grouped: true, fractionDigits: undefined }],
    ["1.5", "de", { kind: "notANumber" }],
    [",,", "de", { kind: "notANumber" }],
    [".", "de", { kind: "notANumber" }],
    ["  ", "de", { kind: "empty" }],
  ])("%j in %s", (text, locale, expected) => {
    expect(readTypedNumber(text, UiLocale.parse(locale))).toEqual(expected);
  });
});

describe("roundHalfAwayFromZero", () => {
  it.each([
    ["-2.5", 0, "-3"],
    ["2.5", 0, "3"],
    ["2.345", 2, "2.35"],
    ["1.005", 2, "1.01"],
    ["-1.005", 2, "-1.01"],
    ["2.344999", 2, "2.34"],
    ["9.995", 2, "10.00"],
    ["-99.5", 0, "-100"],
    ["0.05", 1, "0.1"],
    ["0.004", 2, "0.00"],
    ["-0.4", 0, "0"],
    ["-0.0004", 2, "0.00"],
    ["2.5", 2, "2.5"], // never adds digits
    ["2.50", 2, "2.50"],
    ["-0", 0, "-0"],
    ["12345678901234567890.5", 0, "12345678901234567891"],
    ["1.5e3", 0, "1500"],
    ["1.25e-1", 1, "0.1"],
    ["1.5e-3", 4, "0.0015"],
    ["1e-400", 2, "0.00"],
    ["0e99999999", 0, "0"],
  ] as const)("rounds %s to %i places as %s", (value, places, expected) => {
    expect(roundHalfAwayFromZero(value, places)).toBe(expected);
  });

  // A number is first turned into its shortest text: 0.1 + 0.2 is 0.30000000000000004 and gives
  // "0.30". Exponents are written out, as for 1e21.
  it.each([
    [1.005, 2, "1.01"],
    [-2.5, 0, "-3"],
    [0.1 + 0.2, 2, "0.30"],
    [1e21, 0, "1000000000000000000000"],
    [1e-7, 6, "0.000000"],
    [10 / 3, 0, "3"],
  ] as const)("rounds the number %d by its shortest text", (value, places, expected) => {
    expect(roundHalfAwayFromZero(value, places)).toBe(expected);
  });

  // "1e400" is refused as beyond a double, while the tiny "1e-400" above is accepted and rounds to
  // zero.
  it.each([["abc"], ["1,5"], ["+1"], ["01"], ["1e400"], [Number.NaN], [Number.POSITIVE_INFINITY]])("refuses %s", (value) => {
    expect(() => roundHalfAwayFromZero(value, 0)).toThrow(RangeError);
  });

  it.each([[-1], [1.5], [Number.NaN]])("refuses %d decimal places", (places) => {
    expect(() => roundHalfAwayFromZero("1", places)).toThrow(RangeError);
  });
});

// The value counts, not the spelling: "150e-1" is 15. Fractions, values outside the signed 32-bit
// range and malformed texts give undefined instead of throwing. "-0" must give +0, because toBe
// tells the two zeros apart.
describe("fhirIntegerValue", () => {
  it.each([
    ["42", 42],
    ["-7", -7],
    ["0", 0],
    ["-0", 0],
    ["3.00", 3],
    ["1e2", 100],
    ["150e-1", 15],
    ["2147483647", 2147483647],
    ["-2147483648", -2147483648],
    ["2147483648", undefined],
    ["-2147483649", undefined],
    ["99999999999999999999", undefined],
    ["1e10", undefined],
    ["2.5", undefined],
    ["0.5", undefined],
    ["1e-1", undefined],
    ["1e400", undefined],
    ["abc", undefined],
    ["", undefined],
  ] as const)("gives %s as %s", (text, expected) => {
    expect(fhirIntegerValue(text)).toBe(expected);
  });
});
