/*
 * Checks how FhirDate reads a year, a year and month, or a full day, and how it refuses other
 * texts. Tables drive the larger groups: accepted texts are followed into fields, precision and
 * two Date views, while refused ones keep their text but yield no precision or value. The
 * factories run the opposite way, from numbers or a Date to text, and comparison and JSON output
 * complete the set.
 */
import { describe, expect, test } from "vitest";
import { FhirDate } from "../../../src/fhir_types/primitives/fhir_date";

describe("valid dates keep their text, fields and precision", () => {
  test.each([
    ["2024", "year", 2024, undefined, undefined],
    ["2024-03", "yearMonth", 2024, 3, undefined],
    ["2024-03-15", "day", 2024, 3, 15],
    // leap years of the Gregorian calendar
    ["2024-02-29", "day", 2024, 2, 29],
    ["2000-02-29", "day", 2000, 2, 29],
    // years below 100 are not mapped to 19xx
    ["0050-06-01", "day", 50, 6, 1],
  ] as const)("%s", (text, precision, year, month, day) => {
    const date = new FhirDate(text);
    expect(date.isValid).toBe(true);
    expect(date.toString()).toBe(text);
    expect(date.precision).toBe(precision);
    // Parts that were not written must stay undefined rather than become 1, or "2024" could no
    // longer be told from "2024-01-01".
    expect([date.year, date.month, date.day]).toEqual([year, month, day]);
    // local midnight of that day: its local calendar fields are those written
    expect(date.value?.getFullYear()).toBe(year);
    // Date counts months from 0, and a missing month or day stands for the first: "2024" must give
    // month index 0 and day 1.
    expect(date.value?.getMonth()).toBe((month ?? 1) - 1);
    expect(date.value?.getDate()).toBe(day ?? 1);
    // Read with the UTC getter, because the local day of the same moment can be the neighbouring
    // one.
    expect(date.utcValue?.getUTCDate()).toBe(day ?? 1);
  });
});

describe("invalid dates are read as invalid, never rolled over", () => {
  // The Date constructor would turn 30 February 2024 into 1 March, so these rows fail if the
  // fields are handed to it unchecked.
  test.each([
    ["2024-13-01", "month 13"],
    ["2024-02-30", "30 February"],
    ["2023-02-29", "29 February of a common year"],
    ["1900-02-29", "1900 is no leap year"],
    ["2024-04-31", "31 April"],
    ["2024-00-10", "month 0"],
    ["2024-01-00", "day 0"],
    ["0000", "year 0"],
    ["24-03-15", "two-digit year"],
    ["2024-3-15", "one-digit month"],
    ["2024-03-15T10:00:00Z", "a date has no time"],
    ["", "empty"],
  ])("%s (%s)", (text) => {
    const date = new FhirDate(text);
    expect(date.isValid).toBe(false);
    expect(date.precision).toBeUndefined();
    expect(date.value).toBeUndefined();
    expect(date.toString()).toBe(text);
  });
});

describe("factories", () => {
  test.each<[[number, number?, number?], string]>([
    [[2024], "2024"],
    [[2024, 3], "2024-03"],
    [[2024, 3, 5], "2024-03-05"],
    [[7, 1, 2], "0007-01-02"],
  ])("fromYearMonthDay(%j) gives %s", (fields, text) => {
    // The number of arguments sets the precision, and padding keeps the text readable by the
    // constructor: year 7 becomes "0007".
    expect(FhirDate.fromYearMonthDay(...fields).text).toBe(text);
  });

  test.each([
    [2024, 2, 30],
    [2024, 13, 1],
    [0, 1, 1],
    [2024, undefined, 1],
    [2024.5, 1, 1],
  ])("fromYearMonthDay(%s, %s, %s) throws", (year, month, day) => {
    // Unlike the constructor, which yields an invalid object, the factory throws. A day without a
    // month and a fractional year are refused too.
    expect(() => FhirDate.fromYearMonthDay(year, month, day)).toThrow(RangeError);
  });

  test("fromDate takes the local calendar day", () => {
    // Month index 2 is March. At 23:59 local time the UTC day is already the 16th in zones west of
    // Greenwich, so reading UTC fields would fail there.
    const local = new Date(2024, 2, 15, 23, 59);
    expect(FhirDate.fromDate(local).text).toBe("2024-03-15");
  });
});

test("compareTo orders by fields", () => {
  expect(new FhirDate("2024-03-15").compareTo(new FhirDate("2024-03-16"))).toBeLessThan(0);
  expect(new FhirDate("2025").compareTo(new FhirDate("2024-12-31"))).toBeGreaterThan(0);
  // A result of 0 does not mean equal text or precision: the bare year compares as its 1 January.
  // The invalid operand below gives undefined, which callers must handle before sorting.
  expect(new FhirDate("2024").compareTo(new FhirDate("2024-01-01"))).toBe(0);
  expect(new FhirDate("2024-02-30").compareTo(new FhirDate("2024"))).toBeUndefined();
});

test("JSON writes the text", () => {
  expect(JSON.stringify({ d: new FhirDate("2024-03") })).toBe('{"d":"2024-03"}');
});
