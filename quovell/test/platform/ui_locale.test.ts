/*
 * Checks how UiLocale takes locale names apart, compares them and turns them into tags for Intl,
 * and that the formatters cope with the result. A locale comes either from parse, which separates
 * language and country, or from the constructor, which may be handed a whole name such as pt_BR as
 * its language; toLanguageTag has to serve both.
 */
import { describe, expect, test } from "vitest";
import { FhirDate } from "../../src/fhir_types/primitives/fhir_date";
import { FhirDecimal } from "../../src/fhir_types/primitives/fhir_decimal";
import { formatDate, formatDateTime, formatDecimal } from "../../src/fhir_types/qvl_format";
import { UiLocale } from "../../src/platform/ui_locale";

// Each row holds the input, then the expected languageCode, countryCode, toString and
// toLanguageTag results. Both separators are accepted as input, while the output separator depends
// on the method.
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
  // An omitted country and a null one count as the same absence.
  expect(new UiLocale("de").equals(new UiLocale("de", null))).toBe(true);
  expect(new UiLocale("de").equals(new UiLocale("de", "CH"))).toBe(false);
  expect(new UiLocale("de", "CH").equals(UiLocale.parse("de_CH"))).toBe(true);
});

describe("toLanguageTag", () => {
  test.each([
    // host language files key a locale by its whole name, underscore included
    [new UiLocale("pt_BR"), "pt-BR"],
    [new UiLocale("zh_TW"), "zh-TW"],
    [new UiLocale("de", "CH"), "de-CH"],
    // names that are no language tag reach Intl as the root locale
    [new UiLocale(""), "und"],
    [new UiLocale("not a locale"), "und"],
    [new UiLocale("x"), "und"],
  ])("%s gives %s", (locale, tag) => {
    expect(locale.toLanguageTag()).toBe(tag);
  });

  test("a locale with an underscore name formats numbers and dates without throwing", () => {
    for (const locale of [new UiLocale("pt_BR"), new UiLocale("zh_TW"), new UiLocale("not a locale")]) {
      expect(() => formatDecimal(new FhirDecimal("1234.5"), locale)).not.toThrow();
      expect(() => formatDateTime("2024-03-05T10:30:00Z", locale)).not.toThrow();
      expect(() => formatDate(new FhirDate("2024-03-05"), locale)).not.toThrow();
    }
    // Not throwing would also hold for a wrong fallback locale; day before month with slashes
    // shows that the Brazilian pattern was used.
    expect(formatDate(new FhirDate("2024-03-05"), new UiLocale("pt_BR"))).toBe("05/03/2024");
  });
});
