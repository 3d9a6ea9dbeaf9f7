import { expect, test } from "vitest";
import { UiLocale } from "../../src/platform/ui_locale";

test.each([
  ["pt_BR", "pt", "BR", "pt_BR", "pt-BR"],
  ["pt-BR", "pt", "BR", "pt_BR", "pt-BR"],
  ["de", "de", undefined, "de", "de"],
  // the script subtag is not a country
  ["zh-Hant-TW", "zh", "TW", "zh_TW", "zh-TW"],
])("parse(%s)", (text, language, country, underscore, tag) => {
  const locale = UiLocale.parse(text);
  expect(locale.languageCode).toBe(language);
  expect(locale.countryCode).toBe(country);
  expect(locale.toString()).toBe(underscore);
  expect(locale.toLanguageTag()).toBe(tag);
  // the tag form is what Intl accepts
  expect(() => new Intl.NumberFormat(locale.toLanguageTag())).not.toThrow();
});

test("equality compares language and country", () => {
  expect(new UiLocale("de").equals(new UiLocale("de", null))).toBe(true);
  expect(new UiLocale("de").equals(new UiLocale("de", "CH"))).toBe(false);
  expect(new UiLocale("de", "CH").equals(UiLocale.parse("de_CH"))).toBe(true);
});
