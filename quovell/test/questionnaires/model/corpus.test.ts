/*
 * Runs the questionnaire model against a corpus of questionnaires. Each entry is loaded in two
 * languages, answered as far as its questions allow, assembled through JSON text and checked for
 * shape and item order; entries with a stored response must give its answers back. That comparison
 * flattens both responses to answers by linkId path and matches them by token, while two tables
 * name the entries expected to fail or to lose answers. The later tests take single
 * questionnaires, some edited before loading, and check scores, calculations, enablement,
 * constraints and variables against worked values. Tests that capture logs also stop the capture.
 */
import { describe, expect, onTestFinished, test, vi } from "vitest";
import type {
  Questionnaire,
  QuestionnaireItem,
  QuestionnaireResponse,
  QuestionnaireResponseItem,
  QuestionnaireResponseItemAnswer,
} from "fhir/r4";
import { parseFhirJson, stringifyFhirJson } from "../../../src/fhir_types/fhir_json";
import { FhirDateTime } from "../../../src/fhir_types/primitives/fhir_date_time";
import { captureLogs, LogLevel } from "../../../src/logging/logger";
import { lookupQvlLocalizations } from "../../../src/l10n/qvl_localizations_lookup";
import { UiLocale } from "../../../src/platform/ui_locale";
import { QuestionnaireResponseAggregator } from "../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import { TotalScoreAggregator } from "../../../src/questionnaires/model/aggregation/total_score_aggregator";
import type { AnswerModel } from "../../../src/questionnaires/model/item/answer/answer_model";
import { AttachmentAnswerModel } from "../../../src/questionnaires/model/item/answer/attachment_answer_model";
import { BooleanAnswerModel } from "../../../src/questionnaires/model/item/answer/boolean_answer_model";
import { CodingAnswerModel } from "../../../src/questionnaires/model/item/answer/coding_answer_model";
import { DateTimeAnswerModel } from "../../../src/questionnaires/model/item/answer/date_time_answer_model";
import { NumericalAnswerModel } from "../../../src/questionnaires/model/item/answer/numerical_answer_model";
import { OptionsOrString } from "../../../src/questionnaires/model/item/answer/options_or_string";
import { StringAnswerModel } from "../../../src/questionnaires/model/item/answer/string_answer_model";
import { QuestionItemModel } from "../../../src/questionnaires/model/item/question_item_model";
import { QuestionnaireFormatException } from "../../../src/questionnaires/model/questionnaire_format_exception";
import type { QuestionnaireResponseModel } from "../../../src/questionnaires/model/questionnaire_response_model";
import {
  CommonValidationError,
  ConstraintValidationError,
  SingleSelectionOrOpenStringError,
} from "../../../src/questionnaires/model/validation_error";
import { corpusEntries, corpusEntry, corpusResources, describeCorpus, readCorpusJson } from "../../support/corpus";
import { loadResponseModel, questionOf } from "../../support/response_model";

const entries = corpusEntries;
const read = readCorpusJson;
const questionnaireNamed = (name: string): Questionnaire => read<Questionnaire>(corpusEntry(name).file);

/** The questionnaires that do not load, each with the error the model gives for what it holds. */
const loadFailures: Record<string, { error: new (...args: never[]) => Error; message: string; why: string; alsoWithResponse: boolean }> = {
  "af-measles-outbreak": {
    error: QuestionnaireFormatException,
    message: "Duplicate linkId: telephone",
    why: "two items in different groups share the linkId telephone",
    alsoWithResponse: true,
  },
};

/** A value set that is neither contained nor built in: the question loads but cannot create its answer. */
const externalValueSet = /^External Resource \S+ cannot be located\.$/;

/**
 * Answers every answerable question that has no answer yet, in filler order; items
 * that appear under answers meanwhile are inserted after their question, so the
 * index walk reaches them too. Returns the questions whose answer cannot be created.
 */
