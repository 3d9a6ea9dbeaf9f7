export { canonicalizeLocaleName } from "./locale_name";
export { qvlPluralForm } from "./qvl_plural";
export {
  QvlLocalizations,
  qvlLocalizationKeys,
  qvlOptionalKeys,
  qvlPlainKeys,
  qvlPluralKeys,
  qvlTextArgumentKeys,
  type QvlLocalizationKey,
  type QvlPlainKey,
  type QvlPluralKey,
  type QvlTextArgumentKey,
} from "./qvl_localizations";
export { QvlLocalizationsAr } from "./qvl_localizations_ar";
export { QvlLocalizationsDe } from "./qvl_localizations_de";
export { QvlLocalizationsEn } from "./qvl_localizations_en";
export { QvlLocalizationsEs } from "./qvl_localizations_es";
export { QvlLocalizationsJa } from "./qvl_localizations_ja";
export { isQvlLocaleSupported, lookupQvlLocalizations, qvlSupportedLocales } from "./qvl_localizations_lookup";
export { QvlLocalizationsScope, useQvlLocalizations, useUiLocale } from "./qvl_localizations_scope";
