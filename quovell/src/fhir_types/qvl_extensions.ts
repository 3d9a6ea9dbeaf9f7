/*
 * Finds FHIR extensions by exact URL and reads the single value that matters from them. The
 * readers of one value all go through `extensionOrNull`, so among duplicates the first decides,
 * even when it lacks the expected value and a later one has it.
 */
import type { CodeableConcept, Coding, Extension, QuestionnaireItem } from "fhir/r4";
import {
  dataAbsentReasonExtensionUrl,
  itemControlCodeSystemUrl,
  itemControlExtensionUrl,
  unitExtensionUrl,
  usageModeExtensionUrl,
} from "./extension_urls";

/** The first extension with the URL. */
export function extensionOrNull(extensions: readonly Extension[] | undefined, url: string): Extension | undefined {
  return extensions?.find((extension) => extension.url === url);
}

/** Every extension with the URL, in order, lazily. */
export function* whereExtensionIs(extensions: readonly Extension[] | undefined, url: string): Generator<Extension> {
  // An absent list yields nothing, so callers can loop without a check.
  if (!extensions) return;
  for (const extension of extensions) if (extension.url === url) yield extension;
}

export function usageMode(extensions: readonly Extension[] | undefined): string | undefined {
  return extensionOrNull(extensions, usageModeExtensionUrl)?.valueCode;
}

export function dataAbsentReason(extensions: readonly Extension[] | undefined): string | undefined {
  return extensionOrNull(extensions, dataAbsentReasonExtensionUrl)?.valueCode;
}

export function itemControl(item: QuestionnaireItem): Extension | undefined {
  return extensionOrNull(item.extension, itemControlExtensionUrl);
}

/**
 * Tests presence only: an extension without a `valueCodeableConcept` still counts, and then this
 * and `isItemControl` are both false.
 */
export function isNoItemControl(item: QuestionnaireItem): boolean {
  return itemControl(item) === undefined;
}

export function isItemControl(item: QuestionnaireItem, code: string): boolean {
  const concept = itemControl(item)?.valueCodeableConcept;
  return concept !== undefined && containsCoding(concept, code);
}

/** Only codings of the item-control code system qualify. */
export function containsCoding(concept: CodeableConcept, code: string): boolean {
  // Code and system must match on the same coding, case included; a coding without a system fails,
  // and a concept without codings gives false.
  return concept.coding?.some((coding) => coding.code === code && coding.system === itemControlCodeSystemUrl) ?? false;
}

export function computableUnit(item: QuestionnaireItem): Coding | undefined {
  // The result is undefined both without the extension and when it holds no `valueCoding`.
  return extensionOrNull(item.extension, unitExtensionUrl)?.valueCoding;
}
