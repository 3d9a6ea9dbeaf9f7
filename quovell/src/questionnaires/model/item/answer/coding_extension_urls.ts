// Extension URLs that only the coding answer model reads. The open label is read
// under two URLs: the published SDC one, and a core-style name under which some
// questionnaires carry it.

/** The label of the free-text entry of an open-choice item, as the SDC guide publishes it. */
export const sdcOpenLabelExtensionUrl = "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-openLabel";

/** The same label under its core-style name. */
export const partOpenLabelExtensionUrl = "http://hl7.org/fhir/StructureDefinition/questionnaire-sdc-openLabel";

/** Both open-label URLs, the published one first. */
export const openLabelExtensionUrls: readonly string[] = Object.freeze([sdcOpenLabelExtensionUrl, partOpenLabelExtensionUrl]);

/** The columns that show an answer-value-set coding, with sub-extensions "path" and "forDisplay". */
export const choiceColumnExtensionUrl = "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-choiceColumn";

/** A value-set concept's label, shown as the option's prefix. */
export const valueSetLabelExtensionUrl = "http://hl7.org/fhir/StructureDefinition/valueset-label";
