import { describe, expect, test } from "vitest";
import { UiLocale } from "../../../src/platform/ui_locale";
import { alwaysUse24HourFormat, timeOfDayFormat, TimeOfDayFormat } from "../../../src/questionnaires/view/time_of_day_format";

describe("the time dialog's clock follows the locale's time-of-day format", () => {
  test.each([
    // Why: German writes 14:30, a 24-hour clock with a colon.
    ["de", [TimeOfDayFormat.H_colon_mm, TimeOfDayFormat.HH_colon_mm], true],
    // American English writes 2:30 PM: the one 12-hour form here.
    ["en-US", [TimeOfDayFormat.h_colon_mm_space_a], false],
    // French Canada writes 14 h 30: 24-hour although no colon separates the parts.
    ["fr-CA", [TimeOfDayFormat.frenchCanadian], true],
    // Japanese writes 14:30 without a leading zero in the morning (7:05).
    ["ja", [TimeOfDayFormat.H_colon_mm], true],
    // Finnish separates with a point: still 24-hour.
    ["fi", [TimeOfDayFormat.HH_dot_mm], true],
  ])("%s", (tag, formats, twentyFourHour) => {
    const locale = UiLocale.parse(tag);
    expect(formats).toContain(timeOfDayFormat(locale));
    expect(alwaysUse24HourFormat(locale)).toBe(twentyFourHour);
  });

  test("a day period written before the time is a 12-hour clock too", () => {
    expect(alwaysUse24HourFormat(UiLocale.parse("zh-TW"))).toBe(false);
  });
});
