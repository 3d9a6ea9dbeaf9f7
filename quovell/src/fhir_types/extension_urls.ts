// Canonical URLs of the extensions, code systems and profiles the model reads and writes,
// as the FHIR core specification and the SDC implementation guide publish them.

const core = "http://hl7.org/fhir/StructureDefinition/";
/**
 * The trailing slash matters, because the names below are appended directly to this prefix. An
 * extension put on the wrong one of the two prefixes still compiles, but gives a string that
 * differs from the published identifier, so an exact comparison with it fails silently.
 */
const sdc = "http://hl7.org/fhir/uv/sdc/StructureDefinition/";

/**
 * These are identifiers to compare as whole strings, not pages to fetch. The part after the prefix
 * must keep its published spelling, capitals and hyphens included, even where the constant's name
 * differs: this one ends in "questionnaire-usageMode".
 */
export const usageModeExtensionUrl = `${core}questionnaire-usageMode`;
export const dataAbsentReasonExtensionUrl = `${core}data-absent-reason`;
export const variableExtensionUrl = `${core}variable`;
export const itemControlExtensionUrl = `${core}questionnaire-itemControl`;
export const unitExtensionUrl = `${core}questionnaire-unit`;
export const hiddenExtensionUrl = `${core}questionnaire-hidden`;
export const displayCategoryExtensionUrl = `${core}questionnaire-displayCategory`;
export const supportLinkExtensionUrl = `${core}questionnaire-supportLink`;
export const constraintExtensionUrl = `${core}questionnaire-constraint`;
export const cqfExpressionExtensionUrl = `${core}cqf-expression`;
/**
 * The translate function compares an extension's url with this by strict equality, then reads the
 * nested "lang" and "content" entries, whose urls are those bare words without a prefix.
 */
export const translationExtensionUrl = `${core}translation`;
export const renderingXhtmlExtensionUrl = `${core}rendering-xhtml`;
export const renderingMarkdownExtensionUrl = `${core}rendering-markdown`;
export const renderingStyleExtensionUrl = `${core}rendering-style`;
export const displayExtensionUrl = `${core}display`;
export const ordinalValueExtensionUrl = `${core}ordinalValue`;
export const iso21090CoValueExtensionUrl = `${core}iso21090-CO-value`;
/**
 * The names from here to the MIME type carry no "questionnaire-" part, while the slider step after
 * them does, so one cannot be derived from the pattern of its neighbours.
 */
export const minValueExtensionUrl = `${core}minValue`;
export const maxValueExtensionUrl = `${core}maxValue`;
export const maxDecimalPlacesExtensionUrl = `${core}maxDecimalPlaces`;
export const minLengthExtensionUrl = `${core}minLength`;
export const regexExtensionUrl = `${core}regex`;
export const entryFormatExtensionUrl = `${core}entryFormat`;
export const maxSizeExtensionUrl = `${core}maxSize`;
export const mimeTypeExtensionUrl = `${core}mimeType`;
export const sliderStepValueExtensionUrl = `${core}questionnaire-sliderStepValue`;
export const unitOptionExtensionUrl = `${core}questionnaire-unitOption`;
export const unitValueSetExtensionUrl = `${core}questionnaire-unitValueSet`;
export const optionPrefixExtensionUrl = `${core}questionnaire-optionPrefix`;
export const optionExclusiveExtensionUrl = `${core}questionnaire-optionExclusive`;
export const minOccursExtensionUrl = `${core}questionnaire-minOccurs`;
export const maxOccursExtensionUrl = `${core}questionnaire-maxOccurs`;
export const choiceOrientationExtensionUrl = `${core}questionnaire-choiceOrientation`;

/**
 * The "sdc-questionnaire-" part belongs to each name and is not a repeat of the prefix, whose last
 * segment is "StructureDefinition".
 */
export const calculatedExpressionExtensionUrl = `${sdc}sdc-questionnaire-calculatedExpression`;
export const enableWhenExpressionExtensionUrl = `${sdc}sdc-questionnaire-enableWhenExpression`;
export const initialExpressionExtensionUrl = `${sdc}sdc-questionnaire-initialExpression`;
export const shortTextExtensionUrl = `${sdc}sdc-questionnaire-shortText`;
export const itemMediaExtensionUrl = `${sdc}sdc-questionnaire-itemMedia`;
export const itemAnswerMediaExtensionUrl = `${sdc}sdc-questionnaire-itemAnswerMedia`;
export const minQuantityExtensionUrl = `${sdc}sdc-questionnaire-minQuantity`;
export const maxQuantityExtensionUrl = `${sdc}sdc-questionnaire-maxQuantity`;

/**
 * This names a code system, not an extension: it lies outside "StructureDefinition" and is spelled
 * "item-control", where the extension above has "itemControl". The two are not interchangeable.
 */
export const itemControlCodeSystemUrl = "http://hl7.org/fhir/questionnaire-item-control";
/**
 * Written out in full because its path has a "4.0" segment before "StructureDefinition", which the
 * core prefix lacks.
 */
export const questionnaireResponseProfileUrl = "http://hl7.org/fhir/4.0/StructureDefinition/QuestionnaireResponse";

/** Data-absent-reason codes that the model writes or reads. */
export const DataAbsentReasonCode = {
  askedDeclined: "asked-declined",
  asText: "as-text",
  masked: "masked",
  unknown: "unknown",
} as const;

/**
 * Feedback texts for ranges of the total score (sub-extensions "min", "max" and "value"),
 * as the Danish national eHealth infrastructure's questionnaires carry them.
 */
export const scoreFeedbackExtensionUrl = "http://ehealth.sundhed.dk/fhir/StructureDefinition/ehealth-questionnaire-feedback";
