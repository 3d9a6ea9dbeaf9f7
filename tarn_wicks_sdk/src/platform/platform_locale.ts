import { UiLocale } from "quovell";
import { Provider } from "./provider_container";

/** What the page tells of the person's languages; `navigator` in the page. */
export interface LanguagePreferences {
  readonly languages?: readonly string[];
  readonly language?: string;
}

/**
 * The platform's current locale: the first of the page's preferred languages, as sent
 * ("pt-BR" gives pt with country BR); "und" when the page names none.
 */
export function platformLocaleOf(preferences: LanguagePreferences | undefined): UiLocale {
  const tag = preferences?.languages?.find((language) => language.trim().length > 0) ?? preferences?.language;
  return UiLocale.parse(tag === undefined || tag.trim().length === 0 ? "und" : tag);
}

/** The platform's locale, read once from the page; tests override it. */
export const platformLocaleProvider = new Provider(() => platformLocaleOf(globalThis.navigator), { name: "platformLocaleProvider" });