function answerEverything(model: QuestionnaireResponseModel): Map<string, Error> {
  const unanswerable = new Map<string, Error>();
  // Both the list and its length are read again on every pass. A copy taken before the loop would
  // miss the nested questions that the answers below bring in.
  for (let index = 0; index < model.fillerItems.length; index++) {
    const question = model.fillerItems[index];
    if (!(question instanceof QuestionItemModel) || !question.isAnswerable || question.isPopulated) continue;
    let answer: AnswerModel;
    try {
      // Reading firstAnswerModel creates the answer, which is where a value set that cannot be
      // located comes to light; loading the questionnaire did not report it.
      answer = question.firstAnswerModel;
    } catch (error) {
      // Just the message about a value set that cannot be located is tolerated. Another error type
      // or message is thrown on and fails the test.
      if (!(error instanceof QuestionnaireFormatException) || !externalValueSet.test(error.message)) throw error;
      unanswerable.set(question.questionnaireItemModel.linkId, error);
      continue;
    }
    answerWithSomething(answer);
  }
  return unanswerable;
}

function answerWithSomething(answer: AnswerModel): void {
  // The class of the answer model is not enough to choose a value: the string model also serves
  // url items and the date-time model serves date and time items, so the item's type decides the
  // text. Kinds that no branch matches are left unanswered.
  const type = answer.questionnaireItemModel.questionnaireItem.type;
  if (answer instanceof StringAnswerModel) answer.value = type === "url" ? "https://example.org/answer" : "an answer";
  else if (answer instanceof NumericalAnswerModel) answer.value = answer.copyWithTextInput("3");
  else if (answer instanceof BooleanAnswerModel) answer.value = true;
  else if (answer instanceof DateTimeAnswerModel) {
    // A time is carried as a full date-time on 1970-01-01, and a date stops at the day. The
    // remaining case has seconds and an offset.
    answer.value = new FhirDateTime(type === "date" ? "2024-05-01" : type === "time" ? "1970-01-01T10:30:00" : "2024-05-01T10:30:00+02:00");
  } else if (answer instanceof AttachmentAnswerModel) answer.value = { contentType: "image/png", data: "iVBORw0KGgo=", title: "dot.png" };
  else if (answer instanceof CodingAnswerModel) {
    // An option is chosen by its uid. With no options, free text is given if the answer accepts
    // it; otherwise the question stays unanswered, without an error.
    const first = answer.answerOptions[0];
    if (first !== undefined) answer.value = OptionsOrString.fromSelectionsAndStrings([first.uid], undefined);
    else if (answer.isOptionsOrString) answer.value = OptionsOrString.fromSelectionsAndStrings(undefined, ["other"]);
  }
}

function assembled(model: QuestionnaireResponseModel): QuestionnaireResponse {
  // Through the JSON text, as the host receives it.
  return parseFhirJson(stringifyFhirJson(model.aggregator(QuestionnaireResponseAggregator).aggregate())) as QuestionnaireResponse;
}

/**
 * A FHIR answer stores its value under a key that names the type, such as valueDecimal or
 * valueCoding, so the prefix finds it whatever the type. Nested items sit under item and are not
 * matched.
 */
const answerValueKeys = (answer: QuestionnaireResponseItemAnswer): string[] => Object.keys(answer).filter((key) => key.startsWith("value"));

/** Well-formed QuestionnaireResponse JSON whose items follow the questionnaire's order at every level. */
function expectWellFormed(response: QuestionnaireResponse, questionnaire: Questionnaire): void {
  expect(response.resourceType).toBe("QuestionnaireResponse");
  expect(["in-progress", "completed", "amended", "entered-in-error", "stopped"]).toContain(response.status);
  expect(new FhirDateTime(response.authored!).isValid).toBe(true);
  // A missing item list counts as empty on either side, so a response without answers passes here.
  // The corpus test checks separately that something was answered.
  expectItems(response.item ?? [], questionnaire.item ?? [], "");
}

function expectItems(items: QuestionnaireResponseItem[], definitions: QuestionnaireItem[], path: string): void {
  // The lowest definition position the next item may have. With definitions a, b, c, the items a
  // and c move it to 1 and then 3; a following b sits at 1 and fails. Since it goes one past the
  // item just seen, the same linkId twice in a list fails too.
  let next = 0;
  for (const item of items) {
    const where = `${path}/${item.linkId}`;
    expect(typeof item.linkId === "string" && item.linkId.length > 0, where).toBe(true);
    const index = definitions.findIndex((definition) => definition.linkId === item.linkId);
    expect(index, `${where} is defined at this level`).toBeGreaterThanOrEqual(0);
    expect(index, `${where} comes in questionnaire order`).toBeGreaterThanOrEqual(next);
    next = index + 1;
    // Items belong either directly under a group or under a question's answers, so one item may
    // not have both. Having neither passes.
    expect(item.answer !== undefined && item.item !== undefined, `${where} has answers and items`).toBe(false);
    const children = definitions[index]!.item ?? [];
    if (item.item !== undefined) {
      expect(item.item.length, where).toBeGreaterThan(0);
      expectItems(item.item, children, where);
    }
    // Each answer brings its own nested items, so the order check starts over for every answer
    // against the same child definitions.
    for (const answer of item.answer ?? []) {
      expect(answerValueKeys(answer), `${where} answer`).toHaveLength(1);
      if (answer.item !== undefined) expectItems(answer.item, children, where);
    }
  }
}

