import { UiLocale } from "../platform/ui_locale";
import type { QvlLocalizations } from "./qvl_localizations";
import { QvlLocalizationsAr } from "./qvl_localizations_ar";
import { QvlLocalizationsDe } from "./qvl_localizations_de";
import { QvlLocalizationsEn } from "./qvl_localizations_en";
import { QvlLocalizationsEs } from "./qvl_localizations_es";
import { QvlLocalizationsJa } from "./qvl_localizations_ja";

const builtInTables: ReadonlyMap<string, () => QvlLocalizations> = new Map([
  ["ar", () => new QvlLocalizationsAr("ar")],
  ["de", () => new QvlLocalizationsDe("de")],
  ["en", () => new QvlLocalizationsEn("en")],
  ["es", () => new QvlLocalizationsEs("es")],
  ["ja", () => new QvlLocalizationsJa("ja")],
]);

/** The languages with built-in texts, in this order: ar, de, en, es, ja. */
export const qvlSupportedLocales: readonly UiLocale[] = Object.freeze([...builtInTables.keys()].map((language) => new UiLocale(language)));

/** True when the locale's language has built-in texts (its country is not looked at). */
export function isQvlLocaleSupported(locale: UiLocale): boolean {
  return builtInTables.has(locale.languageCode.toLowerCase());
}

/**
 * The built-in texts for a locale, chosen by its language alone (de_AT gets the German
 * table, whose `localeName` is "de"); a language without built-in texts gets English.
 * Each call makes a new object.
 */
export function lookupQvlLocalizations(locale: UiLocale): QvlLocalizations {
  const create = builtInTables.get(locale.languageCode.toLowerCase());
  return create === undefined ? new QvlLocalizationsEn("en") : create();
}
