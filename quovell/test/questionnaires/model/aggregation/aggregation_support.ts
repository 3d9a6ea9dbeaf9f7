// Shared by the aggregation tests: loading a model with chosen localizations and a
// fixed clock, setting answers by kind, and the one well-formedness check that
// every narrative produced by these tests goes through.
import type { Narrative, Questionnaire, QuestionnaireResponse } from "fhir/r4";
import { JSDOM } from "jsdom";
import { expect } from "vitest";
import { FhirDecimal } from "../../../../src/fhir_types/primitives/fhir_decimal";
import type { QvlLocalizations } from "../../../../src/l10n/qvl_localizations";
import { lookupQvlLocalizations } from "../../../../src/l10n/qvl_localizations_lookup";
import { UiLocale } from "../../../../src/platform/ui_locale";
import { QuestionnaireResponseAggregator } from "../../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import type { AnswerModel } from "../../../../src/questionnaires/model/item/answer/answer_model";
import { CodingAnswerModel } from "../../../../src/questionnaires/model/item/answer/coding_answer_model";
import { NumericalAnswerModel } from "../../../../src/questionnaires/model/item/answer/numerical_answer_model";
import { OptionsOrString } from "../../../../src/questionnaires/model/item/answer/options_or_string";
import type { FillerItemModel } from "../../../../src/questionnaires/model/item/filler_item_model";
import type { QuestionItemModel } from "../../../../src/questionnaires/model/item/question_item_model";
import { QuestionnaireModelDefaults } from "../../../../src/questionnaires/model/questionnaire_model_defaults";
import { QuestionnaireResponseModel } from "../../../../src/questionnaires/model/questionnaire_response_model";
import { RegistryFhirResourceProvider } from "../../../../src/resource_provider/fhir_resource_provider";
import { questionnaireResourceUri, questionnaireResponseResourceUri } from "../../../../src/resource_provider/resource_keys";
import { MapResourceProvider } from "../../../support/map_resource_provider";
import { questionnaireOf } from "../../../support/response_model";

export const xhtmlNamespace = "http://www.w3.org/1999/xhtml";

/** The instant every test clock returns unless it says otherwise: 10:15:30 in Berlin, winter time. */
export const fixedInstant = new Date("2024-03-05T09:15:30.250Z");

/**
 * "b" is enabled while no "n" exists; "n" is nested under an answer of "p", so an
 * answer to "p" makes "b" lag behind until the next enablement pass.
 */
export function laggingEnablementQuestionnaire(): Questionnaire {
  return questionnaireOf([
    { linkId: "p", type: "string", text: "P", item: [{ linkId: "n", type: "string", text: "N" }] },
    {
      linkId: "b",
      type: "string",
      text: "B",
      extension: [
        {
          url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-enableWhenExpression",
          valueExpression: { language: "text/fhirpath", expression: "%resource.descendants().where(linkId = 'n').exists().not()" },
        },
      ],
    },
  ]);
}

/** Loads a response model as the filler does, with the given localizations and a fixed clock. */
export async function loadModel(
  questionnaire: Questionnaire,
  options: { locale?: string; response?: QuestionnaireResponse; localizations?: QvlLocalizations; clock?: () => Date } = {},
): Promise<QuestionnaireResponseModel> {
  const resources: Record<string, Questionnaire | QuestionnaireResponse> = { [questionnaireResourceUri]: questionnaire };
  if (options.response !== undefined) resources[questionnaireResponseResourceUri] = options.response;
  const locale = UiLocale.parse(options.locale ?? "en");
  const model = await QuestionnaireResponseModel.fromFhirResourceBundle(
    new RegistryFhirResourceProvider([new MapResourceProvider(resources)]),
    locale,
    options.localizations ?? lookupQvlLocalizations(locale),
    new QuestionnaireModelDefaults(),
  );
  model.aggregator(QuestionnaireResponseAggregator).clock = options.clock ?? (() => fixedInstant);
  return model;
}

/** Every question of the linkId, in filler order (nested questions exist once per answer). */
export function questionsOf(model: QuestionnaireResponseModel, linkId: string): QuestionItemModel[] {
  const found = [...model.orderedQuestionItemModels()].filter((q) => q.questionnaireItemModel.linkId === linkId);
  if (found.length === 0) throw new Error(`no question ${linkId}`);
  return found;
}

