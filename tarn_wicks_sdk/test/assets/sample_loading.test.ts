// Every sample questionnaire loads, is filled in and is sent in English and in Arabic
// without a single log line: nothing in them is something the model cannot read.
import type { Questionnaire, QuestionnaireResponse } from "fhir/r4";
import {
  AttachmentAnswerModel,
  BooleanAnswerModel,
  CodingAnswerModel,
  DateTimeAnswerModel,
  FhirDateTime,
  NumericalAnswerModel,
  OptionsOrString,
  QuestionItemModel,
  QuestionnaireResponseAggregator,
  StringAnswerModel,
  captureLogs,
  parseFhirJson,
  stringifyFhirJson,
  type AnswerModel,
  type QuestionnaireResponseModel,
} from "quovell";
import { describe, expect, test, vi } from "vitest";
import { assetJson, expressionsPath, healthRecordPath, loadSample, strokeScreeningPath, strokeTriagePath } from "./sample_assets";

// Loading a sample and evaluating its expressions takes seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Each path gets its own describe block below, so a sample added here is loaded in both locales
 * and checked for its invented-sample marks without further code.
 */
const samples = [strokeTriagePath, strokeScreeningPath, healthRecordPath, expressionsPath];

/** Some valid answer for each kind, as a person might give it. */
function answerWithSomething(answer: AnswerModel): void {
  // The item's type is needed beside the model's class, because one class serves several types: a
  // string model may hold a url, and a date-time model a date, a time or a full date-time.
  const type = answer.questionnaireItemModel.questionnaireItem.type;
  // The first matching branch wins, and an answer of a class not listed here is left unanswered
  // without an error.
  if (answer instanceof StringAnswerModel) answer.value = type === "url" ? "https://example.org/plan" : "An answer";
  else if (answer instanceof NumericalAnswerModel) answer.value = answer.copyWithValue(Math.max(answer.minValue, 5));
  else if (answer instanceof BooleanAnswerModel) answer.value = true;
  else if (answer instanceof DateTimeAnswerModel) {
    // The value is a FhirDateTime even for a time question, so 10:30 is given with a date in front
    // of it. Only the full date-time carries an offset.
    answer.value = new FhirDateTime(type === "date" ? "2024-05-01" : type === "time" ? "1970-01-01T10:30:00" : "2024-05-01T10:30:00+02:00");
  } else if (answer instanceof AttachmentAnswerModel)
    answer.value = { contentType: "image/png", data: "iVBORw0KGgo=", size: 8, title: "dot.png" };
  else if (answer instanceof CodingAnswerModel)
    answer.value = OptionsOrString.fromSelectionsAndStrings([answer.answerOptions[0]!.uid], undefined);
}

/** Answers every question a person can answer, in filler order, revealed ones included. */
function answerEverything(model: QuestionnaireResponseModel): void {
  // The index walks the list while answers change the model, so the length and the item are read
  // afresh on each pass.
  for (let index = 0; index < model.fillerItems.length; index++) {
    // Aggregating before each look brings enablement up to date, so a question opened by the
    // answer just given can already be answered when the loop reaches it.
    model.aggregator(QuestionnaireResponseAggregator).aggregate();
    const question = model.fillerItems[index];
    // Questions that already have an answer keep it, so values the sample fills in by itself are
    // not overwritten.
    if (question instanceof QuestionItemModel && question.isAnswerable && !question.isAnswered)
      answerWithSomething(question.firstAnswerModel);
  }
}

/**
 * Goes through JSON text and back, so the tests compare what would really be sent, and a log line
 * written while serializing or parsing falls within the capture too.
 */
const sent = (model: QuestionnaireResponseModel) =>
  parseFhirJson(stringifyFhirJson(model.aggregator(QuestionnaireResponseAggregator).aggregate())) as QuestionnaireResponse;

describe.each(samples)("%s", (path) => {
  test.each(["en", "ar"])("loads, is filled in and is sent in %s without a log line", async (locale) => {
    const questionnaire = assetJson<Questionnaire>(path);
    const { model, logs } = await loadSample(path, { locale });
    // Loading has its own logs, checked here because the capture below starts only after the load
    // is done.
    expect(logs).toEqual([]);
    const captured = captureLogs();
    try {
      // Must be taken before answerEverything, which changes this same model; afterwards there
      // would be no unfilled response left to compare with.
      const empty = sent(model);
      answerEverything(model);
      const filled = sent(model);
      expect(captured.records).toEqual([]);
      expect([empty.language, filled.language]).toEqual([locale, locale]);
      // The response names its questionnaire in the canonical form, url and version joined by a
      // bar, so both must be present in the sample's JSON.
      expect(filled.questionnaire).toBe(`${questionnaire.url}|${questionnaire.version}`);
      // Only top-level items are counted, and a response without an item list counts as 0. The
      // comparison is strict, so answering must bring in at least one more top-level item.
      expect(filled.item?.length ?? 0).toBeGreaterThan(empty.item?.length ?? 0);
    } finally {
      // Runs even when an expectation above throws, so the capture does not stay on during the
      // next test.
      captured.stop();
    }
  });

  // Looks at the raw JSON only, with no model built, so it does not depend on the sample loading.
  test("says it is an invented sample", () => {
    const questionnaire = assetJson<Questionnaire>(path);
    expect([questionnaire.status, questionnaire.experimental]).toEqual(["draft", true]);
    expect(questionnaire.title).toMatch(/\(sample\)$/);
    expect(questionnaire.description).toMatch(/^An invented /);
  });
});
