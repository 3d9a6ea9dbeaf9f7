/*
 * Checks that FhirDecimal keeps the written text beside the number it stands for. Accepted texts
 * are compared in text, value and decimal places; refused ones keep the text and have no value.
 * Building from a number and the two kinds of comparison follow, since text and value can differ
 * there as well.
 */
import { describe, expect, test } from "vitest";
import { FhirDecimal } from "../../../src/fhir_types/primitives/fhir_decimal";

describe("FhirDecimal keeps the text it was read from", () => {
  test.each([
    // [text, value, decimal places, why]
    ["2.50", 2.5, 2, "a trailing zero is significant"],
    ["0.1", 0.1, 1, "not exactly representable as a double"],
    ["-0", -0, 0, "negative zero is a valid FHIR decimal"],
    ["1.0", 1, 1, "an integral value written with a fraction"],
    ["1e2", 100, 0, "an exponent counts against the places"],
    ["1.5e-3", 0.0015, 4, "a negative exponent adds places"],
    ["12345678901234567890.5", Number("12345678901234567890.5"), 1, "more digits than a double holds"],
    ["0", 0, 0, "zero"],
  ])("%s", (text, value, places) => {
    const decimal = new FhirDecimal(text);
    expect(decimal.isValid).toBe(true);
    expect(decimal.toString()).toBe(text);
    expect(decimal.text).toBe(text);
    // Object.is tells -0 from 0, so a lost sign in the "-0" row fails here.
    expect(Object.is(decimal.value, value)).toBe(true);
    // Places are the fraction digits less the exponent, and not below 0: "1.5e-3" has 1 + 3 = 4,
    // while "1e2" has 0 rather than -2.
    expect(decimal.decimalPlaces).toBe(places);
  });
});

describe("invalid decimal texts are read as invalid and keep their text", () => {
  test.each([
    ["abc", "not a number"],
    ["", "empty"],
    [" 1", "whitespace is not trimmed"],
    ["1.", "a point needs digits after it"],
    [".5", "a point needs digits before it"],
    ["01", "a leading zero"],
    ["+1", "a plus sign"],
    ["1,5", "a decimal comma"],
    ["NaN", "not finite"],
    ["1e400", "beyond a double"],
  ])("%j (%s)", (text) => {
    const decimal = new FhirDecimal(text);
    expect(decimal.isValid).toBe(false);
    // "1e400" is well formed but becomes Infinity as a double, so syntax alone does not make a
    // decimal valid.
    expect(decimal.value).toBeUndefined();
    expect(decimal.toString()).toBe(text);
  });
});

describe("fromNumber", () => {
  test.each([
    [2.5, undefined, "2.5"],
    [2.5, 2, "2.50"],
    [0.1 + 0.2, undefined, "0.30000000000000004"],
    [0.1 + 0.2, 1, "0.3"],
    [1e21, undefined, "1e+21"],
  ])("(%s, %s) gives %s", (value, digits, text) => {
    // Given digits round or pad the number: 2.5 with 2 is "2.50", 0.1 + 0.2 with 1 is "0.3".
    // Without them JavaScript's own number text is used, so "1e+21" must be accepted although a
    // leading plus is refused.
    const decimal = FhirDecimal.fromNumber(value, digits);
    expect(decimal.text).toBe(text);
    expect(decimal.isValid).toBe(true);
  });

  test.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])("refuses %s", (value) => {
    expect(() => FhirDecimal.fromNumber(value)).toThrow(RangeError);
  });
});

test("equality is by text, order by value", () => {
  // "2.5" and "2.50" are unequal yet compare as 0 below, so a compareTo of 0 must not be used as
  // an equality test.
  expect(new FhirDecimal("2.5").equals(new FhirDecimal("2.50"))).toBe(false);
  expect(new FhirDecimal("2.5").compareTo(new FhirDecimal("2.50"))).toBe(0);
  expect(new FhirDecimal("-1").compareTo(new FhirDecimal("0.1"))).toBe(-1);
  expect(new FhirDecimal("x").compareTo(new FhirDecimal("1"))).toBeUndefined();
});
