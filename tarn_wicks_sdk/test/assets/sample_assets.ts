// Loads the demo's sample files the way the app does: read as text from the assets the
// page serves, parsed with the exact-decimal reader, and handed to a new response model.
import { readFileSync } from "node:fs";
import type { FhirResource, Questionnaire, QuestionnaireResponse } from "fhir/r4";
import {
  CodingAnswerModel,
  FhirResourceProvider,
  NumericalAnswerModel,
  OptionsOrString,
  QuestionnaireModelDefaults,
  QuestionnaireResponseModel,
  RegistryFhirResourceProvider,
  UiLocale,
  captureLogs,
  lookupQvlLocalizations,
  parseFhirJson,
  questionnaireResourceUri,
  questionnaireResponseResourceUri,
  type FillerItemModel,
  type LogRecord,
  type QuestionItemModel,
  type QvlLocalizations,
} from "quovell";

const publicDirectory = new URL("../../public/", import.meta.url);

export const strokeTriagePath = "assets/instruments/brain_stroke.json";
export const strokeScreeningPath = "assets/instruments/van_va2.json";
export const healthRecordPath = "assets/instruments/grenfold.json";
export const healthRecordResponsePath = "assets/responses/grenfold_response.json";
export const expressionsPath = "assets/instruments/orlim.json";
export const indonesianPath = "assets/localizations/id.json";

/** An asset's text, by the path the demo reads it under. */
export function assetText(path: string): string {
  return readFileSync(new URL(path, publicDirectory), "utf8");
}

export function assetJson<T>(path: string): T {
  return parseFhirJson(assetText(path)) as T;
}

/** Serves one questionnaire and, if given, one response, as the form screen does. */
class SampleResourceProvider extends FhirResourceProvider {
  constructor(private readonly resources: ReadonlyMap<string, FhirResource>) {
    super();
  }
  override init(): Promise<void> {
    return Promise.resolve();
  }
  override providerFor(uri: string): FhirResourceProvider | undefined {
    return this.resources.has(uri) ? this : undefined;
  }
  override getResource(uri: string): FhirResource | undefined {
    return this.resources.get(uri);
  }
}

export interface LoadedSample {
  readonly model: QuestionnaireResponseModel;
  readonly localizations: QvlLocalizations;
  /** What the model logged while it loaded. */
  readonly logs: readonly LogRecord[];
}

/** A response model of a sample questionnaire (and, if given, a stored response), in a locale. */
export async function loadSample(
  questionnairePath: string,
  options: { locale?: string; responsePath?: string; defaults?: QuestionnaireModelDefaults; localizations?: QvlLocalizations } = {},
): Promise<LoadedSample> {
  const resources = new Map<string, FhirResource>([[questionnaireResourceUri, assetJson<Questionnaire>(questionnairePath)]]);
  if (options.responsePath !== undefined) {
    resources.set(questionnaireResponseResourceUri, assetJson<QuestionnaireResponse>(options.responsePath));
  }
  const locale = UiLocale.parse(options.locale ?? "en");
  const localizations = options.localizations ?? lookupQvlLocalizations(locale);
  const logs = captureLogs();
  try {
    const model = await QuestionnaireResponseModel.fromFhirResourceBundle(
      new RegistryFhirResourceProvider([new SampleResourceProvider(resources)]),
      locale,
      localizations,
      options.defaults ?? new QuestionnaireModelDefaults(),
    );
    return { model, localizations, logs: logs.records };
  } finally {
    logs.stop();
  }
}

export function itemOf(model: QuestionnaireResponseModel, linkId: string): FillerItemModel {
  const item = model.fillerItems.find((candidate) => candidate.questionnaireItemModel.linkId === linkId);
  if (item === undefined) throw new Error(`no filler item ${linkId}`);
  return item;
}

export const questionOf = (model: QuestionnaireResponseModel, linkId: string) => itemOf(model, linkId) as QuestionItemModel;

/** Selects the options with these codes (and free texts) of a choice question, as its control would. */
export function choose(model: QuestionnaireResponseModel, linkId: string, codes: readonly string[], texts?: readonly string[]): void {
  const answer = questionOf(model, linkId).firstAnswerModel as CodingAnswerModel;
  const uids = codes.map((code) => {
    const option = answer.answerOptions.find((candidate) => candidate.coding?.code === code);
    if (option === undefined) throw new Error(`${linkId} has no option ${code}`);
    return option.uid;
  });
  answer.value = OptionsOrString.fromSelectionsAndStrings(uids, texts);
}

/** Types a number into a numerical question, as its field would. */
export function typeNumber(model: QuestionnaireResponseModel, linkId: string, text: string): void {
  const answer = questionOf(model, linkId).firstAnswerModel as NumericalAnswerModel;
  answer.value = answer.copyWithTextInput(text);
}

/** The value of a question's first answer, when it has one. */
export function valueOf(model: QuestionnaireResponseModel, linkId: string): unknown {
  return questionOf(model, linkId).firstAnswerModelIfAny?.value;
}
