// The personal health record sample asks for one answer of every kind the filler edits, and
// its stored response is a complete record that the form continues without losing anything.
import type { Questionnaire, QuestionnaireResponse } from "fhir/r4";
import {
  AttachmentAnswerModel,
  BooleanAnswerModel,
  CodingAnswerModel,
  DateTimeAnswerModel,
  NumericalAnswerModel,
  QuestionItemModel,
  QuestionnaireResponseAggregator,
  StringAnswerModel,
  parseFhirJson,
  stringifyFhirJson,
  type QuestionnaireResponseModel,
} from "quovell";
import { describe, expect, test, vi } from "vitest";
import { assetJson, healthRecordPath, healthRecordResponsePath, loadSample, questionOf } from "./sample_assets";

// Loading a sample and evaluating its expressions takes seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const questions = (model: QuestionnaireResponseModel) => model.fillerItems.filter((item) => item instanceof QuestionItemModel);

/** The response as the host receives it: assembled, written as JSON text and read back. */
function sent(model: QuestionnaireResponseModel): QuestionnaireResponse {
  return parseFhirJson(stringifyFhirJson(model.aggregator(QuestionnaireResponseAggregator).aggregate())) as QuestionnaireResponse;
}

/** Loads the record with its stored response, once the attachment's content is recognised. */
async function loadStored(locale: string) {
  const loaded = await loadSample(healthRecordPath, { locale, responsePath: healthRecordResponsePath });
  await vi.waitFor(() => expect(loaded.model.validate(false, false)).toEqual([]));
  return loaded;
}

describe("the personal health record sample", () => {
  test("asks for one answer of every kind the filler edits", async () => {
    const { model } = await loadSample(healthRecordPath);
    const all = questions(model);
    expect(new Set(all.map((question) => question.questionnaireItem.type))).toEqual(
      new Set([
        "string",
        "text",
        "url",
        "integer",
        "decimal",
        "quantity",
        "date",
        "dateTime",
        "time",
        "boolean",
        "choice",
        "open-choice",
        "attachment",
      ]),
    );
    const kinds = new Set(all.map((question) => question.firstAnswerModel.constructor));
    expect(kinds).toEqual(
      new Set([StringAnswerModel, NumericalAnswerModel, CodingAnswerModel, DateTimeAnswerModel, BooleanAnswerModel, AttachmentAnswerModel]),
    );
    // and each way of choosing: radio buttons, a drop-down over a value set, check boxes
    // with an exclusive option, free text beside options, a slider, repeated texts
    const coding = (linkId: string) => questionOf(model, linkId).firstAnswerModel as CodingAnswerModel;
    expect(coding("sex").isRadioButton).toBe(true);
    expect([coding("blood_group").isDropdown, coding("blood_group").answerOptions.length]).toEqual([true, 9]);
    expect(coding("conditions").answerOptions.map((option) => option.isExclusive)).toEqual([false, false, false, false, true]);
    expect(coding("allergies").isOptionsOrString).toBe(true);
    expect((questionOf(model, "wellbeing").firstAnswerModel as NumericalAnswerModel).isSliding).toBe(true);
    expect(questionOf(model, "medicines").questionnaireItemModel.isRepeating).toBe(true);
  });

  test("its stored response answers every question, validly, and the form counts as complete", async () => {
    const { model, logs } = await loadStored("en");
    expect(logs).toEqual([]);
    expect(
      questions(model)
        .filter((question) => !question.isAnswered)
        .map((question) => question.questionnaireItemModel.linkId),
    ).toEqual([]);
    expect(questionOf(model, "medicines").answeredAnswerModels.map((answer) => answer.value)).toEqual([
      "Salbutamol inhaler when needed",
      "Vitamin D, one tablet a day",
    ]);
  });

  test.each(["en", "ar"])("in %s the response sent back holds exactly what was stored", async (locale) => {
    const stored = assetJson<QuestionnaireResponse>(healthRecordResponsePath);
    const { model } = await loadStored(locale);
    const response = sent(model);
    expect(response.item).toEqual(stored.item);
    expect([response.id, response.status, response.questionnaire]).toEqual([stored.id, stored.status, stored.questionnaire]);
    // it is the response of this questionnaire and version
    const questionnaire = assetJson<Questionnaire>(healthRecordPath);
    expect(stored.questionnaire).toBe(`${questionnaire.url}|${questionnaire.version}`);
    // the narrative shows the stored answers in the form's language
    expect(response.text?.div).toContain(`lang="${locale}"`);
    expect(response.text?.div).toContain("Cat dander");
  });
});
