import {
  QvlLocalizationsAr,
  QvlLocalizationsDe,
  QvlLocalizationsEn,
  QvlLocalizationsEs,
  QvlLocalizationsJa,
  UiLocale,
  type QvlLocalizations,
} from "quovell";
import { QvlLocalizationsPt } from "./gen/qvl_localization_pt";
import { QvlLocalizationsSv } from "./gen/qvl_localization_sv";
import { QvlLocalizationsZh, QvlLocalizationsZhTw } from "./gen/qvl_localization_zh";

interface BuiltInEntry {
  readonly locale: UiLocale;
  readonly create: (localeName: string) => QvlLocalizations;
}

// The nine built-in languages, in the order the application shell lists them.
const builtInEntries: readonly BuiltInEntry[] = [
  { locale: new UiLocale("ar"), create: (name) => new QvlLocalizationsAr(name) },
  { locale: new UiLocale("de"), create: (name) => new QvlLocalizationsDe(name) },
  { locale: new UiLocale("en"), create: (name) => new QvlLocalizationsEn(name) },
  { locale: new UiLocale("es"), create: (name) => new QvlLocalizationsEs(name) },
  { locale: new UiLocale("ja"), create: (name) => new QvlLocalizationsJa(name) },
  { locale: new UiLocale("pt"), create: (name) => new QvlLocalizationsPt(name) },
  { locale: new UiLocale("sv"), create: (name) => new QvlLocalizationsSv(name) },
  { locale: new UiLocale("zh"), create: (name) => new QvlLocalizationsZh(name) },
  { locale: new UiLocale("zh", "TW"), create: (name) => new QvlLocalizationsZhTw(name) },
];

/** The built-in locales with a new texts object each, in their fixed order. */
export function builtInQvlLocalizations(): [UiLocale, QvlLocalizations][] {
  return builtInEntries.map((entry) => [entry.locale, entry.create(entry.locale.toString())]);
}

/**
 * The built-in texts closest to a table's locale name: the language's table, chosen by
 * the language alone ("pt_BR" gets Portuguese), else English; either under that locale
 * name, so counted texts follow the plural rules of the name's own language.
 */
export function builtInQvlLocalizationsFor(localeName: string): QvlLocalizations {
  const language = (localeName.split(/[-_]/)[0] ?? "").toLowerCase();
  const entry = builtInEntries.find((e) => e.locale.languageCode === language);
  return entry?.create(localeName) ?? new QvlLocalizationsEn(localeName);
}
