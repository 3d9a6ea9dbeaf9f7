// Time-zone dependent behaviour of the date and time primitives. The runner sets the
// zone (Europe/London, Pacific/Kiritimati); every assertion here holds in any zone.
import { describe, expect, test } from "vitest";
import { FhirDate } from "../../../src/fhir_types/primitives/fhir_date";
import { FhirDateTime } from "../../../src/fhir_types/primitives/fhir_date_time";

const localWithOffset = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})([+-])(\d{2}):(\d{2})$/;

describe("FhirDateTime.fromDate gives local time WITH its UTC offset, never Z", () => {
  test.each([
    ["winter", new Date(Date.UTC(2024, 0, 15, 10, 20, 30))],
    ["summer", new Date(Date.UTC(2024, 6, 15, 10, 20, 30))],
    ["around midnight UTC", new Date(Date.UTC(2024, 2, 15, 23, 59, 59))],
  ])("%s", (_, date) => {
    const dateTime = FhirDateTime.fromDate(date);
    const match = localWithOffset.exec(dateTime.text);
    expect(match, dateTime.text).not.toBeNull();
    const [, y, mo, d, h, mi, s, , oh, om] = match!.map(Number);
    // the fields are the local wall-clock time ...
    expect([y, mo, d, h, mi, s]).toEqual([
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ]);
    // ... the offset is the local one ("+00:00" in UTC, not "Z") ...
    const offset = (match![7] === "-" ? -1 : 1) * (oh! * 60 + om!);
    expect(offset).toBe(0 - date.getTimezoneOffset() || 0);
    expect(dateTime.text).not.toContain("Z");
    // ... and the text denotes the same instant.
    expect(dateTime.value?.getTime()).toBe(date.getTime());
    expect(dateTime.precision).toBe("second");
  });

  test("minute and millisecond precision", () => {
    const date = new Date(Date.UTC(2024, 2, 15, 10, 20, 30, 45));
    expect(FhirDateTime.fromDate(date, "minute").text).toMatch(/T\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    const precise = FhirDateTime.fromDate(date, "millisecond");
    expect(precise.text).toMatch(/T\d{2}:\d{2}:\d{2}\.045[+-]\d{2}:\d{2}$/);
    expect(precise.value?.getTime()).toBe(date.getTime());
  });
});

describe("a date is never shifted by the time zone", () => {
  // Noted for America/New_York (decisions.md, 1.103/1.104): the runner's zones do not
  // include it, so the last test switches the process's zone for its own duration.
  test.each(["2024-03-15", "2024-01-01", "2024-12-31", "2024-03-31", "2024-10-27"])("%s", (text) => {
    const date = new FhirDate(text);
    const dateTime = new FhirDateTime(text);
    const [y, m, d] = text.split("-").map(Number);
    for (const value of [date.value!, dateTime.value!]) {
      expect([value.getFullYear(), value.getMonth() + 1, value.getDate()]).toEqual([y, m, d]);
    }
    expect(FhirDate.fromDate(date.value!).text).toBe(text);
  });

  test("also under America/New_York and other far zones", () => {
    const original = process.env.TZ;
    try {
      for (const zone of ["America/New_York", "Pacific/Pago_Pago", "Pacific/Kiritimati", "Asia/Tokyo"]) {
        process.env.TZ = zone; // Node resets its time-zone cache on assignment
        expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
        const value = new FhirDate("2024-03-15").value!;
        expect([value.getFullYear(), value.getMonth(), value.getDate()]).toEqual([2024, 2, 15]);
        expect(new FhirDateTime("2024-03-15").value!.getDate()).toBe(15);
      }
    } finally {
      if (original === undefined) delete process.env.TZ;
      else process.env.TZ = original;
    }
  });
});