/** What identifies a stored answer: its code or display, or its value as text. */
function answerTokens(answer: QuestionnaireResponseItemAnswer): string[] {
  // Code and display both become tokens, and one match is enough. A coding that the model keeps as
  // free text comes back as a valueString with its display, so a stored coding displayed as "Not
  // at all" still meets the text "Not at all".
  const coding = answer.valueCoding;
  if (coding !== undefined) return [coding.code, coding.display].filter((text): text is string => text !== undefined);
  const value = (answer as Record<string, unknown>)[answerValueKeys(answer)[0] ?? ""];
  if (typeof value === "object" && value !== null) {
    // Structured values are reduced to the first of these fields that is set: a quantity to its
    // number, an attachment to its title or url, a reference to its target. The unit of a quantity
    // is thus not compared. Without a usable field the object's whole JSON text is the token.
    const record = value as Record<string, unknown>;
    const token = record["value"] ?? record["title"] ?? record["url"] ?? record["reference"];
    return [typeof token === "string" || typeof token === "number" ? String(token) : JSON.stringify(value)];
  }
  return [String(value)];
}

/** Answers by path of linkIds (answer positions aside). */
function answersByPath(items: QuestionnaireResponseItem[], path = "", found = new Map<string, QuestionnaireResponseItemAnswer[]>()) {
  // For an item a in a group g the key is " > g > a". Repeated items share a path, so their
  // answers are gathered in one list.
  for (const item of items) {
    const where = `${path} > ${item.linkId}`;
    for (const answer of item.answer ?? []) {
      found.set(where, [...(found.get(where) ?? []), answer]);
      answersByPath(answer.item ?? [], where, found);
    }
    answersByPath(item.item ?? [], where, found);
  }
  return found;
}

/** The stored answers that no answer of the reassembled response matches; calculated items are recomputed, so they do not count. */
function lostAnswers(stored: QuestionnaireResponse, again: QuestionnaireResponse, model: QuestionnaireResponseModel): string[] {
  const after = answersByPath(again.item ?? []);
  const lost: string[] = [];
  for (const [path, answers] of answersByPath(stored.item ?? [])) {
    // The path ends in the item's own linkId, which is enough to look up the definition because
    // the model refuses duplicate linkIds.
    const linkId = path.split(" > ").pop()!;
    if (model.questionnaireModel.orderedItemModels.get(linkId)?.isCalculated) continue;
    // Tokens of all answers at the path go into one set. Order and number do not matter: a stored
    // answer is kept if at least one of its tokens turns up, and a path gone altogether loses each
    // of its answers.
    const tokens = new Set((after.get(path) ?? []).flatMap(answerTokens));
    for (const answer of answers)
      if (!answerTokens(answer).some((token) => tokens.has(token))) lost.push(`${path}: ${answerTokens(answer).join(" / ")}`);
  }
  return lost;
}

/** Stored answers that the model cannot keep, as documented. */
const documentedLosses: Record<string, { lost: number; why: string }> = {
  "lforms-items-under-repeating-choice": {
    // The second top-level selection's subtree (12 answers) and, under the first, the second nested selection's items (3).
    lost: 15,
    why: "a choice keeps one set of nested items for all its selections: items under later selections are not placed (with a warning)",
  },
};

// The 808-item form takes a second or two alone and more while other suites load the machine.
vi.setConfig({ testTimeout: 30_000 });

