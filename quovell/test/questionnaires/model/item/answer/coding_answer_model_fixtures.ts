// Fixtures for the coding answer model tests: small FHIR items and a stand-in for
// the owning question that records what the value setter tells it.
import type { Extension, FhirResource, Questionnaire, QuestionnaireItem } from "fhir/r4";
import { parseFhirJson } from "../../../../../src/fhir_types/fhir_json";
import type { UiLocale } from "../../../../../src/platform/ui_locale";
import { CodingAnswerModel } from "../../../../../src/questionnaires/model/item/answer/coding_answer_model";
import type { AnswerModel } from "../../../../../src/questionnaires/model/item/answer/answer_model";
import type { QuestionItemModel } from "../../../../../src/questionnaires/model/item/question_item_model";
import { ResponseNode } from "../../../../../src/questionnaires/model/item/response_node";
import type { QuestionnaireItemModel } from "../../../../../src/questionnaires/model/questionnaire_item_model";
import { QuestionnaireModelDefaults } from "../../../../../src/questionnaires/model/questionnaire_model_defaults";
import { buildModel, english } from "../../fixtures/questionnaire_fixtures";

/**
 * The few members of `QuestionItemModel` that an answer model reads. The value
 * setter's reaction is recorded and, like the real question, validates the answer.
 */
export class FakeQuestion extends ResponseNode {
  /**
   * Filled by `codingAnswer` once the answer exists; `isPopulated` reads the list anew at each
   * call.
   */
  readonly answers: AnswerModel[] = [];
  /**
   * One entry per `handleChangedAnswer` call, in call order, so a test can check how often the
   * setter reported and with which flag.
   */
  readonly changes: { answer: AnswerModel; isAnsweredChange: boolean }[] = [];
  displayVisibility: "shown" | "hidden" | "protected" = "shown";

  constructor(
    readonly questionnaireItemModel: QuestionnaireItemModel,
    locale: UiLocale,
  ) {
    // The second argument is built from the linkId, so the question for `abcxItem()` passes
    // "/colour".
    super(undefined, `/${questionnaireItemModel.linkId}`);
    // `isUidTaken` answers false for every uid, so no uid clashes with another here.
    this.questionnaireResponseModel = { locale, isUidTaken: () => false };
  }

  readonly questionnaireResponseModel: { locale: UiLocale; isUidTaken: (uid: string) => boolean };

  /**
   * False while `answers` is empty, because `some` on an empty array is false. `isAnswered` and
   * `isUnanswered` both derive from this getter, so the two can't disagree.
   */
  get isPopulated(): boolean {
    return this.answers.some((answer) => answer.isNotEmpty);
  }
  get isAnswered(): boolean {
    return this.isPopulated;
  }
  get isUnanswered(): boolean {
    return !this.isPopulated;
  }

  handleChangedAnswer(answer: AnswerModel, isAnsweredChange: boolean): void {
    // The change is recorded before validation, so the entry is there even if `validate` throws.
    this.changes.push({ answer, isAnsweredChange });
    answer.validate();
  }

  getErrorText(): string | undefined {
    return undefined;
  }
}

/** A coding answer model for the first item of a questionnaire of the given items. */
export function codingAnswer(
  item: QuestionnaireItem,
  options: {
    contained?: Questionnaire["contained"];
    resources?: Record<string, FhirResource>;
    locale?: UiLocale;
    defaults?: QuestionnaireModelDefaults;
  } = {},
): { answer: CodingAnswerModel; question: FakeQuestion } {
  const source: Questionnaire = { resourceType: "Questionnaire", status: "active", item: [item] };
  // Assigned conditionally so that without the option the questionnaire has no `contained` key at
  // all, rather than one holding undefined.
  if (options.contained !== undefined) source.contained = options.contained;
  const model = buildModel(source, {
    resources: options.resources ?? {},
    locale: options.locale ?? english,
    defaults: options.defaults ?? new QuestionnaireModelDefaults(),
  });
  // The lookup uses the linkId of the item passed in. If the model held no such item, the `!`
  // would let undefined through and the `FakeQuestion` constructor would fail on reading its
  // linkId.
  const question = new FakeQuestion(model.orderedItemModels.get(item.linkId)!, options.locale ?? english);
  // The cast through `unknown` turns off type checking between the two classes. If the answer
  // model starts to read another question member, the compiler won't report that `FakeQuestion`
  // lacks it.
  const answer = new CodingAnswerModel(question as unknown as QuestionItemModel);
  // The answer needs its question at construction, so the link back can be made only afterwards.
  // Until this push the question counts as unanswered whatever the answer holds.
  question.answers.push(answer);
  return { answer, question };
}

/** A FHIR item read through the lossless reader, so decimals keep their written text. */
export function itemFromJson(json: string): QuestionnaireItem {
  return parseFhirJson(json) as QuestionnaireItem;
}

export const minOccurs = (n: number): Extension => ({
  url: "http://hl7.org/fhir/StructureDefinition/questionnaire-minOccurs",
  valueInteger: n,
});
export const maxOccurs = (n: number): Extension => ({
  url: "http://hl7.org/fhir/StructureDefinition/questionnaire-maxOccurs",
  valueInteger: n,
});
/**
 * One shared object: every item from `abcxItem` refers to it, so changing it in one test would
 * show in the others.
 */
export const exclusive: Extension = { url: "http://hl7.org/fhir/StructureDefinition/questionnaire-optionExclusive", valueBoolean: true };
export const sdcOpenLabel = (label: string): Extension => ({
  url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-openLabel",
  valueString: label,
});
/**
 * Has the same shape as `sdcOpenLabel` and differs in the URL alone.
 */
export const partOpenLabel = (label: string): Extension => ({
  url: "http://hl7.org/fhir/StructureDefinition/questionnaire-sdc-openLabel",
  valueString: label,
});
/**
 * Both parts are compared with undefined, so `forDisplay` false is still written out.
 * `choiceColumn("code", false)` gives two sub-extensions, `choiceColumn(undefined)` an empty list.
 */
export const choiceColumn = (path: string | undefined, forDisplay?: boolean): Extension => {
  const sub: Extension[] = [];
  if (path !== undefined) sub.push({ url: "path", valueString: path });
  if (forDisplay !== undefined) sub.push({ url: "forDisplay", valueBoolean: forDisplay });
  return { url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-choiceColumn", extension: sub };
};

/** A one-pixel PNG. */
export const pngBase64 = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

export const system = "http://example.org/colours";

/** Options A, B, C (codes a, b, c) and the exclusive X (code x). */
export function abcxItem(extra: Partial<QuestionnaireItem> = {}): QuestionnaireItem {
  // `extra` is spread last and replaces whole top-level members. Passing `answerOption` drops A,
  // B, C and X together instead of adding to them.
  return {
    linkId: "colour",
    type: "choice",
    text: "Colour",
    answerOption: [
      { valueCoding: { system, code: "a", display: "A" } },
      { valueCoding: { system, code: "b", display: "B" } },
      { valueCoding: { system, code: "c", display: "C" } },
      { valueCoding: { system, code: "x", display: "X" }, extension: [exclusive] },
    ],
    ...extra,
  };
}
