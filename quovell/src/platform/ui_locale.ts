/**
 * The form's locale: a language code and an optional country code.
 * `toString()` gives the underscore form ("pt_BR") used as a map key;
 * `Intl` must only ever get `toLanguageTag()` ("pt-BR"), since it throws on underscores.
 */
export class UiLocale {
  readonly languageCode: string;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string | null) {
    this.languageCode = languageCode;
    this.countryCode = countryCode ? countryCode : undefined;
  }

  /** Reads "pt", "pt_BR" or "pt-BR"; a script subtag ("zh-Hant-TW") is skipped. */
  static parse(text: string): UiLocale {
    const parts = text
      .trim()
      .split(/[-_]/)
      .filter((p) => p.length > 0);
    const language = parts[0] ?? "und";
    const country = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
    return new UiLocale(language, country);
  }

  equals(other: unknown): boolean {
    return other instanceof UiLocale && other.languageCode === this.languageCode && other.countryCode === this.countryCode;
  }

  toString(): string {
    return this.countryCode === undefined ? this.languageCode : `${this.languageCode}_${this.countryCode}`;
  }

  toLanguageTag(): string {
    return this.countryCode === undefined ? this.languageCode : `${this.languageCode}-${this.countryCode}`;
  }
}
