/*
 * Checks FhirTime as a plain time of day, without date or zone. Texts are read into four numbers
 * or refused with the text kept; the factory writes such texts, and comparison works on the time
 * they mean.
 */
import { describe, expect, test } from "vitest";
import { FhirTime } from "../../../src/fhir_types/primitives/fhir_time";

describe("FhirTime", () => {
  test.each([
    ["10:20:30", 10, 20, 30, 0],
    ["00:00:00", 0, 0, 0, 0],
    ["23:59:59.5", 23, 59, 59, 500],
    ["12:00:00.123456", 12, 0, 0, 123],
    ["23:59:60", 23, 59, 60, 0],
  ])("%s is valid wall-clock text", (text, hour, minute, second, millisecond) => {
    const time = new FhirTime(text);
    expect(time.isValid).toBe(true);
    expect(time.toString()).toBe(text);
    // A missing fraction counts as 0, not undefined. ".5" gives 500, ".123456" gives 123, and a
    // leap second stays 60.
    expect(time.value).toEqual({ hour, minute, second, millisecond });
  });

  // Seconds are required, hours need two digits, and an offset is refused even when the rest is
  // valid.
  test.each(["24:00:00", "10:60:00", "10:20", "1:02:03", "10:20:30Z", "10:20:30+01:00", ""])("%j is invalid", (text) => {
    const time = new FhirTime(text);
    expect(time.isValid).toBe(false);
    expect(time.value).toBeUndefined();
    expect(time.toString()).toBe(text);
  });

  test("fromHourMinuteSecond writes HH:mm:ss", () => {
    // Seconds default to 0 when left out.
    expect(FhirTime.fromHourMinuteSecond(9, 5).text).toBe("09:05:00");
    expect(FhirTime.fromHourMinuteSecond(23, 59, 59).text).toBe("23:59:59");
    expect(() => FhirTime.fromHourMinuteSecond(24, 0)).toThrow(RangeError);
    expect(() => FhirTime.fromHourMinuteSecond(10, 60)).toThrow(RangeError);
  });

  test("compareTo orders by time of day", () => {
    expect(new FhirTime("09:00:00").compareTo(new FhirTime("10:00:00"))).toBeLessThan(0);
    // The trailing ".000" changes the text but not the time, so the result is 0.
    expect(new FhirTime("10:00:00.000").compareTo(new FhirTime("10:00:00"))).toBe(0);
    expect(new FhirTime("bad").compareTo(new FhirTime("10:00:00"))).toBeUndefined();
  });
});
