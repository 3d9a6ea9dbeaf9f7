/*
 * Checks FhirDateTime on texts from a bare year down to milliseconds, with and without a UTC
 * offset. The first group reads the text into fields, precision and offset; the next turns it into
 * a Date, where an offset fixes the instant and its absence means local time. Refused texts keep
 * their characters but have no precision or value. The leap second is tested apart, because there
 * the second field and the resulting Date disagree.
 */
import { describe, expect, test } from "vitest";
import { FhirDateTime } from "../../../src/fhir_types/primitives/fhir_date_time";

describe("dateTimes keep their text, fields and precision", () => {
  test.each([
    // [text, precision, [y, M, d, h, m, s, ms], offset minutes]
    ["2024", "year", [2024, undefined, undefined, undefined, undefined, undefined, undefined], undefined],
    ["2024-03", "yearMonth", [2024, 3, undefined, undefined, undefined, undefined, undefined], undefined],
    ["2024-03-15", "day", [2024, 3, 15, undefined, undefined, undefined, undefined], undefined],
    ["2024-03-15T10:20", "minute", [2024, 3, 15, 10, 20, undefined, undefined], undefined],
    ["2024-03-15T10:20:30", "second", [2024, 3, 15, 10, 20, 30, undefined], undefined],
    ["2024-03-15T10:20:30.5", "millisecond", [2024, 3, 15, 10, 20, 30, 500], undefined],
    ["2024-03-15T10:20:30Z", "second", [2024, 3, 15, 10, 20, 30, undefined], 0],
    ["2024-03-15T10:20:30+01:00", "second", [2024, 3, 15, 10, 20, 30, undefined], 60],
    ["2024-03-15T10:20:30.123-05:30", "millisecond", [2024, 3, 15, 10, 20, 30, 123], -330],
    ["2024-03-15T10:20+14:00", "minute", [2024, 3, 15, 10, 20, undefined, undefined], 840],
  ] as const)("%s", (text, precision, fields, offset) => {
    const dateTime = new FhirDateTime(text);
    expect(dateTime.isValid).toBe(true);
    expect(dateTime.toString()).toBe(text);
    expect(dateTime.precision).toBe(precision);
    const { year, month, day, hour, minute, second, millisecond } = dateTime;
    // The fraction counts as part of a second, not as a whole number: ".5" must give 500
    // milliseconds, not 5.
    expect([year, month, day, hour, minute, second, millisecond]).toEqual(fields);
    // The sign covers hours and minutes alike: -05:30 is -(5 * 60 + 30) = -330.
    expect(dateTime.offsetMinutes).toBe(offset);
    expect(dateTime.hasTime).toBe(hour !== undefined);
    // Compared with undefined, not by truthiness: "Z" has offset 0 and still counts as having one.
    expect(dateTime.hasOffset).toBe(offset !== undefined);
    expect(JSON.stringify(dateTime)).toBe(JSON.stringify(text));
  });
});

describe("the value, in any time zone", () => {
  test.each([
    ["2024-03-15T10:20:30Z", Date.UTC(2024, 2, 15, 10, 20, 30)],
    ["2024-03-15T10:20:30+01:00", Date.UTC(2024, 2, 15, 9, 20, 30)],
    ["2024-03-15T01:00:00+14:00", Date.UTC(2024, 2, 14, 11, 0, 0)],
    ["2024-03-15T23:30:00.250-10:00", Date.UTC(2024, 2, 16, 9, 30, 0, 250)],
  ])("%s with an offset is its instant", (text, epoch) => {
    // The offset is subtracted to reach UTC, which may change the day: 01:00 at +14:00 is 11:00
    // the day before, and 23:30 at -10:00 is 09:30 the day after.
    expect(new FhirDateTime(text).value?.getTime()).toBe(epoch);
  });

  test.each([
    ["2024", [2024, 0, 1, 0, 0]],
    ["2024-03", [2024, 2, 1, 0, 0]],
    ["2024-03-15", [2024, 2, 15, 0, 0]],
    ["2024-03-15T10:20:30", [2024, 2, 15, 10, 20]],
    ["0099-12-31", [99, 11, 31, 0, 0]],
  ])("%s without an offset is local time with the fields written", (text, fields) => {
    const value = new FhirDateTime(text).value!;
    // Local getters make the rows hold in any zone, where a fixed epoch would not. Seconds are not
    // compared, so 10:20:30 appears as 10, 20. The row for year 99 fails if the year goes through
    // the Date constructor, which maps 0 to 99 onto 1900 to 1999.
    expect([value.getFullYear(), value.getMonth(), value.getDate(), value.getHours(), value.getMinutes()]).toEqual(fields);
  });
});

describe("invalid dateTimes are read as invalid, never rolled over", () => {
  test.each([
    ["2024-13-01", "month 13"],
    ["2024-02-30", "30 February"],
    ["2024-02-30T10:00:00Z", "30 February with a time"],
    ["2024-03-15T24:00:00Z", "hour 24"],
    ["2024-03-15T10:60:00Z", "minute 60"],
    ["2024-03-15T10", "an hour alone"],
    ["2024-03T10:00:00Z", "a time needs a full date"],
    ["2024-03-15T10:20:30+15:00", "offset beyond +14:00"],
    ["2024-03-15 10:20:30", "a blank instead of T"],
    ["2024-03-15T10:20:30z", "lower-case z"],
    ["2024-03-15T10:20:30.Z", "a point without digits"],
    ["", "empty"],
  ])("%s (%s)", (text) => {
    const dateTime = new FhirDateTime(text);
    expect(dateTime.isValid).toBe(false);
    expect(dateTime.precision).toBeUndefined();
    expect(dateTime.value).toBeUndefined();
    // The refused text must survive unchanged, so that reading and writing back does not lose what
    // was entered.
    expect(dateTime.toString()).toBe(text);
  });
});

test("a leap second is valid and counts as the next minute", () => {
  const dateTime = new FhirDateTime("2016-12-31T23:59:60Z");
  expect(dateTime.isValid).toBe(true);
  // The field keeps the 60 that was written, while Date has no leap seconds, so the value moves on
  // to 00:00:00 of 1 January 2017.
  expect(dateTime.second).toBe(60);
  expect(dateTime.value?.getTime()).toBe(Date.UTC(2017, 0, 1));
});
