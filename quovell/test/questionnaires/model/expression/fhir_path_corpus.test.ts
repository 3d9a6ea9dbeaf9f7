/*
 * Collects the FHIRPath texts from the corpus questionnaires and checks that each one compiles. It
 * only parses them, without a base and without evaluating anything.
 */
import { expect, it } from "vitest";
import { constraintExtensionUrl } from "../../../../src/fhir_types/extension_urls";
import { compileFhirPath } from "../../../../src/questionnaires/model/expression/fhir_path";
import { corpusEntries, describeCorpus, readCorpusJson } from "../../../support/corpus";

/** Every FHIRPath text in a questionnaire: Expression values and constraint expressions. */
function fhirPathTexts(value: unknown, found: string[] = []): string[] {
  if (Array.isArray(value)) {
    for (const element of value) fhirPathTexts(element, found);
  } else if (typeof value === "object" && value !== null) {
    const record = value as Record<string, unknown>;
    if (record["language"] === "text/fhirpath" && typeof record["expression"] === "string") found.push(record["expression"]);
    // Constraints hold their expression as a plain string in a nested extension, without a
    // language, so the check above does not find them.
    if (record["url"] === constraintExtensionUrl && Array.isArray(record["extension"])) {
      for (const part of record["extension"] as Record<string, unknown>[]) {
        if (part["url"] === "expression" && typeof part["valueString"] === "string") found.push(part["valueString"]);
      }
    }
    // Descends into matched objects as well, since they can hold further expressions; the shared
    // `found` array gathers everything.
    for (const member of Object.values(record)) fhirPathTexts(member, found);
  }
  return found;
}

describeCorpus("corpus questionnaires", () => {
  it("parses every FHIRPath expression they hold", () => {
    const texts = corpusEntries.flatMap((entry) => fhirPathTexts(readCorpusJson(entry.file)));
    // Guards against an empty search, with which the loop below would pass without checking
    // anything.
    expect(texts.length).toBeGreaterThan(20);
    for (const text of texts) expect(() => compileFhirPath(text), text).not.toThrow();
  });
});
