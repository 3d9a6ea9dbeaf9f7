// The stroke-screening sample, written for the protocols theme: yes/no questions only, later
// ones opened by earlier answers, with every text also in Arabic and Indonesian.
import { BooleanAnswerModel, QuestionnaireResponseAggregator, captureLogs, type QuestionnaireResponseModel } from "quovell";
import { themeTriStateModelDefaults } from "tarn_wicks";
import { describe, expect, test, vi } from "vitest";
import { loadSample, questionOf, strokeScreeningPath } from "./sample_assets";

// Loading a sample and evaluating its expressions takes seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Hands back the model alone; a test that also needs the load's log lines calls loadSample itself.
 * The theme's defaults are passed because they decide whether a yes/no question can go back to no
 * answer.
 */
const load = async (locale = "en") => (await loadSample(strokeScreeningPath, { locale, defaults: themeTriStateModelDefaults })).model;

/**
 * Sets the answers in the order the object lists them, and undefined clears one. Questions not
 * named keep what they had. Nothing is aggregated here, so read the effect through enabled(). The
 * cast is unchecked: name only yes/no questions.
 */
function answer(model: QuestionnaireResponseModel, answers: Record<string, boolean | undefined>): void {
  for (const [linkId, value] of Object.entries(answers)) (questionOf(model, linkId).firstAnswerModel as BooleanAnswerModel).value = value;
}

/**
 * The linkIds of the items that are enabled, in filler order, once the response is
 * assembled as it is after every change (which brings enablement to rest).
 */
function enabled(model: QuestionnaireResponseModel): string[] {
  // Without this step the flags read on the next line could still reflect the answers before the
  // last change.
  model.aggregator(QuestionnaireResponseAggregator).aggregate();
  return model.fillerItems.filter((item) => item.isEnabled).map((item) => item.questionnaireItemModel.linkId);
}

/**
 * These three lists are spread into the expected results below, which are compared in order, so
 * their entries must stand in filler order. The ones in this list are enabled before anything is
 * answered.
 */
const start = ["intro", "sudden_onset", "weakness"];
/**
 * The group of signs and its three questions, opened together once the weakness is said to be on
 * one side.
 */
const signs = ["signs", "vision", "aphasia", "neglect"];
/**
 * Opened in the cases below only where the onset has been answered, with yes or with no: leaving
 * it open while weakness is no shows just the "not_one_sided" result.
 */
const other = ["other", "headache", "glucose_checked"];

