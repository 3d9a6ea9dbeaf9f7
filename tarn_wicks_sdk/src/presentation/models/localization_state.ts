import { StateError, UiLocale, type QvlLocalizations } from "quovell";
import type { TarnWicksLocalizationsDelegate } from "tarn_wicks";
import { fieldsHash, recordText } from "../../shared/value_record";

const english = new UiLocale("en");

interface LocalizationStateFields {
  /** The locale the host named to fall back to, once found supported; "en" otherwise. */
  readonly fallbackLocale: UiLocale;
  /** The built-in texts with the host's files laid over them; compared by identity. */
  readonly delegate: TarnWicksLocalizationsDelegate;
  /** The locale the host (or the platform, at start) chose for the app. */
  readonly selectedLocale: UiLocale;
}

/**
 * The language state of the app: which locale is selected, which one to fall back to,
 * and where the filler's texts come from.
 *
 * The selected locale stays what was chosen even when a later set of host files drops
 * its texts; `localeInEffect` then falls back to the same language, then to the fallback
 * locale, then to English, and comes back to the selection when its texts return. Views
 * render with `localeInEffect` and `localizations`, which follow a new delegate at once,
 * so new host texts for the locale already shown appear without a change of locale.
 */
export class LocalizationState implements LocalizationStateFields {
  readonly fallbackLocale: UiLocale;
  readonly delegate: TarnWicksLocalizationsDelegate;
  readonly selectedLocale: UiLocale;
  // Worked out on first read; a copy that keeps delegate and locale in effect keeps the same texts,
  // so views below see the same object and do not render again.
  #inEffect: { readonly locale: UiLocale; readonly localizations: QvlLocalizations } | undefined;

  constructor(fields: LocalizationStateFields) {
    this.fallbackLocale = fields.fallbackLocale;
    this.delegate = fields.delegate;
    this.selectedLocale = fields.selectedLocale;
  }

  copyWith(fields: Partial<LocalizationStateFields>): LocalizationState {
    const next = new LocalizationState({
      fallbackLocale: fields.fallbackLocale ?? this.fallbackLocale,
      delegate: fields.delegate ?? this.delegate,
      selectedLocale: fields.selectedLocale ?? this.selectedLocale,
    });
    const kept = this.#inEffect;
    if (kept !== undefined && next.delegate === this.delegate && next.#resolveLocale().equals(kept.locale)) next.#inEffect = kept;
    return next;
  }

  /** The locale the app is shown in: the selected one while the delegate has texts for it. */
  get localeInEffect(): UiLocale {
    return this.#resolve().locale;
  }

  /** The filler's texts in `localeInEffect`; the same object for as long as they stay in effect. */
  get localizations(): QvlLocalizations {
    return this.#resolve().localizations;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LocalizationState &&
      this.fallbackLocale.equals(other.fallbackLocale) &&
      this.delegate === other.delegate &&
      this.selectedLocale.equals(other.selectedLocale)
    );
  }

  hashCode(): number {
    return fieldsHash(this.fallbackLocale.toString(), this.delegate, this.selectedLocale.toString());
  }

  toString(): string {
    return recordText("LocalizationState", {
      fallbackLocale: this.fallbackLocale,
      delegate: this.delegate,
      selectedLocale: this.selectedLocale,
    });
  }

  #resolve(): { readonly locale: UiLocale; readonly localizations: QvlLocalizations } {
    if (this.#inEffect === undefined) {
      const locale = this.#resolveLocale();
      // English is built in and host files only replace its texts, so a resolved locale always has texts.
      const localizations = this.delegate.localizationsOf(locale);
      if (localizations === undefined) throw new StateError(`No texts for ${locale.toString()}.`);
      this.#inEffect = { locale, localizations };
    }
    return this.#inEffect;
  }

  #resolveLocale(): UiLocale {
    const supported = this.delegate.supportedLocales;
    const has = (locale: UiLocale) => supported.some((key) => key.equals(locale));
    if (has(this.selectedLocale)) return this.selectedLocale;
    const language = this.selectedLocale.languageCode;
    const sameLanguage =
      supported.find((key) => key.languageCode === language && key.countryCode === undefined) ??
      supported.find((key) => key.languageCode === language);
    if (sameLanguage !== undefined) return sameLanguage;
    return has(this.fallbackLocale) ? this.fallbackLocale : english;
  }
}
