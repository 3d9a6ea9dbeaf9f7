// The text and the values of the date/time field, which depend on the local time zone. The
// runner sets the zone (Europe/London, Pacific/Kiritimati, far east of UTC): a date read
// through the zone would come out a day late there, so every date here must stay the day written.
import { describe, expect, test } from "vitest";
import { formatPickerText, pickedDateTime, type FhirDateTimePickerType } from "../../src/fhir_types/fhir_date_time_picker";
import { FhirDateTime } from "../../src/fhir_types/primitives/fhir_date_time";
import { UiLocale } from "../../src/platform/ui_locale";

const blanks = (text: string) => text.replace(/\s/g, " ");

/** The local zone's short name at a moment, as the locale writes it. */
function zoneName(tag: string, at: Date): string {
  return new Intl.DateTimeFormat(tag, { timeZoneName: "short" }).formatToParts(at).find((part) => part.type === "timeZoneName")!.value;
}

describe("the field's text", () => {
  const localTime = new FhirDateTime("2021-03-04T14:30:00");
  test.each<[string, string, FhirDateTimePickerType, string, string]>([
    // Why: the locale's year-month-day, no zone for a date.
    ["en-US", "2021-03-04", "date", "3/4/2021", ""],
    ["de", "2021-03-04", "date", "4.3.2021", ""],
    ["ja", "2021-03-04", "date", "2021年3月4日", ""],
    // The year-month-day, "jm" and the zone name for a full dateTime of a dateTime item.
    ["en-US", "2021-03-04T14:30:00", "dateTime", "3/4/2021 2:30 PM", "en-US"],
    ["de", "2021-03-04T14:30:00", "dateTime", "4.3.2021 14:30", "de"],
    ["ja", "2021-03-04T14:30:00", "dateTime", "2021年3月4日 14:30", "ja"],
    // A dateTime item answered with a day alone shows the day, without a zone.
    ["de", "2021-03-04", "dateTime", "4.3.2021", ""],
    // A time item: "jm" of the wall-clock time, never shifted.
    ["en-US", "1970-01-01T14:30:00", "time", "2:30 PM", ""],
    ["de", "1970-01-01T14:30:00", "time", "14:30", ""],
    ["ja", "1970-01-01T07:05:00", "time", "7:05", ""],
  ])("%s, %s as %s: %s", (tag, text, type, expected, zoneLocale) => {
    const zone = zoneLocale === "" ? "" : ` (${zoneName(zoneLocale, localTime.value!)})`;
    expect(blanks(formatPickerText(new FhirDateTime(text), type, UiLocale.parse(tag)))).toBe(blanks(`${expected}${zone}`));
  });

  test("nothing, or a value that did not parse, gives the empty text", () => {
    expect(formatPickerText(undefined, "date", new UiLocale("en"))).toBe("");
    expect(formatPickerText(new FhirDateTime("03/04/2021"), "date", new UiLocale("en"))).toBe("");
  });
});

describe("the value of a pick", () => {
  const day = { year: 2021, month: 3, day: 4 };
  const time = { hour: 14, minute: 30 };

  test("a date item stores the day picked, whatever the zone", () => {
    expect(pickedDateTime("date", day, time).text).toBe("2021-03-04");
  });

  test("a time item stores the wall-clock time on 1970-01-01, without an offset", () => {
    expect(pickedDateTime("time", { year: 1970, month: 1, day: 1 }, time).text).toBe("1970-01-01T14:30:00");
  });

  test("a dateTime item stores the local moment with the local offset", () => {
    const value = pickedDateTime("dateTime", day, time);
    const local = new Date(2021, 2, 4, 14, 30);
    const offset = -local.getTimezoneOffset();
    const sign = offset < 0 ? "-" : "+";
    const hours = String(Math.floor(Math.abs(offset) / 60)).padStart(2, "0");
    const minutes = String(Math.abs(offset) % 60).padStart(2, "0");
    expect(value.text).toBe(`2021-03-04T14:30:00${sign}${hours}:${minutes}`);
    expect(value.value!.getTime()).toBe(local.getTime());
  });
});
