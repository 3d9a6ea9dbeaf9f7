// The total score (with decisions.md): it sums ordinal values exactly, counts
// disabled questions and follows every answer change, nested questions included.
import type { Extension, QuestionnaireItem, QuestionnaireItemAnswerOption, QuestionnaireResponse } from "fhir/r4";
import { describe, expect, test } from "vitest";
import { parseFhirJson, readDecimal, stringifyFhirJson } from "../../../../src/fhir_types/fhir_json";
import { FhirDecimal } from "../../../../src/fhir_types/primitives/fhir_decimal";
import { NarrativeAggregator } from "../../../../src/questionnaires/model/aggregation/narrative_aggregator";
import { QuestionnaireResponseAggregator } from "../../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import { TotalScoreAggregator } from "../../../../src/questionnaires/model/aggregation/total_score_aggregator";
import type { QuestionnaireResponseModel } from "../../../../src/questionnaires/model/questionnaire_response_model";
import { questionnaireOf } from "../../../support/response_model";
import { expectWellFormedNarrative, loadModel, nestedQuestionOf, numericalAnswer, questionOf, selectCodes } from "./aggregation_support";

const ordinal = (value: number): Extension => ({ url: "http://hl7.org/fhir/StructureDefinition/ordinalValue", valueDecimal: value });
/**
 * The score is compared with undefined, not tested for truth, so a score of 0 still writes its
 * extension. Without a score the option has no extension property at all.
 */
const option = (code: string, score?: number): QuestionnaireItemAnswerOption => ({
  valueCoding: { system: "http://example.org/score", code, display: code.toUpperCase() },
  ...(score === undefined ? {} : { extension: [ordinal(score)] }),
});
/**
 * Fields in extra are spread last, so they add to the basic choice or replace parts of it; the
 * tests pass repeats, enableWhen and nested items this way.
 */
const choice = (linkId: string, options: QuestionnaireItemAnswerOption[], extra: Partial<QuestionnaireItem> = {}): QuestionnaireItem => ({
  linkId,
  type: "choice",
  text: linkId,
  answerOption: options,
  ...extra,
});
/**
 * Two marks make this the score item for the aggregator: the {score} unit and readOnly. The last
 * test takes readOnly away, and the model then reports no score item.
 */
const scoreItem: QuestionnaireItem = {
  linkId: "score",
  type: "decimal",
  text: "Score",
  readOnly: true,
  extension: [
    {
      url: "http://hl7.org/fhir/StructureDefinition/questionnaire-unit",
      valueCoding: { system: "http://unitsofmeasure.org", code: "{score}", display: "{score}" },
    },
  ],
};

const totalOf = (model: QuestionnaireResponseModel) => model.aggregator(TotalScoreAggregator);
/** The score item's answer as sent: the exact text of its valueDecimal. */
const sentScore = (model: QuestionnaireResponseModel): string | undefined => {
  // Runs the aggregation on each call and searches the top level of the response, where these
  // tests place the score item. The decimal is read as text because a number could not tell 0.3
  // from 0.300. A missing item or a missing answer gives undefined.
  const item = model
    .aggregator(QuestionnaireResponseAggregator)
    .aggregate()
    .item?.find((i) => i.linkId === "score");
  const answer = item?.answer?.[0];
  return answer === undefined ? undefined : readDecimal(answer, "valueDecimal")?.text;
};

const threeChoices = questionnaireOf([
  choice("a", [option("a0", 0), option("a1", 1)]),
  choice("b", [option("b0", 0), option("b2", 2)]),
  choice("c", [option("c3", 3), option("c5", 5)]),
  scoreItem,
]);

