import { UnsupportedError, type QvlLocalizations, type UiLocale } from "quovell";
import { builtInQvlLocalizations } from "./built_in_localizations";

/**
 * Where the application shell finds the filler's texts for the locale in effect: the nine
 * built-in languages with the host's language files laid over them.
 *
 * A host file for a built-in locale takes that locale's place in the list; a file for
 * another locale is added at the end. Locales are equal when language and country both
 * are, so a file keyed "pt_BR" never stands in for "pt". The delegate is immutable: the
 * host's new files make a new delegate, and `shouldReload` stays false, so the texts of
 * the locale already in effect change only at the next change of locale.
 */
export class TarnWicksLocalizationsDelegate {
  /** The built-in languages alone. */
  static readonly defaultDelegate = new TarnWicksLocalizationsDelegate();

  /** The host's texts by locale, in the order they were sent. */
  readonly jsonLocalizations: ReadonlyMap<UiLocale, QvlLocalizations>;

  constructor(jsonLocalizations: Iterable<readonly [UiLocale, QvlLocalizations]> = []) {
    this.jsonLocalizations = new Map(jsonLocalizations);
  }

  /** The locales with texts, built-in ones first, in the order the shell offers them. */
  get supportedLocales(): UiLocale[] {
    return this.#combinedTable().map(([locale]) => locale);
  }

  isSupported(locale: UiLocale): boolean {
    return this.#combinedTable().some(([key]) => key.equals(locale));
  }

  /** The texts for a locale of `supportedLocales`; any other locale fails. */
  load(locale: UiLocale): Promise<QvlLocalizations> {
    const texts = this.localizationsOf(locale);
    return texts === undefined ? Promise.reject(new UnsupportedError("The provided locale is not supported")) : Promise.resolve(texts);
  }

  /** What `load` gives, at once, for a view that renders with it; none for a locale without texts. */
  localizationsOf(locale: UiLocale): QvlLocalizations | undefined {
    return this.#combinedTable().find(([key]) => key.equals(locale))?.[1];
  }

  /** Whether a new delegate makes the shell load the texts of the current locale again: never. */
  shouldReload(): boolean {
    return false;
  }

  // Built anew at every call, each entry with new texts.
  #combinedTable(): [UiLocale, QvlLocalizations][] {
    const table = builtInQvlLocalizations();
    for (const [locale, texts] of this.jsonLocalizations) {
      const entry = table.find(([key]) => key.equals(locale));
      if (entry === undefined) table.push([locale, texts]);
      else entry[1] = texts;
    }
    return table;
  }
}