/** The first filler item (group, question or display) of the linkId. */
export function itemOf(model: QuestionnaireResponseModel, linkId: string): FillerItemModel {
  const found = model.fillerItems.find((item) => item.questionnaireItemModel.linkId === linkId);
  if (found === undefined) throw new Error(`no filler item ${linkId}`);
  return found;
}

export function questionOf(model: QuestionnaireResponseModel, linkId: string): QuestionItemModel {
  return questionsOf(model, linkId)[0]!;
}

/** The question of the linkId nested under the given answer. */
export function nestedQuestionOf(model: QuestionnaireResponseModel, answer: AnswerModel, linkId: string): QuestionItemModel {
  const found = questionsOf(model, linkId).find((q) => q.parentNode === answer);
  if (found === undefined) throw new Error(`no question ${linkId} under ${answer.nodeUid}`);
  return found;
}

export function codingAnswer(question: QuestionItemModel): CodingAnswerModel {
  const answer = question.firstAnswerModel;
  if (!(answer instanceof CodingAnswerModel)) throw new Error(`${question.nodeUid} has no coding answer`);
  return answer;
}

export function numericalAnswer(question: QuestionItemModel): NumericalAnswerModel {
  const answer = question.firstAnswerModel;
  if (!(answer instanceof NumericalAnswerModel)) throw new Error(`${question.nodeUid} has no numerical answer`);
  return answer;
}

/** Selects exactly the options with these codes (none clears the selection). */
export function selectCodes(question: QuestionItemModel, ...codes: string[]): CodingAnswerModel {
  const answer = codingAnswer(question);
  const uids = codes.map((code) => {
    const option = answer.answerOptions.find((o) => o.coding?.code === code);
    if (option === undefined) throw new Error(`no option ${code} in ${question.nodeUid}`);
    return option.uid;
  });
  answer.value = OptionsOrString.fromSelectionsAndStrings(uids, undefined);
  return answer;
}

/** Sets a numerical answer from its exact decimal text ("2.50" stays "2.50"). */
export function setNumber(question: QuestionItemModel, text: string): NumericalAnswerModel {
  const answer = numericalAnswer(question);
  answer.value = answer.copyWithValue(new FhirDecimal(text));
  return answer;
}

const { DOMParser } = new JSDOM("").window;

/**
 * The one check every narrative of these tests passes: the div parses as
 * application/xhtml+xml once the one named entity that the narrative writes, &mdash;,
 * is read as &#8212; (decisions.md allows this; jsdom's XML parser would keep a
 * DOCTYPE-declared entity's replacement text unexpanded), its root is an XHTML div,
 * and nothing in it runs, loads or navigates. Any other named entity fails the
 * parse. Returns the parsed root element, whose textContent is the shown text.
 */
export function expectWellFormedNarrative(narrative: Narrative | string): Element {
  const div = typeof narrative === "string" ? narrative : narrative.div;
  const doc = new DOMParser().parseFromString(div.replaceAll("&mdash;", "&#8212;"), "application/xhtml+xml");
  const errors = doc.getElementsByTagName("parsererror");
  expect(errors.length, `not well-formed XHTML: ${errors[0]?.textContent ?? ""}\n${div}`).toBe(0);
  const root = doc.documentElement;
  expect(root.namespaceURI).toBe(xhtmlNamespace);
  expect(root.localName).toBe("div");
  for (const element of root.querySelectorAll("*")) {
    expect(element.namespaceURI, `${element.localName} outside XHTML`).toBe(xhtmlNamespace);
    expect(["script", "style", "iframe", "object", "embed", "form", "input", "link", "base", "meta", "svg", "math"]).not.toContain(
      element.localName,
    );
    for (const attribute of element.attributes) {
      expect(attribute.name, `attribute ${attribute.name} on ${element.localName}`).not.toMatch(
        /^on|^href$|^xlink:|^srcdoc$|^action$|^formaction$/i,
      );
      if (attribute.name === "src") expect(attribute.value).toMatch(/^data:image\/[A-Za-z0-9.+-]+;base64,/);
    }
  }
  return root;
}
