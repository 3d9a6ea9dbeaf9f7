import type { Extension } from "fhir/r4";
import { translationExtensionUrl } from "../fhir_types/extension_urls";
import type { UiLocale } from "../platform/ui_locale";

const escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "/": "&#47;",
};

/** The standard HTML escape, which puts plain text safely into XHTML text and attribute values. */
export function htmlEscape(text: string): string {
  return text.replace(/[&<>"'/]/g, (c) => escapes[c]!);
}

/**
 * The text in the locale's language when the extensions carry a translation whose
 * "lang" code is exactly the language code or "language-COUNTRY"; else the text.
 */
export function translate(text: string, extensions?: readonly Extension[], locale?: UiLocale): string {
  if (!extensions || !locale) return text;
  const codes = [locale.languageCode];
  if (locale.countryCode !== undefined) codes.push(`${locale.languageCode}-${locale.countryCode}`);
  const translation = extensions.find(
    (extension) =>
      extension.url === translationExtensionUrl &&
      extension.extension?.some((sub) => sub.url === "lang" && sub.valueCode !== undefined && codes.includes(sub.valueCode)),
  );
  const content = translation?.extension?.find((sub) => sub.url === "content")?.valueString;
  return content ?? text;
}
