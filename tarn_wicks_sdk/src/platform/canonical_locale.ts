import { UiLocale, canonicalizeLocaleName } from "quovell";
import { deprecatedLanguageSubtags } from "./deprecated_language_subtags";

/**
 * A language code in its canonical form: a deprecated subtag becomes its preferred value
 * ("iw" gives "he", "in" gives "id"); any other code stays as it is. Older platforms and
 * hosts still report the deprecated codes of Hebrew, Indonesian and Yiddish.
 */
export function canonicalLanguageCode(languageCode: string): string {
  return deprecatedLanguageSubtags.get(languageCode.toLowerCase()) ?? languageCode;
}

/**
 * The locale as the app compares it: a whole name in the language code with no country
 * ("pt_BR", "pt-br") is read as language and country, as a host file's "@@locale" is,
 * and the language code is canonical. So a host may name a locale either way.
 */
export function canonicalLocale(locale: UiLocale): UiLocale {
  const whole =
    locale.countryCode === undefined && /[-_]/.test(locale.languageCode)
      ? UiLocale.parse(canonicalizeLocaleName(locale.languageCode))
      : locale;
  const languageCode = canonicalLanguageCode(whole.languageCode);
  return languageCode === whole.languageCode ? whole : new UiLocale(languageCode, whole.countryCode);
}
