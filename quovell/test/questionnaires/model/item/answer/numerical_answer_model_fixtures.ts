/*
 * Builds the extensions, codings and one-item questionnaires that tests of numerical answers
 * share. A test combines the small extension builders into a partial item; loadNumerical completes
 * it, loads it and returns the response model with the answer model of item "n". numericalAnswer
 * is the shorter way for tests that need no response model, and numericalAnswerOf finds the answer
 * in a model that is already loaded.
 */
import type { Coding, Extension, QuestionnaireItem, QuestionnaireResponse, ValueSet } from "fhir/r4";
import { NumericalAnswerModel } from "../../../../../src/questionnaires/model/item/answer/numerical_answer_model";
import type { QuestionnaireResponseModel } from "../../../../../src/questionnaires/model/questionnaire_response_model";
import { loadResponseModel, questionnaireOf, questionOf } from "../../../../support/response_model";

const core = "http://hl7.org/fhir/StructureDefinition/";
const sdc = "http://hl7.org/fhir/uv/sdc/StructureDefinition/";
export const ucum = "http://unitsofmeasure.org";

export const kg: Coding = { system: ucum, code: "kg", display: "kilogram" };
export const lb: Coding = { system: ucum, code: "[lb_av]", display: "pound" };
export const g: Coding = { system: ucum, code: "g", display: "gram" };

/**
 * `as` names the property that holds the number, so the same limit can be written as a decimal or
 * as an integer.
 */
export const minValue = (value: number, as: "valueDecimal" | "valueInteger" = "valueDecimal"): Extension => ({
  url: `${core}minValue`,
  [as]: value,
});
export const maxValue = (value: number, as: "valueDecimal" | "valueInteger" = "valueDecimal"): Extension => ({
  url: `${core}maxValue`,
  [as]: value,
});
/**
 * The code ties the limit to one unit; a quantity in another unit is not measured against it.
 */
export const minQuantity = (value: number, code: string): Extension => ({
  url: `${sdc}sdc-questionnaire-minQuantity`,
  valueQuantity: { value, code },
});
export const maxQuantity = (value: number, code: string): Extension => ({
  url: `${sdc}sdc-questionnaire-maxQuantity`,
  valueQuantity: { value, code },
});
export const maxDecimalPlaces = (n: number): Extension => ({ url: `${core}maxDecimalPlaces`, valueInteger: n });
export const sliderStep = (value: number): Extension => ({ url: `${core}questionnaire-sliderStepValue`, valueDecimal: value });
export const unit = (coding: Coding): Extension => ({ url: `${core}questionnaire-unit`, valueCoding: coding });
export const unitOption = (coding: Coding): Extension => ({ url: `${core}questionnaire-unitOption`, valueCoding: coding });
export const unitValueSet = (canonical: string): Extension => ({ url: `${core}questionnaire-unitValueSet`, valueCanonical: canonical });
export const slider: Extension = {
  url: `${core}questionnaire-itemControl`,
  valueCodeableConcept: { coding: [{ system: "http://hl7.org/fhir/questionnaire-item-control", code: "slider" }] },
};
export const asTextMarker: Extension = { url: `${core}data-absent-reason`, valueCode: "as-text" };

/** A display child with the item control "lower" or "upper". */
export const sliderLabel = (control: "lower" | "upper", text: string): QuestionnaireItem => ({
  linkId: control,
  type: "display",
  text,
  extension: [
    {
      url: `${core}questionnaire-itemControl`,
      valueCodeableConcept: { coding: [{ system: "http://hl7.org/fhir/questionnaire-item-control", code: control }] },
    },
  ],
});

/**
 * The value set is meant for the questionnaire's `contained` list, where a unitValueSet of
 * "#weights" finds it by its id.
 */
export const weightUnits: ValueSet = {
  resourceType: "ValueSet",
  id: "weights",
  status: "active",
  compose: {
    include: [
      {
        system: ucum,
        concept: [
          { code: "g", display: "gram" },
          { code: "kg", display: "kilogram" },
        ],
      },
    ],
  },
};

export interface NumericalSetUp {
  readonly model: QuestionnaireResponseModel;
  readonly answer: NumericalAnswerModel;
}

/** A questionnaire of one numerical item "n" (decimal unless the item says otherwise), loaded. */
export async function loadNumerical(
  item: Partial<QuestionnaireItem>,
  options: { locale?: string; response?: QuestionnaireResponse; contained?: ValueSet[] } = {},
): Promise<NumericalSetUp> {
  // The item is spread last, so its fields replace the defaults. A test that changes linkId breaks
  // the lookup of "n" below.
  const questionnaire = questionnaireOf([{ linkId: "n", type: "decimal", text: "N", ...item }]);
  // Contained value sets must be in place before loading, because references such as "#weights"
  // are resolved against this questionnaire.
  if (options.contained !== undefined) questionnaire.contained = options.contained;
  const model = await loadResponseModel(questionnaire, options);
  return { model, answer: numericalAnswerOf(model, "n") };
}

export async function numericalAnswer(item: Partial<QuestionnaireItem>, locale = "en"): Promise<NumericalAnswerModel> {
  return (await loadNumerical(item, { locale })).answer;
}

export function numericalAnswerOf(model: QuestionnaireResponseModel, linkId: string): NumericalAnswerModel {
  // Reading firstAnswerModel throws if the answer model could not be built. The async callers turn
  // that into a rejected promise, which is how tests see failures such as a slider step of 0.
  const answer = questionOf(model, linkId).firstAnswerModel;
  // The check fails with the linkId at once, where a cast would let a wrong item type go on to a
  // confusing failure later.
  if (!(answer instanceof NumericalAnswerModel)) throw new Error(`${linkId} has no numerical answer`);
  return answer;
}