describe("the total", () => {
  test("1 + 2 + 3 gives 6, in the aggregator and in the score item's answer; a change updates both", async () => {
    const model = await loadModel(threeChoices);
    const total = totalOf(model);
    expect(total.totalScoreItem).toBe(questionOf(model, "score"));
    // Nothing is selected yet, so the total is 0 and not 3, the lowest score that c could give.
    expect(total.value.text).toBe("0");
    // The value is read inside the callback, so the list shows that the new total is already in
    // place when listeners run, and how often they run.
    const heard: string[] = [];
    total.addListener(() => heard.push(total.value.text));

    selectCodes(questionOf(model, "a"), "a1");
    selectCodes(questionOf(model, "b"), "b2");
    selectCodes(questionOf(model, "c"), "c3");
    expect(total.value.text).toBe("6");
    expect(numericalAnswer(questionOf(model, "score")).value?.value).toBe(6);
    expect(sentScore(model)).toBe("6");

    selectCodes(questionOf(model, "c"), "c5");
    expect(total.value.text).toBe("8");
    expect(sentScore(model)).toBe("8");
    // No codes means an empty selection: a loses its 1 and the total goes from 8 to 7.
    selectCodes(questionOf(model, "a"));
    expect(total.value.text).toBe("7");
    // One entry for each of the five changes: 0 + 1 = 1, 1 + 2 = 3, 3 + 3 = 6, 6 - 3 + 5 = 8, 8 -
    // 1 = 7. A second notification for the same change would add an entry and fail here.
    expect(heard).toEqual(["1", "3", "6", "8", "7"]);
  });

  test("aggregate returns the new total and publishes it whatever notifyListeners says", async () => {
    const model = await loadModel(threeChoices);
    selectCodes(questionOf(model, "b"), "b2");
    const total = totalOf(model);
    // Turning listeners off must not hold back the value: the returned decimal and total.value
    // both have to be 2 afterwards.
    const result = total.aggregate({ notifyListeners: false });
    expect(result).toBeInstanceOf(FhirDecimal);
    expect(result!.text).toBe("2");
    expect(total.value.equals(result)).toBe(true);
  });

  test("an unrelated answer does not notify the score's listeners", async () => {
    const model = await loadModel(questionnaireOf([...threeChoices.item!, { linkId: "s", type: "string" }]));
    let heard = 0;
    totalOf(model).addListener(() => heard++);
    questionOf(model, "s").firstAnswerModel.value = "text";
    expect(heard).toBe(0);
  });

  test("0.1 + 0.2 gives 0.3, not 0.30000000000000004; places follow the most precise summand", async () => {
    // The zero score gets its three places in the JSON text, since a JavaScript number cannot hold
    // them. The closing brace in the search string keeps 0.1 and 0.2 out of reach, as their text
    // goes on after the 0, and the replacement leaves z with 0.000. parseFhirJson then has to keep
    // those places.
    const model = await loadModel(
      parseFhirJson(
        stringifyFhirJson(
          questionnaireOf([choice("x", [option("x", 0.1)]), choice("y", [option("y", 0.2)]), choice("z", [option("z", 0)]), scoreItem]),
        ).replace('"valueDecimal":0}', '"valueDecimal":0.000}'),
      ) as typeof threeChoices,
    );
    selectCodes(questionOf(model, "x"), "x");
    selectCodes(questionOf(model, "y"), "y");
    expect(totalOf(model).value.text).toBe("0.3");
    expect(sentScore(model)).toBe("0.3");
    // Adding 0.000 leaves the amount alone but raises the places from one to three, so 0.3 turns
    // into 0.300 in the aggregator and in the sent answer.
    selectCodes(questionOf(model, "z"), "z");
    expect(totalOf(model).value.text).toBe("0.300");
    expect(sentScore(model)).toBe("0.300");
  });

  test("negative and fractional ordinals sum exactly", async () => {
    const model = await loadModel(questionnaireOf([choice("x", [option("x", -1.25)]), choice("y", [option("y", 0.75)]), scoreItem]));
    selectCodes(questionOf(model, "x"), "x");
    selectCodes(questionOf(model, "y"), "y");
    expect(totalOf(model).value.text).toBe("-0.50");
  });

  test("a disabled choice question with a selected option still counts", async () => {
    const model = await loadModel(
      questionnaireOf([
        { linkId: "gate", type: "boolean", text: "Gate" },
        choice("d", [option("d4", 4)], { enableWhen: [{ question: "gate", operator: "exists", answerBoolean: true }] }),
        choice("e", [option("e1", 1)]),
        scoreItem,
      ]),
    );
    // The gate is answered first so that d is enabled while its option is selected. Clearing the
    // gate then breaks the exists condition and disables d, with the selection still in the model:
    // 4 + 1 = 5.
    questionOf(model, "gate").firstAnswerModel.value = true;
    selectCodes(questionOf(model, "d"), "d4");
    selectCodes(questionOf(model, "e"), "e1");
    questionOf(model, "gate").firstAnswerModel.value = undefined;
    expect(questionOf(model, "d").isEnabled).toBe(false);
    expect(totalOf(model).value.text).toBe("5");
    expect(totalOf(model).aggregate()!.text).toBe("5");
  });

  test("a choice with several selections has no ordinal value and counts 0", async () => {
    const model = await loadModel(
      questionnaireOf([choice("m", [option("m1", 1), option("m2", 2)], { repeats: true }), choice("o", [option("o3", 3)]), scoreItem]),
    );
    selectCodes(questionOf(model, "o"), "o3");
    selectCodes(questionOf(model, "m"), "m1");
    expect(totalOf(model).value.text).toBe("4");
    // The second selection does not raise m to 1 + 2. It takes away the single ordinal, so m falls
    // from 1 to 0 and just the 3 of o remains.
    selectCodes(questionOf(model, "m"), "m1", "m2");
    expect(totalOf(model).value.text).toBe("3");
  });

  test("a question nested under an answer counts, and moves the score when it changes", async () => {
    const model = await loadModel(
      questionnaireOf([
        choice("parent", [option("yes", 1), option("no", 0)], { item: [choice("child", [option("low", 2), option("high", 10)])] }),
        { linkId: "note", type: "string", text: "Note", item: [choice("deep", [option("d7", 7)])] },
        scoreItem,
      ]),
    );
    const total = totalOf(model);
    // The returned answer is the parent under which child is looked up, so this call has to come
    // first.
    const parent = selectCodes(questionOf(model, "parent"), "yes");
    expect(total.value.text).toBe("1");
    const child = nestedQuestionOf(model, parent, "child");
    selectCodes(child, "low");
    expect(total.value.text).toBe("3");
    selectCodes(child, "high");
    expect(total.value.text).toBe("11");
    expect(sentScore(model)).toBe("11");

    // Under a string answer, one level further away from the questions that existed at load.
    const note = questionOf(model, "note").firstAnswerModel;
    // The text itself scores nothing; deep adds 7 to the 11 and takes it away again when its
    // selection is emptied.
    note.value = "see below";
    selectCodes(nestedQuestionOf(model, note, "deep"), "d7");
    expect(total.value.text).toBe("18");
    selectCodes(nestedQuestionOf(model, note, "deep"));
    expect(total.value.text).toBe("11");
  });

  test("a choice nested under a removed answer no longer counts", async () => {
    const model = await loadModel(
      questionnaireOf([
        { linkId: "note", type: "string", text: "Note", repeats: true, item: [choice("deep", [option("d7", 7)])] },
        scoreItem,
      ]),
    );
    const note = questionOf(model, "note");
    const first = note.firstAnswerModel;
    first.value = "first";
    selectCodes(nestedQuestionOf(model, first, "deep"), "d7");
    // The second answer keeps note answered after the first is removed. Nothing is selected under
    // it, so the total drops from 7 to 0.
    const second = note.addAnswerModel();
    second.value = "second";
    expect(totalOf(model).value.text).toBe("7");
    note.removeAnswerModel(first);
    expect(totalOf(model).value.text).toBe("0");
  });

  test("a stored response: the total is computed once the model is populated", async () => {
    // The stored score of 99 contradicts the stored choices: a1 and c5 give 1 + 5 = 6, and that
    // has to replace the 99 in the aggregator and in the response sent.
    const stored: QuestionnaireResponse = {
      resourceType: "QuestionnaireResponse",
      status: "in-progress",
      item: [
        { linkId: "a", answer: [{ valueCoding: { system: "http://example.org/score", code: "a1" } }] },
        { linkId: "c", answer: [{ valueCoding: { system: "http://example.org/score", code: "c5" } }] },
        { linkId: "score", answer: [{ valueDecimal: 99 }] },
      ],
    };
    const model = await loadModel(threeChoices, { response: stored });
    expect(totalOf(model).value.text).toBe("6");
    expect(sentScore(model)).toBe("6");
  });

  test("the narrative shows the total as a third-level heading", async () => {
    const model = await loadModel(threeChoices);
    selectCodes(questionOf(model, "c"), "c3");
    const narrative = model.aggregator(NarrativeAggregator).aggregate();
    expectWellFormedNarrative(narrative);
    expect(narrative.div).toContain("<h3>Score</h3><h3>3 {score}</h3>");
  });
});

describe("without a score item", () => {
  test("aggregate gives no score, the value stays 0 and answers change nothing", async () => {
    const model = await loadModel(questionnaireOf([choice("a", [option("a1", 1)]), choice("b", [option("b2", 2)])]));
    const total = totalOf(model);
    expect(total.totalScoreItem).toBeUndefined();
    let heard = 0;
    total.addListener(() => heard++);
    selectCodes(questionOf(model, "a"), "a1");
    selectCodes(questionOf(model, "b"), "b2");
    expect(total.aggregate()).toBeUndefined();
    expect(total.aggregate({ notifyListeners: true })).toBeUndefined();
    expect(total.value.text).toBe("0");
    expect(heard).toBe(0);
  });

  test("a decimal with the score unit that is not read-only is no score item", async () => {
    // Rest destructuring copies each field but readOnly into a new object, so the shared scoreItem
    // is left as it is.
    const { readOnly: _, ...writable } = scoreItem;
    const model = await loadModel(questionnaireOf([choice("a", [option("a1", 1)]), writable]));
    expect(totalOf(model).totalScoreItem).toBeUndefined();
    expect(totalOf(model).aggregate()).toBeUndefined();
  });
});