describeCorpus("corpus questionnaires", () => {
  describe.each(entries)("$name", (entry) => {
    test.each(["en", "de"])(
      "in %s: loads and assembles well-formed, ordered responses, or fails with the documented error",
      async (locale) => {
        const questionnaire = read<Questionnaire>(entry.file);
        const logs = captureLogs();
        try {
          const loading = loadResponseModel(questionnaire, { locale, resources: corpusResources(entry) });
          const failure = loadFailures[entry.name];
          if (failure !== undefined) {
            // Turns the outcome into a value. A questionnaire that loads after all gives undefined
            // and fails the instance check, so a table entry that is out of date shows up.
            const error = await loading.then(
              () => undefined,
              (caught: unknown) => caught,
            );
            expect(error, failure.why).toBeInstanceOf(failure.error);
            expect((error as Error).message).toBe(failure.message);
            return;
          }
          const model = await loading;
          expectWellFormed(assembled(model), questionnaire);
          const unanswerable = answerEverything(model);
          for (const error of unanswerable.values()) expect(error.message).toMatch(externalValueSet);
          const response = assembled(model);
          expectWellFormed(response, questionnaire);
          // expectWellFormed accepts a response without items, so this line is what proves that
          // the answers reached it.
          expect(response.item?.length ?? 0, "something was answered").toBeGreaterThan(0);
          expect(response.language).toBe(UiLocale.parse(locale).toLanguageTag());
        } finally {
          logs.stop();
        }
      },
    );

    test.skipIf(entry.response === undefined)(
      "its stored response populates the model and assembles again without losing an answer",
      async () => {
        const questionnaire = read<Questionnaire>(entry.file);
        const stored = read<QuestionnaireResponse>(entry.response!.file);
        const logs = captureLogs();
        try {
          const loading = loadResponseModel(questionnaire, { response: stored, resources: corpusResources(entry) });
          const failure = loadFailures[entry.name];
          // A table entry with alsoWithResponse expects the same rejection here; with false the
          // stored response would have to load and go through the comparison below.
          if (failure?.alsoWithResponse === true) {
            await expect(loading, failure.why).rejects.toThrow(failure.message);
            return;
          }
          const model = await loading;
          // Compare what was stored, not what a completed response leaves out: disabled items.
          model.responseStatus = "in-progress";
          const again = assembled(model);
          expectWellFormed(again, questionnaire);
          const documented = documentedLosses[entry.name];
          // The count has to match exactly, 0 for entries not in the table. Losing fewer answers
          // than documented fails as well, which keeps the table true to the model.
          expect(lostAnswers(stored, again, model), documented?.why).toHaveLength(documented?.lost ?? 0);
          if (documented !== undefined)
            expect(logs.messages(LogLevel.warning).some((message) => message.endsWith("are not placed. Data loss!"))).toBe(true);
        } finally {
          logs.stop();
        }
      },
    );
  });
});

