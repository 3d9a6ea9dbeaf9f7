// The stroke triage sample, written for the triage theme: its pages, its scored answers and
// the closing assessment that its calculations fill from the answers.
import {
  CodingAnswerModel,
  GroupItemModel,
  NumericalAnswerModel,
  QuestionItemModel,
  QuestionnaireFillerData,
  QuestionnaireResponseAggregator,
  StringAnswerModel,
  TotalScoreAggregator,
  type QuestionnaireResponseModel,
  type QuestionnaireStepperPageViewController,
} from "quovell";
import {
  RenderingMode,
  assessmentLinkId,
  themePlainModelDefaults,
  triageAutoAdvance,
  triagePageQuestionnaireTheme,
  triagePageValidator,
  triageStepperItemFiller,
} from "tarn_wicks";
import { describe, expect, test, vi } from "vitest";
import { choose, itemOf, loadSample, questionOf, strokeTriagePath } from "./sample_assets";

// Loading a sample and evaluating its expressions takes seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Gives the model only; the one test that needs the localizations calls loadSample itself.
 */
const load = async () => (await loadSample(strokeTriagePath, { defaults: themePlainModelDefaults })).model;
/**
 * The order counts twice: it is the order of the pages, and score() matches its positions to these
 * linkIds by index.
 */
const scored = ["facial_droop", "arm_weakness", "speech", "gaze", "awareness"];

/** The linkId of each page of the stepped triage form, until the pages end. */
function pages(model: QuestionnaireResponseModel): string[] {
  // The filler data is built anew on each call, from the model as it stands at that moment.
  const fillerData = new QuestionnaireFillerData(model, triagePageQuestionnaireTheme());
  const linkIds: string[] = [];
  // The loop has no bound of its own. It asks for page 0, 1, 2 and so on, and ends only when the
  // item filler for a page is undefined.
  for (let page = 0; ; page++) {
    const itemFiller = triageStepperItemFiller(fillerData, page);
    if (itemFiller === undefined) return linkIds;
    linkIds.push(itemFiller.props.fillerItemModel.questionnaireItemModel.linkId);
  }
}

/**
 * The expected cards in the tests are written in this shape. A value or colour that does not apply
 * is left out rather than filled with a placeholder.
 */
interface Card {
  readonly title: string | undefined;
  readonly type: string;
  readonly value?: string;
  readonly color?: string;
}

/**
 * The cards the assessment page shows: every shown group below the assessment group with
 * the type, value and colour its string questions answer under the ".$" suffixes. The
 * colour is left out of cards that draw without one.
 */
function cards(model: QuestionnaireResponseModel): Card[] {
  // Nothing is aggregated here: the cards are read from the model as it is, so the tests rely on
  // the calculations having followed the answers by themselves.
  const assessment = itemOf(model, assessmentLinkId);
  const result: Card[] = [];
  for (const group of model.orderedFillerItemModelsWithParent(assessment)) {
    // The group's own enablement decides whether a card exists at all, which is how only the
    // banner or advice that fits the score remains.
    if (!(group instanceof GroupItemModel) || !group.isEnabled) continue;
    // Collects this group's answered settings by suffix, in a new map for each group so that
    // nothing leaks from one card into the next.
    const settings = new Map<string, string>();
    for (const question of model.orderedFillerItemModelsWithParent(group)) {
      if (!(question instanceof QuestionItemModel)) continue;
      const answer = question.firstAnswerModel;
      // For "assessment.score.$value" this gives "value". The pattern is tied to the end of the
      // linkId, and a question without such an ending gives undefined and is passed over.
      const suffix = /\.\$(type|value|color)$/.exec(question.questionnaireItemModel.linkId)?.[1];
      // An unanswered setting is not stored, so the fallbacks below apply to it as they do to one
      // the group does not have.
      if (suffix !== undefined && answer instanceof StringAnswerModel && answer.value !== undefined) settings.set(suffix, answer.value);
    }
    // A group that states no type is treated as hidden, so plain groups below the assessment yield
    // no card.
    const type = settings.get("type") ?? "hidden";
    if (type === "hidden") continue;
    const value = settings.get("value");
    // Green is the fallback for a card without a colour answer, which is why the travel rows are
    // expected in green before any time is set. A recommendation gets no colour even if one is
    // answered.
    const color = type === "recommendation" ? undefined : (settings.get("color") ?? "green");
    result.push({
      title: group.questionnaireItemModel.text?.plainText,
      type,
      ...(value === undefined ? {} : { value }),
      ...(color === undefined ? {} : { color }),
    });
  }
  // The cards keep the order in which the model lists the groups, and the tests compare them in
  // that order.
  return result;
}

