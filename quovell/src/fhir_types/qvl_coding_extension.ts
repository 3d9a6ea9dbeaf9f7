// Helpers on a FHIR Coding (`QvlCodingExtension`).
import type { Coding } from "fhir/r4";
import { translate } from "../extensions/string_extensions";
import type { UiLocale } from "../platform/ui_locale";
import { stringifyFhirJson } from "./fhir_json";

/**
 * Whether two codings name the same concept: never when `other` is absent or the
 * systems differ (two absent systems are equal); always when the codes are equal
 * (two absent codes are equal); otherwise only when both codes are present and equal
 * in upper case. The coding answer model finds an option of a stored coding with it.
 */
export function match(coding: Coding, other?: Coding | null): boolean {
  if (other === undefined || other === null) return false;
  if ((coding.system ?? undefined) !== (other.system ?? undefined)) return false;
  const code = coding.code ?? undefined;
  const otherCode = other.code ?? undefined;
  if (code === otherCode) return true;
  return code !== undefined && otherCode !== undefined && code.toUpperCase() === otherCode.toUpperCase();
}

/**
 * The text that shows a coding in the form's language: its display, translated
 * through the translation extensions of `_display`; else its code; else its
 * printed form.
 */
export function localizedDisplay(coding: Coding, locale: UiLocale): string {
  if (coding.display !== undefined && coding.display !== null) {
    return translate(coding.display, coding._display?.extension, locale);
  }
  if (coding.code !== undefined && coding.code !== null) return coding.code;
  return codingPrintedForm(coding);
}

/** A stable readable text for a coding: its FHIR JSON, members in their order, e.g. {"system":"http://loinc.org"}. */
export function codingPrintedForm(coding: Coding): string {
  try {
    return stringifyFhirJson(coding);
  } catch {
    // Only a non-finite number inside an extension gets here; still show something.
    return JSON.stringify(coding);
  }
}