describe("the stroke-screening sample", () => {
  test("asks only yes/no questions, which can return to no answer under the protocols theme", async () => {
    // Calls loadSample directly because the load's log lines are joined with the captured ones at
    // the end.
    const { model, logs } = await loadSample(strokeScreeningPath, { defaults: themeTriStateModelDefaults });
    const questions = model.fillerItems.filter((item) => item.questionnaireItemModel.isQuestion);
    // The list also holds items that are not enabled yet, so the count covers the whole sample:
    // onset, weakness, one side, three signs, headache and two on blood sugar make nine. Groups
    // and result texts are not questions.
    expect(questions.length).toBe(9);
    expect(questions.every((item) => item.questionnaireItem.type === "boolean")).toBe(true);
    expect((questionOf(model, "weakness").firstAnswerModel as BooleanAnswerModel).isTriState).toBe(true);
    // answering everything yes, then no, then nothing, asks for nothing the model cannot read
    const captured = captureLogs();
    // The order matters: undefined comes last, so each question is returned to no answer from a
    // real one.
    for (const value of [true, false, undefined]) {
      // The questions were collected up front, so those closed by the current answers are set as
      // well.
      for (const question of questions) answer(model, { [question.questionnaireItemModel.linkId]: value });
      // Called for its aggregation, which evaluates the conditions against this round of answers;
      // the returned list is not needed.
      enabled(model);
    }
    captured.stop();
    expect([...logs, ...captured.records]).toEqual([]);
  });

  // Each row gives the answers and the full list they lead to. One yes among the signs is enough
  // for "screen_positive", yet "signs_unknown" stays while the other two are open.
  // "screen_negative" needs all three answered no: with only vision and aphasia at no, the result
  // is still unknown. Likewise "glucose_unknown" goes once the blood sugar question is answered,
  // even with no.
  test.each<[string, Record<string, boolean | undefined>, string[]]>([
    ["nothing answered", {}, start],
    ["no weakness, onset not answered", { weakness: false }, [...start, "not_one_sided"]],
    ["no weakness", { sudden_onset: true, weakness: false }, [...start, "not_one_sided", ...other, "glucose_unknown"]],
    [
      "weakness, not on one side",
      { sudden_onset: true, weakness: true, one_side: false },
      [...start, "one_side", "not_one_sided", ...other, "glucose_unknown"],
    ],
    [
      "weakness on one side",
      { sudden_onset: false, weakness: true, one_side: true },
      [...start, "one_side", ...signs, "signs_unknown", ...other, "glucose_unknown"],
    ],
    [
      "one sign of three",
      { sudden_onset: true, weakness: true, one_side: true, aphasia: true },
      [...start, "one_side", ...signs, "screen_positive", "signs_unknown", ...other, "glucose_unknown"],
    ],
    [
      "two signs answered no",
      { sudden_onset: true, weakness: true, one_side: true, vision: false, aphasia: false },
      [...start, "one_side", ...signs, "signs_unknown", ...other, "glucose_unknown"],
    ],
    [
      "all three signs answered no",
      { sudden_onset: true, weakness: true, one_side: true, vision: false, aphasia: false, neglect: false },
      [...start, "one_side", ...signs, "screen_negative", ...other, "glucose_unknown"],
    ],
    [
      "a low blood sugar",
      { sudden_onset: true, weakness: false, glucose_checked: true, glucose_low: true },
      [...start, "not_one_sided", ...other, "glucose_low", "glucose_hint"],
    ],
    ["a blood sugar not measured", { sudden_onset: true, weakness: false, glucose_checked: false }, [...start, "not_one_sided", ...other]],
  ])("%s: the questions and results that follow from the answers are shown", async (_, answers, expected) => {
    // A new model for each row, so no answer carries over from the row before.
    const model = await load();
    answer(model, answers);
    // Compares the whole list, so an item that should have stayed closed fails the row just as a
    // missing one does.
    expect(enabled(model)).toEqual(expected);
  });

  test("taking an answer back closes what it opened, and a completed response leaves it out", async () => {
    const model = await load();
    // One sign answered yes opens the positive result, which gives the next step something to
    // close.
    answer(model, { sudden_onset: true, weakness: true, one_side: true, neglect: true });
    expect(enabled(model)).toContain("screen_positive");
    // Only the weakness answer changes. The yes answers to "one_side" and "neglect" stay in the
    // model, but the questions they belong to close, and the list becomes the same as in the "no
    // weakness" row above.
    answer(model, { weakness: false });
    expect(enabled(model)).toEqual([...start, "not_one_sided", ...other, "glucose_unknown"]);
    // the answer is kept while the response is in progress, and left out once it is completed
    const sent = () => JSON.stringify(model.aggregator(QuestionnaireResponseAggregator).aggregate().item ?? []);
    expect(sent()).toContain('"linkId":"neglect"');
    // No answer is touched between the two checks; the status alone decides whether the closed
    // question's answer is sent.
    model.responseStatus = "completed";
    expect(sent()).not.toContain('"linkId":"neglect"');
  });

  test.each([
    ["en", "Did the symptoms start suddenly?", "Stroke screening (sample)"],
    ["ar", "هل بدأت الأعراض فجأة؟", "فحص السكتة الدماغية (نموذج)"],
    ["id", "Apakah gejala muncul secara tiba-tiba?", "Skrining stroke (contoh)"],
  ])("reads in %s", async (locale, question, title) => {
    const model = await load(locale);
    expect(questionOf(model, "sudden_onset").questionnaireItemModel.text?.plainText).toBe(question);
    // The title is read in its XHTML form, unlike the question's plain text, so markup in a
    // translated title would show up here.
    expect(model.questionnaireModel.title?.xhtmlText).toBe(title);
    // every text has its translation
    const texts = model.fillerItems.map((item) => item.questionnaireItemModel.text?.plainText ?? "");
    // A second model in English is compared position by position, which works because both come
    // from the same sample and list their items alike. An item with no text in either language
    // fails too, since two empty strings are equal. English itself is skipped, as it would be
    // compared with itself.
    const english = (await load("en")).fillerItems.map((item) => item.questionnaireItemModel.text?.plainText ?? "");
    if (locale !== "en") texts.forEach((text, index) => expect(text).not.toBe(english[index]));
  });
});
