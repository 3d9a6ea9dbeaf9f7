/**
 * The form's locale: a language code and an optional country code.
 * `toString()` gives the underscore form ("pt_BR") used as a map key;
 * `Intl` must only ever get `toLanguageTag()` ("pt-BR"), since it throws on underscores.
 */
export class UiLocale {
  readonly languageCode: string;
  readonly countryCode: string | undefined;
  #languageTag: string | undefined;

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

  /**
   * The BCP 47 tag for `Intl`, MUI and the date adapter. Host language files key their
   * locale by the whole name ("pt_BR" as the language code), so underscores anywhere
   * become "-"; a name that is no tag at all gives "und" instead of making `Intl` throw.
   */
  toLanguageTag(): string {
    this.#languageTag ??= languageTagOf(this.toString());
    return this.#languageTag;
  }
}

/** The BCP 47 tag of a locale name such as "pt_BR" or "zh-TW"; "und" when it is none. */
export function languageTagOf(localeName: string): string {
  const tag = localeName.replaceAll("_", "-");
  try {
    Intl.getCanonicalLocales(tag);
    return tag;
  } catch {
    return "und";
  }
}
