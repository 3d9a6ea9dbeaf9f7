import type { UiLocale } from "quovell";

// Scripts written right to left (ISO 15924), for the languages the host may add as well as Arabic.
const rightToLeftScripts = new Set(["Adlm", "Arab", "Hebr", "Mand", "Nkoo", "Rohg", "Samr", "Syrc", "Thaa", "Yezi"]);

/** Which way a locale's text runs, from its likely script ("ar" is Arabic script, so right to left). */
export function textDirectionOf(locale: UiLocale): "ltr" | "rtl" {
  try {
    const script = new Intl.Locale(locale.toLanguageTag()).maximize().script;
    return script !== undefined && rightToLeftScripts.has(script) ? "rtl" : "ltr";
  } catch {
    // A name Intl does not take (a host file may name anything) reads left to right.
    return "ltr";
  }
}
