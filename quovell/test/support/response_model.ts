/*
 * Builds questionnaire response models for tests from in-memory FHIR resources and finds items in
 * them by linkId. A test wraps its items in a Questionnaire and passes that to the loader, which
 * serves it from a map-backed provider to the model's own bundle factory. The lookups then read
 * the loaded model, so the load must be awaited first.
 */
import type { FhirResource, Questionnaire, QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { lookupQvlLocalizations } from "../../src/l10n/qvl_localizations_lookup";
import { UiLocale } from "../../src/platform/ui_locale";
import { RegistryFhirResourceProvider } from "../../src/resource_provider/fhir_resource_provider";
import { questionnaireResourceUri, questionnaireResponseResourceUri } from "../../src/resource_provider/resource_keys";
import { QuestionnaireModelDefaults } from "../../src/questionnaires/model/questionnaire_model_defaults";
import { QuestionnaireResponseModel } from "../../src/questionnaires/model/questionnaire_response_model";
import type { QuestionItemModel } from "../../src/questionnaires/model/item/question_item_model";
import type { FillerItemModel } from "../../src/questionnaires/model/item/filler_item_model";
import { MapResourceProvider } from "./map_resource_provider";

/** A Questionnaire around the given items. */
export function questionnaireOf(items: QuestionnaireItem[], extra: Partial<Questionnaire> = {}): Questionnaire {
  // The extras are spread last, so they win over the defaults: passing { status: "draft" } gives a
  // draft, and an item entry there would replace the given items.
  return { resourceType: "Questionnaire", status: "active", item: items, ...extra };
}

/** Loads a response model the way the filler does, optionally continuing a stored response. */
export async function loadResponseModel(
  questionnaire: Questionnaire,
  options: {
    response?: QuestionnaireResponse;
    locale?: string;
    defaults?: QuestionnaireModelDefaults;
    /** Further resources the provider serves, by key (value sets, code systems). */
    resources?: Record<string, FhirResource>;
  } = {},
): Promise<QuestionnaireResponseModel> {
  // The questionnaire is written after the further resources, so an entry under its key cannot
  // displace it. Spreading into a new object also keeps the response added below out of the
  // caller's options.
  const resources: Record<string, FhirResource> = { ...options.resources, [questionnaireResourceUri]: questionnaire };
  if (options.response) resources[questionnaireResponseResourceUri] = options.response;
  const locale = UiLocale.parse(options.locale ?? "en");
  return QuestionnaireResponseModel.fromFhirResourceBundle(
    new RegistryFhirResourceProvider([new MapResourceProvider(resources)]),
    locale,
    lookupQvlLocalizations(locale),
    options.defaults ?? new QuestionnaireModelDefaults(),
  );
}

/** The first filler item of a linkId, in filler order. */
export function itemOf(model: QuestionnaireResponseModel, linkId: string): FillerItemModel {
  const item = model.fillerItems.find((candidate) => candidate.questionnaireItemModel.linkId === linkId);
  // Failing here names the linkId, where an undefined item would only break the test at some later
  // access.
  if (item === undefined) throw new Error(`no filler item ${linkId}`);
  return item;
}

/** The first question of a linkId. */
export function questionOf(model: QuestionnaireResponseModel, linkId: string): QuestionItemModel {
  // The cast is not checked at run time, so the linkId has to belong to a question.
  return itemOf(model, linkId) as QuestionItemModel;
}