/**
 * Expected as the last recommendation in each advice check, whatever the score.
 */
const disclaimer: Card = {
  title: "This form is a sample for trying out the app. It is not a validated clinical tool.",
  type: "recommendation",
};

/** A page controller that counts the moves it is asked for. */
function countingController(): QuestionnaireStepperPageViewController & { moves: number } {
  // The method below refers to this constant rather than to "this", so the count is right even if
  // nextPage is called detached from its object.
  const controller = {
    moves: 0,
    // Counts at once, before the promise settles, so a test can read the count without awaiting
    // anything. It resolves to true as if the page had moved.
    nextPage: () => {
      controller.moves++;
      return Promise.resolve(true);
    },
  };
  // The cast goes through unknown because only nextPage exists here; code that used another member
  // of the controller would find it undefined.
  return controller as unknown as QuestionnaireStepperPageViewController & { moves: number };
}

/** Answers the five scored findings with the options at these positions (each worth its position). */
function score(model: QuestionnaireResponseModel, positions: readonly number[]): void {
  // Walks the findings and not the positions, so a short list leaves the remaining findings
  // unanswered, and an empty one clears all five.
  scored.forEach((linkId, index) => {
    const answer = questionOf(model, linkId).firstAnswerModel as CodingAnswerModel;
    // Clearing first lets a test score the same model twice: a finding that the second list leaves
    // out must not keep its earlier option.
    answer.value = undefined;
    const position = positions[index];
    // Compared with undefined because position 0 is a real choice, the first option, and a plain
    // truth test would skip it.
    if (position !== undefined) choose(model, linkId, [answer.answerOptions[position]!.coding!.code!]);
  });
}

/**
 * Takes the uid, a path such as "/PELM_TRIAGE_INPUTS/closest_csc_time", where the other helpers
 * take the bare linkId. Both casts are unchecked, so the uid must belong to a numeric question.
 */
function setMinutes(model: QuestionnaireResponseModel, uid: string, minutes: number): void {
  // As the host's setIntegerAnswer does, by the question's uid.
  const question = model.fillerItemModelByUid(uid) as QuestionItemModel;
  const answer = question.firstAnswerModel as NumericalAnswerModel;
  answer.value = answer.copyWithValue(minutes);
}

