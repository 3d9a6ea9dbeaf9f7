/*
 * Checks the list of built-in languages and how a locale finds its table. Each name is parsed into
 * a UiLocale, which then goes to both lookupQvlLocalizations and isQvlLocaleSupported. The first
 * always gives a table in these rows, falling back to English, while the second reports whether
 * the language has texts of its own.
 */
import { expect, test } from "vitest";
import { UiLocale } from "../../src/platform/ui_locale";
import { QvlLocalizationsAr } from "../../src/l10n/qvl_localizations_ar";
import { QvlLocalizationsDe } from "../../src/l10n/qvl_localizations_de";
import { QvlLocalizationsEn } from "../../src/l10n/qvl_localizations_en";
import { QvlLocalizationsEs } from "../../src/l10n/qvl_localizations_es";
import { QvlLocalizationsJa } from "../../src/l10n/qvl_localizations_ja";
import { isQvlLocaleSupported, lookupQvlLocalizations, qvlSupportedLocales } from "../../src/l10n/qvl_localizations_lookup";

test("the built-in languages are ar, de, en, es and ja, in that order", () => {
  expect(qvlSupportedLocales.map(String)).toStrictEqual(["ar", "de", "en", "es", "ja"]);
});

test.each([
  ["ar", QvlLocalizationsAr, "ar", true],
  ["de", QvlLocalizationsDe, "de", true],
  ["en", QvlLocalizationsEn, "en", true],
  ["es", QvlLocalizationsEs, "es", true],
  ["ja", QvlLocalizationsJa, "ja", true],
  // the country does not matter: the language's table, under its own name
  ["de_AT", QvlLocalizationsDe, "de", true],
  ["es-419", QvlLocalizationsEs, "es", true],
  ["JA", QvlLocalizationsJa, "ja", true],
  // languages without built-in texts get English
  ["fr", QvlLocalizationsEn, "en", false],
  ["pt_BR", QvlLocalizationsEn, "en", false],
] as const)("%s gets %O named %s", (name, type, localeName, supported) => {
  const locale = UiLocale.parse(name);
  const texts = lookupQvlLocalizations(locale);
  // Comparing constructors demands the exact class; toBeInstanceOf would also accept a subclass.
  expect(texts.constructor).toBe(type);
  expect(texts.localeName).toBe(localeName);
  expect(isQvlLocaleSupported(locale)).toBe(supported);
});
