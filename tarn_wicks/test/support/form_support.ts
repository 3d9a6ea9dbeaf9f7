/*
 * Builds in-memory FHIR forms for tests and finds items in the model loaded from them. A
 * questionnaire from questionnaireOf goes through provide, which stores it under the URI the
 * filler asks for, and the loaded model is then searched by linkId.
 */
import type { FhirResource, Questionnaire, QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import {
  FhirResourceProvider,
  RegistryFhirResourceProvider,
  questionnaireResourceUri,
  questionnaireResponseResourceUri,
  type FillerItemModel,
  type QuestionItemModel,
  type QuestionnaireResponseModel,
} from "quovell";

/** Serves one questionnaire and, if given, one response. */
class FormResourceProvider extends FhirResourceProvider {
  constructor(private readonly resources: ReadonlyMap<string, FhirResource>) {
    super();
  }
  /**
   * The resources are in memory from the start, so there is nothing to wait for.
   */
  override init(): Promise<void> {
    return Promise.resolve();
  }
  override providerFor(uri: string): FhirResourceProvider | undefined {
    // Answering undefined for an unknown URI tells the registry that this provider does not have
    // it.
    return this.resources.has(uri) ? this : undefined;
  }
  override getResource(uri: string): FhirResource | undefined {
    return this.resources.get(uri);
  }
}

/** A new provider, as the embedding app makes one for each questionnaire or response it is given. */
export function provide(questionnaire: Questionnaire, response?: QuestionnaireResponse): RegistryFhirResourceProvider {
  const resources = new Map<string, FhirResource>([[questionnaireResourceUri, questionnaire]]);
  // The response key is left out altogether when there is none, so providerFor reports it as
  // absent.
  if (response !== undefined) resources.set(questionnaireResponseResourceUri, response);
  return new RegistryFhirResourceProvider([new FormResourceProvider(resources)]);
}

export function questionnaireOf(items: QuestionnaireItem[]): Questionnaire {
  return { resourceType: "Questionnaire", status: "active", item: items };
}

export function itemOf(model: QuestionnaireResponseModel, linkId: string): FillerItemModel {
  const item = model.fillerItems.find((candidate) => candidate.questionnaireItemModel.linkId === linkId);
  // Failing here names the wrong linkId, where returning undefined would surface later as an
  // unrelated error.
  if (item === undefined) throw new Error(`no filler item ${linkId}`);
  return item;
}

/**
 * The cast is not checked at run time: the caller must pass the linkId of a question, not of a
 * group or display item.
 */
export const questionOf = (model: QuestionnaireResponseModel, linkId: string) => itemOf(model, linkId) as QuestionItemModel;
