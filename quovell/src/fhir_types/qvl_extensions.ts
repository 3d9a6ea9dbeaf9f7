import type { CodeableConcept, Coding, Extension, QuestionnaireItem } from "fhir/r4";
import {
  dataAbsentReasonExtensionUrl,
  itemControlCodeSystemUrl,
  itemControlExtensionUrl,
  unitExtensionUrl,
  usageModeExtensionUrl,
} from "./extension_urls";
import { ArgumentError } from "../platform/errors";

/** A FHIR uri value as a key, as opposed to a plain text. */
export class FhirUri {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/** The first extension whose URL equals the key. */
export function extensionOrNull(extensions: readonly Extension[] | undefined, key: string | FhirUri): Extension | undefined {
  let url: string;
  if (typeof key === "string") url = key;
  else if (key instanceof FhirUri) url = key.value;
  else throw new ArgumentError("Only String and FhirUri are supported as key.", key, "key");
  return extensions?.find((extension) => extension.url === url);
}

/** Every extension with the URL, in order, lazily. */
export function* whereExtensionIs(extensions: readonly Extension[] | undefined, url: string): Generator<Extension> {
  if (!extensions) return;
  for (const extension of extensions) if (extension.url === url) yield extension;
}

export function usageMode(extensions: readonly Extension[] | undefined): string | undefined {
  return extensionOrNull(extensions, usageModeExtensionUrl)?.valueCode;
}

export function dataAbsentReason(extensions: readonly Extension[] | undefined): string | undefined {
  return extensionOrNull(extensions, dataAbsentReasonExtensionUrl)?.valueCode;
}

export function firstOrNull<T>(list: readonly T[] | undefined): T | undefined {
  return list?.[0];
}

export function itemControl(item: QuestionnaireItem): Extension | undefined {
  return extensionOrNull(item.extension, itemControlExtensionUrl);
}

export function isNoItemControl(item: QuestionnaireItem): boolean {
  return itemControl(item) === undefined;
}

export function isItemControl(item: QuestionnaireItem, code: string): boolean {
  const concept = itemControl(item)?.valueCodeableConcept;
  return concept !== undefined && containsCoding(concept, code);
}

/** Only codings of the item-control code system qualify. */
export function containsCoding(concept: CodeableConcept, code: string): boolean {
  return concept.coding?.some((coding) => coding.code === code && coding.system === itemControlCodeSystemUrl) ?? false;
}

export function computableUnit(item: QuestionnaireItem): Coding | undefined {
  return extensionOrNull(item.extension, unitExtensionUrl)?.valueCoding;
}
