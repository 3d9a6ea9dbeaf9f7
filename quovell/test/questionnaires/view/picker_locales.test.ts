import { describe, expect, test } from "vitest";
import { enUS } from "@mui/x-date-pickers/locales";
import dayjs from "dayjs";
import { UiLocale } from "../../../src/platform/ui_locale";
import { arPickersLocaleText, pickerLocaleOf } from "../../../src/questionnaires/view/picker_locales";

describe("the dialogs' locale", () => {
  test.each([
    // Why: each built-in language reaches its own texts and calendar.
    ["de", "de", "Abbrechen"],
    ["de_AT", "de", "Abbrechen"],
    ["ar", "ar", "إلغاء"],
    ["ja", "ja", "キャンセル"],
    // The country picks the variant where the texts differ.
    ["pt", "pt", "Cancelar"],
    ["pt_BR", "pt-br", "Cancelar"],
    ["zh", "zh-cn", "取消"],
    ["zh_TW", "zh-tw", "取消"],
    // A host language without picker texts falls back to English.
    ["id", "en", "Cancel"],
  ])("%s", (name, adapterLocale, cancel) => {
    const locale = pickerLocaleOf(UiLocale.parse(name));
    expect(locale.adapterLocale).toBe(adapterLocale);
    expect(locale.localeText.cancelButtonLabel).toBe(cancel);
    // The date library knows the locale, so month names are not English by accident.
    expect(dayjs().locale(adapterLocale).locale()).toBe(adapterLocale);
  });

  test("our Arabic texts have every key of the library's English ones, each of the same kind", () => {
    const english = enUS.components.MuiLocalizationProvider.defaultProps.localeText;
    for (const [key, text] of Object.entries(english)) {
      const arabic = (arPickersLocaleText as unknown as Record<string, unknown>)[key];
      expect(typeof arabic, key).toBe(typeof text);
    }
    expect(arPickersLocaleText.clockLabelText("hours", null)).toBe("اختيار الساعات. لم يُحدَّد وقت");
    expect(arPickersLocaleText.calendarViewSwitchingButtonAriaLabel("day")).toContain("عرض السنوات");
  });

  test("Arabic weeks start on Saturday, German ones on Monday", () => {
    const saturday = dayjs(new Date(2024, 5, 15))
      .locale("ar")
      .startOf("week");
    expect(saturday.day()).toBe(6);
    expect(
      dayjs(new Date(2024, 5, 15))
        .locale("de")
        .startOf("week")
        .day(),
    ).toBe(1);
  });
});