describeCorpus("what the corpus authors intended", () => {
  const en = lookupQvlLocalizations(UiLocale.parse("en"));

  // Sets the whole selection, so a later call replaces the earlier codes. Codes are turned into
  // option uids first; a code that no option has ends in a TypeError at uid.
  function select(model: QuestionnaireResponseModel, linkId: string, ...codes: string[]): void {
    const answer = questionOf(model, linkId).firstAnswerModel as CodingAnswerModel;
    const uids = codes.map((code) => answer.answerOptions.find((option) => option.coding?.code === code)!.uid);
    answer.value = OptionsOrString.fromSelectionsAndStrings(uids, undefined);
  }

  // Numbers go in as typed text through copyWithTextInput, which derives the new value from the
  // current answer. Other answers take the text itself.
  function type(model: QuestionnaireResponseModel, linkId: string, text: string): void {
    const answer = questionOf(model, linkId).firstAnswerModel;
    if (answer instanceof NumericalAnswerModel) answer.value = answer.copyWithTextInput(text);
    else answer.value = text;
  }

  // Results come in the order of the linkIds given. An unknown linkId throws instead of counting
  // as disabled.
  const enabled = (model: QuestionnaireResponseModel, ...linkIds: string[]): boolean[] =>
    linkIds.map((linkId) => model.fillerItems.find((item) => item.questionnaireItemModel.linkId === linkId)!.isEnabled);

  /** The assembled answers of the first item with the linkId, at any depth. */
  function answersOf(model: QuestionnaireResponseModel, linkId: string): QuestionnaireResponseItemAnswer[] | undefined {
    // The separator in front of the linkId makes the match cover the whole last segment: "2" finds
    // " > 2" but not " > 12".
    for (const [path, answers] of answersByPath(assembled(model).item ?? [])) if (path.endsWith(` > ${linkId}`)) return answers;
    return undefined;
  }

  describe("PHQ-9 total score", () => {
    // Answers Q1..Q9 with the options 1, 2, 3, 0, 1, 2, 3, 0, 1 (in value-set order).
    const answerNine = (model: QuestionnaireResponseModel) => {
      for (let i = 1; i <= 9; i++) {
        const answer = questionOf(model, `H1/T1/Q${i}`).firstAnswerModel as CodingAnswerModel;
        // The uids of these options are their positions as text, "0" to "3", so i % 4 picks the
        // option directly.
        answer.value = OptionsOrString.fromSelectionsAndStrings([String(i % 4)], undefined);
      }
    };

    test("as published, no score: the weights are an R5 expansion property and the expression reads only the top-level group", async () => {
      // Option scores come only from ordinalValue extensions; the calculated expression's empty result is what the item shows.
      const logs = captureLogs();
      const model = await loadResponseModel(questionnaireNamed("sdc-phq9"));
      answerNine(model);
      logs.stop();
      // The item is recognised as the total score, so the 0 below comes from options without
      // ordinals, not from a score item that was overlooked.
      expect(questionOf(model, "H1/TS").questionnaireItemModel.isTotalScore).toBe(true);
      expect(model.aggregator(TotalScoreAggregator).value.text).toBe("0");
      expect(questionOf(model, "H1/TS").answeredAnswerModels).toEqual([]);
    });

    test("with the weights as ordinalValue extensions and the expression over the questions: the sum of the weights", async () => {
      const questionnaire = questionnaireNamed("sdc-phq9");
      const valueSet = questionnaire.contained![0] as unknown as {
        expansion: { contains: { extension: { extension: { valueDecimal?: number }[] }[] }[] };
      };
      const weights: number[] = [];
      // The weight is read from the second part of the coding's first extension and appended again
      // as an ordinalValue. push leaves position 0 alone, so the published weight stays where it
      // was.
      for (const coding of valueSet.expansion.contains) {
        const weight = coding.extension[0]!.extension[1]!.valueDecimal!;
        weights.push(weight);
        coding.extension.push({ url: "http://hl7.org/fhir/StructureDefinition/ordinalValue", valueDecimal: weight } as never);
      }
      const score = questionnaire.item![0]!.item!.find((item) => item.linkId === "H1/TS")!;
      // The path goes two levels down, to the questions that lie next to the score item. The score
      // itself has to be excluded, or its own answer would be part of its sum.
      score.extension![0]!.valueExpression!.expression = "%resource.item.item.where(linkId!='H1/TS').answer.value.ordinal().sum()";
      const model = await loadResponseModel(questionnaire);
      answerNine(model);
      // The published weights are 0, 1, 2 and 4 ("Nearly every day" weighs 4 here).
      const expected = [1, 2, 3, 0, 1, 2, 3, 0, 1].reduce((sum, option) => sum + weights[option]!, 0);
      // With weights 0, 1, 2 and 4 the nine answers give 1 + 2 + 4 + 0 + 1 + 2 + 4 + 0 + 1 = 15.
      // The aggregator and the calculated expression must both arrive at it, the latter through
      // ordinal().
      expect(model.aggregator(TotalScoreAggregator).value.text).toBe(String(expected));
      expect(answersOf(model, "H1/TS")).toEqual([{ valueQuantity: { value: expected } }]);
    });

    test("the example response: codes that differ from the expansion's in letter case are kept as their display text", async () => {
      const stored = read<QuestionnaireResponse>("sdc-phq9.response.json");
      const model = await loadResponseModel(questionnaireNamed("sdc-phq9"), { response: stored });
      // The stored code of Q1 matches no option exactly, so no option is selected and the display
      // survives as an open string. Q4 has a code in the expansion's spelling and selects its
      // option.
      const q1 = questionOf(model, "H1/T1/Q1").firstAnswerModel as CodingAnswerModel;
      expect(q1.selectedOptions).toEqual([]);
      expect(q1.openStrings).toEqual(["Not at all"]);
      expect(
        (questionOf(model, "H1/T1/Q4").firstAnswerModel as CodingAnswerModel).selectedOptions.map((option) => option.coding?.code),
      ).toEqual(["Several-days"]);
      // As free text it goes back to the host as a valueString.
      expect(answersOf(model, "H1/T1/Q1")).toEqual([{ valueString: "Not at all" }]);
    });
  });

  test("BMI from weight (kg) and height (inches), rounded to one decimal", async () => {
    const model = await loadResponseModel(questionnaireNamed("sdc-weight-height-bmi"));
    // Population from earlier observations (observationLinkPeriod) is not supported: nothing is filled at load.
    expect(questionOf(model, "/29463-7").answeredAnswerModels).toEqual([]);
    type(model, "/29463-7", "70");
    type(model, "/8302-2", "70");
    // 70 / (70 × 0.0254)² = 22.14…
    expect(answersOf(model, "/39156-5")).toMatchObject([{ valueDecimal: 22.1 }]);
    // 95.5 / (70 × 0.0254)² = 95.5 / 3.1613 = 30.209, rounded to 30.2. The height stays, so one
    // changed answer is enough to calculate again.
    type(model, "/29463-7", "95.5");
    expect(answersOf(model, "/39156-5")).toMatchObject([{ valueDecimal: 30.2 }]);
  });

  describe("enableWhen skip logic", () => {
    test("exists, ordered comparisons and coding equality follow the answers", async () => {
      const logs = captureLogs();
      onTestFinished(() => logs.stop());
      const model = await loadResponseModel(questionnaireNamed("lforms-enablewhen-test"));
      // Q3 is unanswered: not-exists holds, while the ordered comparison fails for want of a
      // value.
      expect(enabled(model, "Q3-exists", "Q3-not-exists", "Q3-ge")).toEqual([false, true, false]);
      type(model, "Q3", "5");
      expect(enabled(model, "Q3-exists", "Q3-not-exists", "Q3-ge")).toEqual([true, false, true]);
      type(model, "Q3", "3");
      expect(enabled(model, "Q3-ge")).toEqual([false]);

      select(model, "Q9", "A");
      expect(enabled(model, "Q9-eq-B", "Q9-noteq-B")).toEqual([false, true]);
      select(model, "Q9", "B");
      expect(enabled(model, "Q9-eq-B", "Q9-noteq-B")).toEqual([true, false]);
    });

    test("a condition on a question nested under an answer: met as unanswered until that question is answered", async () => {
      const model = await loadResponseModel(questionnaireNamed("sdc-loinc"));
      // "all" of four "!=" conditions, one on the type of medication, asked only for medications.
      expect(enabled(model, "74080-3/74078-7")).toEqual([true]);
      select(model, "74080-3/74076-1", "LA20271-5");
      expect(enabled(model, "74080-3/74078-7")).toEqual([true]);
      // All four conditions must hold, so one answer that hits its "!=" value is enough to disable
      // the item.
      select(model, "74080-3/74075-3", "LA20298-8");
      expect(enabled(model, "74080-3/74078-7")).toEqual([false]);
    });

    test('a multi-select whose repeats is the text "true": both selections count, and validation flags the second', async () => {
      const logs = captureLogs();
      onTestFinished(() => logs.stop());
      const model = await loadResponseModel(questionnaireNamed("lforms-enablewhen-test"));
      select(model, "Q8", "B");
      expect(enabled(model, "Q8-eq-B", "Q8-eq-B-and-C")).toEqual([true, false]);
      // The model accepts both selections and the enablement uses them; the breach of single
      // selection shows up in validate() instead of blocking the answer.
      select(model, "Q8", "B", "C");
      expect(enabled(model, "Q8-eq-B", "Q8-eq-B-and-C")).toEqual([true, true]);
      expect(questionOf(model, "Q8").validate()).toEqual([expect.any(SingleSelectionOrOpenStringError)]);
    });

    test("= and != on a non-coding answer, and comparisons of texts, count as met, with a warning", async () => {
      const logs = captureLogs();
      try {
        const model = await loadResponseModel(questionnaireNamed("lforms-enablewhen-test"));
        type(model, "Q3", "4");
        expect(enabled(model, "Q3-equal")).toEqual([true]);
        questionOf(model, "Q1").firstAnswerModel.value = false;
        // True and false cannot both equal the one answer given, so a real comparison would leave
        // at least one of these items disabled. All three being enabled shows that the conditions
        // were taken as met.
        expect(enabled(model, "Q1-true", "Q1-false", "Q1-not-true")).toEqual([true, true, true]);
        type(model, "Q7", "test");
        expect(enabled(model, "Q7-equals", "Q7-notequals", "Q7-gt", "Q7-lt", "Q7-le")).toEqual([true, true, true, true, true]);
        expect(logs.messages(LogLevel.warning).length).toBeGreaterThan(0);
      } finally {
        logs.stop();
      }
    });

    test("a choice whose value set cannot be located loads, and its question cannot create an answer", async () => {
      const logs = captureLogs();
      onTestFinished(() => logs.stop());
      const model = await loadResponseModel(questionnaireNamed("sdc-test-enablewhen"));
      const question = questionOf(model, "1acf93a7-0890-44cd-be48-542defb35248");
      expect(() => question.firstAnswerModel).toThrow(
        "External Resource http://sqlonfhir-r4.azurewebsites.net/fhir/ValueSet/a015b6a1ac024dc19baec940be2c1695 cannot be located.",
      );
      select(model, "BC029", "1");
      expect(enabled(model, "BOWOPTOTH")).toEqual([false]);
    });
  });

  describe("enableWhenExpression", () => {
    test("two answers joined: enabled only when they spell 'chicken'", async () => {
      const model = await loadResponseModel(questionnaireNamed("lforms-enablewhen-test"));
      expect(enabled(model, "Q10-ewe")).toEqual([false]);
      type(model, "Q10", "chic");
      type(model, "Q10b", "ken");
      expect(enabled(model, "Q10-ewe")).toEqual([true]);
      // "chic" + "kpea" gives "chickpea", which begins like the wanted word but is not equal to
      // it, so the item is disabled again.
      type(model, "Q10b", "kpea");
      expect(enabled(model, "Q10-ewe")).toEqual([false]);
    });

    test("as published, %has-fever reads as %has minus fever: the expression fails and the item stays enabled, with a warning", async () => {
      const logs = captureLogs();
      try {
        const model = await loadResponseModel(questionnaireNamed("af-skip-logic-expression"));
        // The answer false would disable item 2 if the expression worked, as the next test shows.
        // Item 2 being enabled is therefore the result of the failed evaluation.
        questionOf(model, "1").firstAnswerModel.value = false;
        expect(enabled(model, "2")).toEqual([true]);
        expect(logs.messages(LogLevel.warning)).toContain("enableWhenExpression of /2 cannot be evaluated; its enablement stays");
      } finally {
        logs.stop();
      }
    });

    test("with the variable name quoted, the date question follows the fever answer", async () => {
      const questionnaire = questionnaireNamed("af-skip-logic-expression");
      // Backquotes delimit the name in FHIRPath, so the hyphen belongs to it. The edit has to come
      // before loading, since the model is built from this object.
      questionnaire.item![1]!.extension![0]!.valueExpression!.expression = "%`has-fever`";
      const model = await loadResponseModel(questionnaire);
      expect(enabled(model, "2")).toEqual([false]);
      questionOf(model, "1").firstAnswerModel.value = true;
      expect(enabled(model, "2")).toEqual([true]);
      questionOf(model, "1").firstAnswerModel.value = false;
      expect(enabled(model, "2")).toEqual([false]);
    });
  });

  test("as published, the constraint never fails: it reads %context as the item, and a constraint's context is the whole response", async () => {
    const model = await loadResponseModel(questionnaireNamed("af-questionnaire-constraint"));
    type(model, "1", "correct horse");
    type(model, "2", "correct hose");
    // %context.answer.value is empty, the comparison is empty, and an empty result holds.
    expect(questionOf(model, "2").validate()).toEqual([]);
  });

  test("the measles form with its duplicate linkId renamed loads; its WHO value sets cannot be located offline", async () => {
    const questionnaire = questionnaireNamed("af-measles-outbreak");
    // The lookahead allows a match only if no further telephone linkId follows, so the last of the
    // two is renamed and the first keeps its name. [\s\S] also crosses line ends.
    const renamed = JSON.stringify(questionnaire).replace(
      /("linkId":"telephone")(?![\s\S]*"linkId":"telephone")/,
      '"linkId":"telephone-2"',
    );
    const logs = captureLogs();
    onTestFinished(() => logs.stop());
    const model = await loadResponseModel(JSON.parse(renamed) as Questionnaire);
    const unanswerable = answerEverything(model);
    expect(unanswerable.size).toBeGreaterThan(0);
    for (const error of unanswerable.values()) expect(error.message).toMatch(externalValueSet);
    // The check uses the questionnaire held by the model, which has the new linkId; the object
    // read at the top still has the duplicate.
    expectWellFormed(assembled(model), model.questionnaireModel.questionnaire);
  });

  test("the constraint's message when the confirmation differs from the password", async () => {
    const questionnaire = questionnaireNamed("af-questionnaire-constraint");
    const constraint = questionnaire.item![1]!.extension![0]!.extension!.find((part) => part.url === "expression")!;
    // The item with linkId 2 is looked up from the response itself, so the comparison gets a value
    // on that side and can fail. The change comes before loading, like the one to the score
    // expression above.
    constraint.valueString = constraint.valueString!.replace("%context", "%resource.descendants().where(linkId='2')");
    const model = await loadResponseModel(questionnaire);
    type(model, "1", "correct horse");
    type(model, "2", "correct hose");
    const [error] = questionOf(model, "2").validate();
    expect(error).toBeInstanceOf(ConstraintValidationError);
    expect(error!.getMessage(en)).toBe("Password does not match");
    type(model, "2", "correct horse");
    expect(questionOf(model, "2").validate()).toEqual([]);
  });

  test("variables by scope: a group's variables reach its items, not another group's", async () => {
    const logs = captureLogs();
    onTestFinished(() => logs.stop());
    const model = await loadResponseModel(questionnaireNamed("lforms-variable-scope"));
    type(model, "/groupA/fieldB", "3");
    // Y = X + 2 = 5, fieldC = Y + 4 + Z = 10; groupB's X is fieldC's answer, fieldE = X + 8.
    expect(answersOf(model, "/groupA/fieldC")).toEqual([{ valueInteger: 10 }]);
    // X is 10 in group B and 3 in group A: the same name resolves by scope, and 10 + 8 = 18.
    expect(answersOf(model, "/groupB/fieldE")).toEqual([{ valueInteger: 18 }]);
    // fieldD names Y, which is not in its scope (as its author notes): the calculation's error sits on the item.
    const fieldD = questionOf(model, "/groupB/fieldD");
    // A failed calculation neither stops loading nor throws; it is kept as errorText on the item
    // it belongs to.
    expect(fieldD.errorText).toBeInstanceOf(CommonValidationError);
    expect(fieldD.errorText!.getMessage(en)).toContain("Y");
  });

  describe("launch contexts the module does not provide", () => {
    test("GAD-7: %Patient and %QuestionnaireResponse are unknown names; now() still fills the date", async () => {
      const logs = captureLogs();
      try {
        const model = await loadResponseModel(questionnaireNamed("beda-gad7"));
        expect(questionOf(model, "patientId").answeredAnswerModels).toEqual([]);
        expect(questionOf(model, "dateTime").answeredAnswerModels).toHaveLength(1);
        expect(logs.messages(LogLevel.warning)).toContain("Initial value of /patientId failed");
        expect(questionOf(model, "anxiety-score").errorText).toBeInstanceOf(CommonValidationError);
      } finally {
        logs.stop();
      }
    });

    test("pre-population from %patient and %user stays empty; today() fills the consultation date", async () => {
      const model = await loadResponseModel(questionnaireNamed("sdc-prepop-initialexpression"));
      for (const linkId of ["medicare-number", "family-name", "dob", "provider-name"]) {
        expect(questionOf(model, linkId).answeredAnswerModels, linkId).toEqual([]);
      }
      const consult = answersOf(model, "date-consult");
      expect(consult).toHaveLength(1);
      // The day is checked by its form, as today() depends on when the test runs.
      expect(consult![0]!.valueDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    });
  });

  test("section scores coded with a national unit are ordinary quantity questions, not computed", async () => {
    const model = await loadResponseModel(questionnaireNamed("refero-section-score"));
    answerEverythingWithFirstOptions(model);
    for (const linkId of ["sectionscore_213", "totalscore_31"]) {
      expect(questionOf(model, linkId).questionnaireItemModel.isTotalScore, linkId).toBe(false);
      expect(questionOf(model, linkId).answeredAnswerModels, linkId).toEqual([]);
    }
  });

  // Selects the last option of each choice that has options. Questions of other types stay
  // unanswered, which the caller relies on when it expects the section scores to be empty.
  function answerEverythingWithFirstOptions(model: QuestionnaireResponseModel): void {
    // The spread takes a copy of the list first, so questions that appear while answering are not
    // visited.
    for (const question of [...model.orderedQuestionItemModels()]) {
      const answer = question.firstAnswerModel;
      if (answer instanceof CodingAnswerModel && answer.answerOptions.length > 0) {
        answer.value = OptionsOrString.fromSelectionsAndStrings([answer.answerOptions.at(-1)!.uid], undefined);
      }
    }
  }
});