describe("the stroke triage sample", () => {
  test("has one page per top-level item, ending with the travel times and the assessment", async () => {
    const model = await load();
    // Eleven pages: the introduction, the five findings, and five more from the total to the
    // assessment. The comparison covers order as well as membership, so moving a top-level item in
    // the sample fails here.
    expect(pages(model)).toEqual([
      "intro",
      ...scored,
      "total_score",
      "onset",
      "blood_thinners",
      "PELM_TRIAGE_INPUTS",
      "PELM_TRIAGE_ASSESSMENT",
    ]);
    expect(questionOf(model, "total_score").questionnaireItemModel.isTotalScore).toBe(true);
    // the demo's edit button sets both travel times by these uids
    for (const uid of ["/PELM_TRIAGE_INPUTS/closest_csc_time", "/PELM_TRIAGE_INPUTS/closest_psc_time"]) {
      // A uid that no longer resolves gives undefined, which fails the comparison instead of
      // throwing.
      expect(model.fillerItemModelByUid(uid)?.questionnaireItem.type).toBe("integer");
    }
  });

  test("moves on as each top-level choice is answered, the repeating radio-button one included", async () => {
    const model = await load();
    const blood = questionOf(model, "blood_thinners").questionnaireItemModel;
    // Both facts are needed for the case to mean anything: the item may repeat, yet it is drawn as
    // radio buttons, so a single choice is enough to move on.
    expect([
      blood.questionnaireItem.repeats,
      (questionOf(model, "blood_thinners").firstAnswerModel as CodingAnswerModel).isRadioButton,
    ]).toEqual([true, true]);
    const controller = countingController();
    const answered = [...scored, "onset", "blood_thinners"];
    // The choice comes before the call to triageAutoAdvance, which is handed the model and the
    // answer as they are after the change. For the findings the first option is worth 0, so this
    // also shows that a zero score counts as answered.
    for (const linkId of answered) {
      const answer = questionOf(model, linkId).firstAnswerModel as CodingAnswerModel;
      choose(model, linkId, [answer.answerOptions[0]!.coding!.code!]);
      triageAutoAdvance({ renderingMode: RenderingMode.steps, questionnaireResponseModel: model, answerModel: answer, controller });
    }
    // One move for each question, so 5 + 2 = 7: neither a skipped question nor a double advance
    // gets through.
    expect(controller.moves).toBe(answered.length);
  });

  test("scores each finding by its option and totals the five", async () => {
    const model = await load();
    // A function and not a constant, because the total must be read again after each change of the
    // answers.
    const total = () => model.aggregator(TotalScoreAggregator).value.value;
    expect(total()).toBe(0);
    const options = scored.map((linkId) => (questionOf(model, linkId).firstAnswerModel as CodingAnswerModel).answerOptions);
    // every finding scores 0 for its first option and one more for each further one
    expect(options.map((list) => list.map((option) => option.ordinalValue?.value))).toEqual([
      [0, 1],
      [0, 1, 2],
      [0, 1, 2],
      [0, 1, 2],
      [0, 1, 2],
    ]);
    // The highest possible score, with the last option of each finding: 1 + 2 + 2 + 2 + 2 = 9.
    score(model, [1, 2, 2, 2, 2]);
    expect(total()).toBe(9);
    // Only four positions, so the fifth finding is cleared: 0 + 1 + 0 + 2 = 3. Had it kept its 2
    // from before, the total would be 5.
    score(model, [0, 1, 0, 2]);
    expect(total()).toBe(3);
  });

  // The rows sit on both sides of the limits. A score of 1 is green, 3 is yellow and 4 is red,
  // while the banner changes only between 3 and 4. A missing finding outweighs the score in the
  // banner: 1 + 2 + 2 + 2 = 7 colours the score red, but the banner still says that findings are
  // not recorded.
  test.each<[string, number[], Card[]]>([
    [
      "nothing recorded",
      [],
      [
        { title: "Triage score", type: "score", value: "0", color: "green" },
        { title: "Some findings are not recorded yet", type: "banner", color: "yellow" },
      ],
    ],
    [
      "a low score",
      [0, 1, 0, 0, 0],
      [
        { title: "Triage score", type: "score", value: "1", color: "green" },
        { title: "A large-vessel occlusion is less likely", type: "banner", color: "green" },
      ],
    ],
    [
      "a middling score",
      [1, 1, 1, 0, 0],
      [
        { title: "Triage score", type: "score", value: "3", color: "yellow" },
        { title: "A large-vessel occlusion is less likely", type: "banner", color: "green" },
      ],
    ],
    [
      "the first high score",
      [1, 1, 1, 1, 0],
      [
        { title: "Triage score", type: "score", value: "4", color: "red" },
        { title: "The findings suggest a large-vessel occlusion", type: "banner", color: "red" },
      ],
    ],
    [
      "a high score with a finding missing",
      [1, 2, 2, 2],
      [
        { title: "Triage score", type: "score", value: "7", color: "red" },
        { title: "Some findings are not recorded yet", type: "banner", color: "yellow" },
      ],
    ],
  ])("with %s the assessment shows the score and its banner", async (_, positions, expected) => {
    const model = await load();
    score(model, positions);
    // the score card and the banners come first; the rows and the advice follow
    expect(cards(model).filter((card) => card.type === "score" || card.type === "banner")).toEqual(expected);
  });

  test("the advice follows the score once every finding is recorded, and the sample note always shows", async () => {
    const model = await load();
    // Filters the cards afresh on each call, since the advice is expected to change with the
    // answers.
    const advice = () => cards(model).filter((card) => card.type === "recommendation");
    expect(advice()).toEqual([disclaimer]);
    // Adds up to 1 + 2 + 1 = 4, the lowest score that the table above treats as high, with the two
    // zeros recorded so that no finding is missing.
    score(model, [1, 2, 1, 0, 0]);
    expect(advice()).toEqual([
      {
        title:
          "Follow your local protocol on taking the patient straight to a comprehensive stroke centre, and alert the receiving team early.",
        type: "recommendation",
      },
      disclaimer,
    ]);
    // The same model is scored down to 0 + 1 + 1 = 2. The earlier advice must go and not stand
    // beside the new one, which the full comparison checks.
    score(model, [0, 1, 1, 0, 0]);
    expect(advice()).toEqual([
      {
        title: "Follow your local protocol on taking the patient to the nearest stroke centre, and alert the receiving team early.",
        type: "recommendation",
      },
      disclaimer,
    ]);
  });

  test("the rows show the onset, the medicine and the travel times, set as the host sets them", async () => {
    const model = await load();
    const rows = () => cards(model).filter((card) => card.type === "tabular_message");
    // Before anything is answered the rows are already there, with no value and with the green
    // that cards() falls back to.
    expect(rows()).toEqual([
      { title: "Last known well", type: "tabular_message", color: "green" },
      { title: "Blood-thinning medicine", type: "tabular_message", color: "green" },
      { title: "Comprehensive stroke centre", type: "tabular_message", color: "green" },
      { title: "Primary stroke centre", type: "tabular_message", color: "green" },
      { title: "Extra time to the comprehensive centre", type: "tabular_message", color: "green" },
    ]);
    choose(model, "onset", ["onset-under-4h"]);
    choose(model, "blood_thinners", ["thinner-warfarin"]);
    // Equal times give a difference of 99 - 99 = 0, which must appear as "0 min" in green and not
    // as a row without a value.
    setMinutes(model, "/PELM_TRIAGE_INPUTS/closest_csc_time", 99);
    setMinutes(model, "/PELM_TRIAGE_INPUTS/closest_psc_time", 99);
    expect(rows()).toEqual([
      { title: "Last known well", type: "tabular_message", value: "Less than 4½ hours ago", color: "orange" },
      { title: "Blood-thinning medicine", type: "tabular_message", value: "Warfarin", color: "orange" },
      { title: "Comprehensive stroke centre", type: "tabular_message", value: "99 min", color: "green" },
      { title: "Primary stroke centre", type: "tabular_message", value: "99 min", color: "green" },
      { title: "Extra time to the comprehensive centre", type: "tabular_message", value: "0 min", color: "green" },
    ]);
    // Only the primary centre's time changes, and the calculated row follows: 99 - 20 = 79
    // minutes, now in orange.
    setMinutes(model, "/PELM_TRIAGE_INPUTS/closest_psc_time", 20);
    expect(rows().at(-1)).toEqual({
      title: "Extra time to the comprehensive centre",
      type: "tabular_message",
      value: "79 min",
      color: "orange",
    });
  });

  test("a page with an unanswered required question does not pass, so the stepper stays and shows why", async () => {
    // The localizations are needed here to read the error text in the language the sample was
    // loaded in.
    const { model, localizations } = await loadSample(strokeTriagePath, { defaults: themePlainModelDefaults });
    const inputs = itemOf(model, "PELM_TRIAGE_INPUTS");
    expect(triagePageValidator(model, inputs)).toBe(false);
    // Read after the validator has run on the page, so the text is the one a person would see when
    // the stepper stays.
    expect(questionOf(model, "closest_csc_time").getErrorText(localizations)).toBe("This question needs to be completed.");
    // Both travel times are set before the page is validated again, with the same two uids the
    // host uses.
    setMinutes(model, "/PELM_TRIAGE_INPUTS/closest_csc_time", 45);
    setMinutes(model, "/PELM_TRIAGE_INPUTS/closest_psc_time", 15);
    expect(triagePageValidator(model, inputs)).toBe(true);
    // the assessment asks nothing of the person: its page always passes
    expect(triagePageValidator(model, itemOf(model, assessmentLinkId))).toBe(true);
  });

  test("the assessment's answers reach the host in the response; its type and colour questions are not shown", async () => {
    const model = await load();
    // Adds up to 9, which opens the red banner that is looked up below.
    score(model, [1, 2, 2, 2, 2]);
    const response = model.aggregator(QuestionnaireResponseAggregator).aggregate();
    // The assessment is searched among the top-level items of the response and the banner one
    // level below it. If either were absent, the optional chaining would give undefined and the
    // comparison would fail.
    const assessment = response.item?.find((item) => item.linkId === assessmentLinkId);
    const banner = assessment?.item?.find((item) => item.linkId === "assessment.lvo_likely");
    // The banner's wording is the group's own text, so its answers hold only the type and the
    // colour.
    expect(banner?.item?.map((item) => [item.linkId, item.answer?.[0]?.valueString])).toEqual([
      ["assessment.lvo_likely.$type", "banner"],
      ["assessment.lvo_likely.$color", "red"],
    ]);
    // The pattern leaves out the value suffix on purpose: a value question holds what the card
    // displays and is not hidden, as the last check shows.
    const settings = model.fillerItems.filter((item) => /\.\$(type|color)$/.test(item.questionnaireItemModel.linkId));
    expect(settings.every((item) => item.questionnaireItemModel.isHidden)).toBe(true);
    expect(questionOf(model, "assessment.score.$value").questionnaireItemModel.isHidden).toBe(false);
  });
});
