import { UiLocale, UnsupportedError, type QvlLocalizations } from "quovell";
import { JsonQvlLocalizations, TarnWicksLocalizationsDelegate } from "tarn_wicks";
import { canonicalLanguageCode, canonicalLocale } from "../../platform/canonical_locale";
import { platformLocaleProvider } from "../../platform/platform_locale";
import { Notifier, NotifierProvider } from "../../platform/provider_container";
import { LocalizationState } from "../models/localization_state";

const english = new UiLocale("en");

/**
 * Holds the app's language: the shell shows the state's locale in effect with its texts,
 * and the form screen applies the host's locale and language files through here.
 *
 * Locales from the host and keys of host files are compared in one form (see
 * `canonicalLocale`), so "pt_BR" sent as a language code meets a file whose "@@locale" is
 * "pt-BR", and a host still sending "in" for Indonesian meets an "id" file.
 */
export class LocalizationNotifier extends Notifier<LocalizationState> {
  /** Starts in the platform's language when it has built-in texts, else in English. */
  override build(): LocalizationState {
    const delegate = TarnWicksLocalizationsDelegate.defaultDelegate;
    const platform = this.#platformLanguage();
    const locale = delegate.isSupported(platform) ? platform : english;
    return new LocalizationState({ fallbackLocale: locale, delegate, selectedLocale: locale });
  }

  /** Selects a locale that has texts; any other fails with "<language> is not supported" and changes nothing. */
  setLocale(locale: UiLocale): void {
    const canonical = canonicalLocale(locale);
    if (!this._isSupported(canonical)) throw new UnsupportedError(`${canonical.languageCode} is not supported`);
    this.state = this.state.copyWith({ selectedLocale: canonical });
  }

  /** The locale to fall back to (the platform's language when none is given); English when it has no texts. */
  setFallbackLocale(locale: UiLocale | null): void {
    const wanted = locale === null ? this.#platformLanguage() : canonicalLocale(locale);
    this.state = this.state.copyWith({ fallbackLocale: this._isSupported(wanted) ? wanted : english });
  }

  /**
   * Replaces the host's language files by these (JSON texts, one language each). Every file
   * is read before anything changes, so one bad file fails the call and keeps the state.
   * A later file for the same locale replaces an earlier one; an empty list leaves the
   * built-in languages alone.
   */
  setLocalizations(localizations: readonly string[]): void {
    const byLocale = new Map<string, readonly [UiLocale, QvlLocalizations]>();
    localizations.forEach((text, index) => {
      const texts = JsonQvlLocalizations.fromJSON(decodeLanguageFile(text, index));
      const key = canonicalLocale(new UiLocale(texts.localeName));
      byLocale.set(key.toString(), [key, texts]);
    });
    this.state = this.state.copyWith({ delegate: new TarnWicksLocalizationsDelegate(byLocale.values()) });
  }

  /** Whether the current delegate has texts for exactly this language and country. */
  private _isSupported(locale: UiLocale): boolean {
    return this.state.delegate.isSupported(locale);
  }

  // The platform's language alone, canonical: a platform reporting "iw" means Hebrew.
  #platformLanguage(): UiLocale {
    return new UiLocale(canonicalLanguageCode(this.ref.read(platformLocaleProvider).languageCode.toLowerCase()));
  }
}

function decodeLanguageFile(text: string, index: number): Readonly<Record<string, unknown>> {
  try {
    return JSON.parse(text) as Readonly<Record<string, unknown>>;
  } catch (error) {
    throw new SyntaxError(`Language file ${index + 1} is not JSON: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

/** The app's one localization notifier, made on first read (the shell's first build). */
export const localizationProvider = new NotifierProvider((ref) => new LocalizationNotifier(ref), { name: "localizationProvider" });
