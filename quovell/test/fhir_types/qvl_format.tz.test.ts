// Date-time formatting that depends on the local time zone. The runner sets the zone
// (Europe/London, Pacific/Kiritimati); the expected texts are computed from the local
// fields of the instant, so every assertion holds in any zone.
import { describe, expect, test } from "vitest";
import { FhirDateTime } from "../../src/fhir_types/primitives/fhir_date_time";
import { formatDate, formatDateTime, formatTime } from "../../src/fhir_types/qvl_format";
import { UiLocale } from "../../src/platform/ui_locale";

const en = UiLocale.parse("en_US");
const de = new UiLocale("de");
const ja = new UiLocale("ja");

/**
 * Turns any white space, including the narrow no-break space that may stand before AM or PM, into
 * a plain blank, so the comparison does not hang on the ICU data in use.
 */
const blanks = (text: string) => text.replace(/\s/g, " ");

/**
 * Computes the expected English text from local getters, independently of Intl, so that it follows
 * whatever zone is active.
 */
function localEnglish(date: Date): string {
  // Hours 0 and 12 both leave remainder 0 and are shown as 12; hour 22 becomes 10.
  const hour12 = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const minutes = String(date.getMinutes()).padStart(2, "0");
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()} ${hour12}:${minutes} ${date.getHours() < 12 ? "AM" : "PM"}`;
}

function localJapanese(date: Date): string {
  const minutes = String(date.getMinutes()).padStart(2, "0");
  // The hour runs from 0 to 23 and is not padded, while minutes are: five past nine is "9:05".
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${date.getHours()}:${minutes}`;
}

describe("a dateTime with a time is shown in local time: yMd, a blank, jm", () => {
  test.each(["2024-03-15T10:20:30+01:00", "2024-03-15T23:30:00Z", "2024-03-15T00:15:00-10:00", "2024-07-01T12:00:00.500+14:00"])(
    "%s with an offset is converted",
    (text) => {
      // The expected text starts from the parsed instant, so these rows test conversion and
      // layout; a parsing error would shift both sides alike.
      const instant = new FhirDateTime(text).value!;
      expect(blanks(formatDateTime(text, en))).toBe(localEnglish(instant));
      expect(formatDateTime(text, ja)).toBe(localJapanese(instant));
    },
  );

  test("without an offset it is local time already, shown as written", () => {
    // The literal times can be fixed here, because text without an offset keeps its written hour
    // in any zone.
    expect(blanks(formatDateTime("2024-03-15T10:20:30", en))).toBe("3/15/2024 10:20 AM");
    expect(formatDateTime("2024-03-15T10:20", ja)).toBe("2024年3月15日 10:20");
    expect(formatDateTime("2024-03-15T22:05:00", de)).toBe("15.3.2024 22:05");
  });

  test("a Japanese date-time of full precision: y年M月d日, then hour and minute, then the zone", () => {
    // Built from local fields, so the clock shows 9:05 wherever the test runs.
    const value = FhirDateTime.fromDate(new Date(2024, 2, 15, 9, 5, 0));
    expect(formatDateTime(value, ja)).toBe("2024年3月15日 9:05");
    // The zone's short name depends on the environment, so it is asked of Intl. The same moment is
    // passed in because the name can change with daylight saving time.
    const zone = new Intl.DateTimeFormat("ja", { timeZoneName: "short" })
      .formatToParts(value.value)
      .find((part) => part.type === "timeZoneName")!.value;
    expect(formatDateTime(value, ja, { withTimeZone: true })).toBe(`2024年3月15日 9:05 (${zone})`);
    expect(zone.length).toBeGreaterThan(0);
  });

  test("withTimeZone appends the local zone's name in parentheses", () => {
    expect(formatDateTime("2024-03-15T10:20:30", de, { withTimeZone: true })).toMatch(/^15\.3\.2024 10:20 \(.+\)$/);
    // Even a bare year gets the zone when it is asked for.
    expect(formatDateTime("2024", en, { withTimeZone: true })).toMatch(/^2024 \(.+\)$/);
  });
});

describe("a date is never shifted by the time zone", () => {
  // decisions.md (1.103/1.104) asks for America/New_York; the runner's zones do not
  // include it, so the last test also switches the process's zone for its own duration.
  const cases = [
    ["2024-03-15", "3/15/2024", "15.3.2024", "2024年3月15日"],
    ["2024-01-01", "1/1/2024", "1.1.2024", "2024年1月1日"],
    ["2024-12-31", "12/31/2024", "31.12.2024", "2024年12月31日"],
    ["2024-03-10", "3/10/2024", "10.3.2024", "2024年3月10日"], // US daylight saving starts
    ["2024-11", "11/2024", "11/2024", "2024年11月"],
    ["2024", "2024", "2024", "2024年"],
  ] as const;

  // Shared by both tests below, so the same texts are checked in the starting zone and after each
  // switch. A day read as UTC midnight would fail west of Greenwich, where 2024-01-01 would show
  // as 31 December 2023. formatDate is not checked in Japanese, as its layout there differs.
  function check(): void {
    for (const [text, english, german, japanese] of cases) {
      expect(formatDateTime(text, en)).toBe(english);
      expect(formatDateTime(text, de)).toBe(german);
      expect(formatDateTime(text, ja)).toBe(japanese);
      expect(formatDate(text, en)).toBe(english);
      expect(formatDate(text, de)).toBe(german);
    }
    // A time of day has no zone, so switching zones must not move it.
    expect(blanks(formatTime("00:30:00", en))).toBe("12:30 AM");
    expect(formatTime("23:30:00", de)).toBe("23:30");
  }

  test("in the runner's zone", check);

  test("under America/New_York and other far zones", () => {
    const original = process.env.TZ;
    try {
      for (const zone of ["America/New_York", "Pacific/Pago_Pago", "Pacific/Kiritimati", "Asia/Tokyo"]) {
        process.env.TZ = zone; // Node resets its time-zone cache on assignment
        // Proves that the switch took effect; otherwise the loop could pass while still running in
        // the old zone.
        expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
        check();
        // and a value with time and offset is converted to that zone
        const instant = new FhirDateTime("2024-03-15T02:00:00Z").value!;
        expect(blanks(formatDateTime("2024-03-15T02:00:00Z", en))).toBe(localEnglish(instant));
      }
      process.env.TZ = "America/New_York";
      // A literal cross-check that does not use the helper. New York is on daylight saving time by
      // 15 March, four hours behind UTC, so 02:00 becomes 22:00 of the day before.
      expect(blanks(formatDateTime("2024-03-15T02:00:00Z", en))).toBe("3/14/2024 10:00 PM");
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset is deleted. Being in finally, this also runs after a failed
      // assertion and keeps later tests in their own zone.
      if (original === undefined) delete process.env.TZ;
      else process.env.TZ = original;
    }
  });
});
