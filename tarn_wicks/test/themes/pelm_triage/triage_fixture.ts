/*
 * Supplies the form that the triage tests run against and the means to load and answer it. Item
 * lists are wrapped into a questionnaire and loaded as a response model with English texts and the
 * plain model defaults, and answers are then changed in that model. The default item list is one
 * shared constant, so changes belong in the loaded model and not in the list.
 */
import type { QuestionnaireItem } from "fhir/r4";
import {
  CodingAnswerModel,
  OptionsOrString,
  QuestionnaireResponseModel,
  UiLocale,
  lookupQvlLocalizations,
  type QuestionnaireResponseModel as Model,
} from "quovell";
import { themePlainModelDefaults } from "../../../src/view/tarn_wick_theme_data";
import { provide, questionOf, questionnaireOf } from "../../support/form_support";

/**
 * The model is loaded with these same texts, and tests pass them when they read an error message,
 * so messages can be compared as English sentences.
 */
export const en = lookupQvlLocalizations(UiLocale.parse("en"));

/**
 * The display texts matter as much as the codes: choose finds an option by "First" or "Second", so
 * renaming one here breaks it.
 */
const options = [{ valueCoding: { code: "a", display: "First" } }, { valueCoding: { code: "b", display: "Second" } }];
const radioButtons = {
  url: "http://hl7.org/fhir/StructureDefinition/questionnaire-itemControl",
  valueCodeableConcept: { coding: [{ system: "http://hl7.org/fhir/questionnaire-item-control", code: "radio-button" }] },
};

/**
 * A triage form: a hidden first item, then a choice page, a group page with a nested group,
 * a question page whose answer reveals a required question, repeating choices with and
 * without radio buttons, a text question and a closing display page.
 */
export const triageItems: QuestionnaireItem[] = [
  {
    linkId: "hidden-intro",
    type: "display",
    text: "Not shown",
    extension: [{ url: "http://hl7.org/fhir/StructureDefinition/questionnaire-hidden", valueBoolean: true }],
  },
  { linkId: "urgency", type: "choice", text: "How urgent?", required: true, answerOption: options },
  {
    linkId: "symptoms",
    type: "group",
    text: "Symptoms",
    item: [
      { linkId: "symptoms.note", type: "display", text: "Tell us more." },
      { linkId: "symptoms.pain", type: "string", text: "Where does it hurt?", required: true },
      { linkId: "symptoms.kind", type: "choice", text: "What kind?", answerOption: options },
      {
        linkId: "symptoms.more",
        type: "group",
        text: "More",
        item: [{ linkId: "symptoms.more.since", type: "string", text: "Since when?", required: true }],
      },
    ],
  },
  {
    linkId: "fever",
    type: "boolean",
    text: "Fever?",
    item: [{ linkId: "fever.degrees", type: "string", text: "How high?", required: true }],
  },
  { linkId: "areas", type: "choice", text: "Which areas?", repeats: true, answerOption: options },
  { linkId: "areas-radio", type: "choice", text: "Which area?", repeats: true, extension: [radioButtons], answerOption: options },
  { linkId: "name", type: "string", text: "Name" },
  { linkId: "thanks", type: "display", text: "Thank you" },
];

/**
 * A given list replaces the whole default form, so linkIds such as "urgency" exist only when the
 * argument is left out.
 */
export function loadedTriage(items: QuestionnaireItem[] = triageItems): Promise<Model> {
  return QuestionnaireResponseModel.fromFhirResourceBundle(
    provide(questionnaireOf(items)),
    UiLocale.parse("en"),
    en,
    themePlainModelDefaults,
  );
}

/** Chooses the option of a code in a choice question, or clears it without one. */
export function choose(model: Model, linkId: string, code: string | undefined): CodingAnswerModel {
  const answer = questionOf(model, linkId).firstAnswerModel as CodingAnswerModel;
  // Code "a" looks for "First" and every other value for "Second". That includes undefined, where
  // the option found is then not used.
  const option = answer.answerOptions.find((candidate) => candidate.optionText.plainText === (code === "a" ? "First" : "Second"));
  // An option is selected by its uid in the loaded model and not by its code. If the question has
  // no option with the expected text, reading the uid throws, so a mistaken linkId shows up here
  // and not in a later expectation.
  answer.value = code === undefined ? undefined : OptionsOrString.fromSelectionsAndStrings([option!.uid], undefined);
  return answer;
}
