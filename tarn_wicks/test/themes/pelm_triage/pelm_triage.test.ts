/*
 * Runs the triage theme's logic without rendering: its settings, the function that turns a page
 * index into an item, the validator for a page, and the hook that moves on after an answer.
 * Outside the settings tests, each test loads its own model from the fixture, changes answers
 * through the answer models, and then calls the function under test directly. Loading is
 * asynchronous, so the model has to be awaited before questions are looked up in it.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  captureLogs,
  LogLevel,
  QuestionnaireFillerData,
  type BooleanAnswerModel,
  type QuestionnaireResponseModel,
  type QuestionnaireStepperPageViewController,
  type ResponseItemModel,
  type StringAnswerModel,
} from "quovell";
import { RenderingMode } from "../../../src/models/rendering_mode";
import { PelmTriageTheme, triageAutoAdvance, triagePageValidator } from "../../../src/themes/pelm_triage/pelm_triage";
import { triagePageQuestionnaireTheme, triageStepperItemFiller } from "../../../src/themes/pelm_triage/theme";
import { themePlainModelDefaults } from "../../../src/view/tarn_wick_theme_data";
import { TarnWicksScaffoldBuilder } from "../../../src/view/tarn_wicks_scaffold_builder";
import { itemOf, questionOf } from "../../support/form_support";
import { choose, en, loadedTriage } from "./triage_fixture";

describe("the triage theme", () => {
  test("is stepped only, with the plain model defaults, its validator and its hook, in a new record each time", () => {
    const theme = new PelmTriageTheme();
    const themeData = theme.themeData;
    expect(themeData.supportedRenderingModes).toEqual([RenderingMode.steps]);
    expect(themeData.modelDefaults).toBe(themePlainModelDefaults);
    expect(themeData.scaffoldBuilder).toBe(TarnWicksScaffoldBuilder);
    expect(themeData.pageValidator).toBe(triagePageValidator);
    expect(themeData.onAnswerChanged).toBe(triageAutoAdvance);
    expect(themeData.questionnaireTheme).toBe(triagePageQuestionnaireTheme());
    expect(theme.themeData).not.toBe(themeData);
    expect(theme.themeData.questionnaireTheme).toBe(themeData.questionnaireTheme);
  });

  test("uses one Material theme in light and dark mode: the triage red as primary", () => {
    const theme = new PelmTriageTheme();
    // Both getters return one object, so the palette mode read below is "light" even for the theme
    // used in dark mode.
    expect(theme.darkTheme).toBe(theme.lightTheme);
    expect(theme.lightTheme.palette.mode).toBe("light");
    expect(theme.lightTheme.palette.primary.main).toBe("#e9463c");
  });

  test("keeps the page settings: no progress or score, media below titles, choices as lists", () => {
    const theme = triagePageQuestionnaireTheme();
    expect([theme.showProgress, theme.showScore, theme.inlineItemMedia, theme.codingControlPreference]).toEqual([
      false,
      false,
      false,
      "expanded",
    ]);
    expect([theme.autoCompleteThreshold, theme.horizontalCodingBreakpoint, theme.maxLinesForTextItem, theme.maxItemWidth]).toEqual([
      10, 750, 4, 800,
    ]);
  });
});

describe("the pages", () => {
  /** The linkId of each page's item, until the pages end. */
  function pages(model: QuestionnaireResponseModel): string[] {
    const fillerData = new QuestionnaireFillerData(model, triagePageQuestionnaireTheme());
    const linkIds: string[] = [];
    // The bound of 100 only keeps the test from hanging if the pages never end. With the fixture's
    // seven pages, indexes 0 to 6 give an item and index 7 gives undefined, which leaves the loop.
    for (let page = 0; page < 100; page++) {
      const itemFiller = triageStepperItemFiller(fillerData, page);
      if (itemFiller === undefined) break;
      linkIds.push(itemFiller.props.fillerItemModel.questionnaireItemModel.linkId);
    }
    return linkIds;
  }

  test("are the visible top-level items: a hidden first item is passed over, nested items never are pages, and no item ends them", async () => {
    const model = await loadedTriage();
    // Page 0 is "urgency" although "hidden-intro" comes first in the form, so the index counts
    // visible items and not positions in the questionnaire. The items below "symptoms" are missing
    // because they belong to their group's page.
    expect(pages(model)).toEqual(["urgency", "symptoms", "fever", "areas", "areas-radio", "name", "thanks"]);
  });

  test("leave out a top-level item while it is hidden, and the items its answers reveal stay on its page", async () => {
    const model = await loadedTriage();
    (questionOf(model, "fever").firstAnswerModel as BooleanAnswerModel).value = true;
    // Proves that the revealed question is in the model. Without this check, the unchanged page
    // list below could also mean that the answer had revealed nothing.
    expect(model.fillerItems.some((item) => item.questionnaireItemModel.linkId === "fever.degrees")).toBe(true);
    expect(pages(model)).toEqual(["urgency", "symptoms", "fever", "areas", "areas-radio", "name", "thanks"]);
  });
});

describe("the page validator", () => {
  /** Counts the notifications of an item. */
  function watched(item: ResponseItemModel): { count: number } {
    // The counter is an object because the listener and the test must share one field. A plain
    // number would be copied on return and stay at 0.
    const seen = { count: 0 };
    item.addListener(() => seen.count++);
    return seen;
  }

  test("checks the group and every item below it, and stops at the first that fails", async () => {
    const model = await loadedTriage();
    const symptoms = itemOf(model, "symptoms");
    const pain = questionOf(model, "symptoms.pain");
    const since = questionOf(model, "symptoms.more.since");
    // The listener has to be attached before the first validation, or a count of 0 would say
    // nothing about whether that validation reached the item.
    const sinceSeen = watched(since);

    expect(triagePageValidator(model, symptoms)).toBe(false);
    expect(pain.getErrorText(en)).toBe("This question needs to be completed.");
    // Only the first failing item shows its message: the later one was not looked at.
    expect(since.errorText).toBeUndefined();
    expect(sinceSeen.count).toBe(0);

    // Answering the first required item moves the failure on to the second one, which lies a group
    // deeper. This shows that the check goes down through nested groups.
    (pain.firstAnswerModel as StringAnswerModel).value = "Knee";
    expect(triagePageValidator(model, symptoms)).toBe(false);
    expect(since.getErrorText(en)).toBe("This question needs to be completed.");
    // Only a count above 0 is asked for, since it matters that the item was reached and not how
    // often it notified.
    expect(sinceSeen.count).toBeGreaterThan(0);

    (since.firstAnswerModel as StringAnswerModel).value = "Monday";
    expect(triagePageValidator(model, symptoms)).toBe(true);
  });

  test("on a question page, checks the items its answer reveals", async () => {
    const model = await loadedTriage();
    const fever = questionOf(model, "fever");
    // The question is not required, so its page passes without an answer, and the required
    // question below it does not count yet.
    expect(triagePageValidator(model, fever)).toBe(true);

    (fever.firstAnswerModel as BooleanAnswerModel).value = true;
    const degrees = questionOf(model, "fever.degrees");
    // The revealed question sits below an answer, yet its root is the page's question. That ties
    // it to this page, whose validation now fails because of it.
    expect(degrees.rootNode).toBe(fever);
    expect(triagePageValidator(model, fever)).toBe(false);
    expect(degrees.getErrorText(en)).toBe("This question needs to be completed.");

    (degrees.firstAnswerModel as StringAnswerModel).value = "39";
    expect(triagePageValidator(model, fever)).toBe(true);
  });

  // The last row leaves "urgency" and the required symptoms questions unanswered and still expects
  // true: the validator judges the page it is given and not the whole form.
  test.each([
    ["a required question without an answer", "urgency", false],
    ["a display page", "thanks", true],
    ["a page of its own while other pages' required questions wait", "areas", true],
  ])("%s: %s gives %s", async (_, linkId, valid) => {
    const model = await loadedTriage();
    expect(triagePageValidator(model, itemOf(model, linkId))).toBe(valid);
  });
});

describe("auto-advance", () => {
  let logs: ReturnType<typeof captureLogs> | undefined;
  // Stopping here ends the capture even when an expectation throws halfway. The optional call is
  // needed because tests that capture no logs leave the variable undefined.
  afterEach(() => logs?.stop());

  /** A page controller that only counts the moves it is asked for; a move fails when asked to. */
  function countingController(fails = false): QuestionnaireStepperPageViewController & { moves: number } {
    const controller = {
      moves: 0,
      nextPage() {
        // Counts through the constant and not through "this", so the count is right even if the
        // method is called detached from its object. It goes up before the promise is made, so a
        // move that fails is counted too.
        controller.moves++;
        return fails ? Promise.reject(new Error("host gone")) : Promise.resolve();
      },
    };
    // The cast goes through unknown because the object has just one of the controller's methods. A
    // hook that called another one would compile but fail at run time.
    return controller as unknown as QuestionnaireStepperPageViewController & { moves: number };
  }

  // A repeating choice may still get further selections, so it stays on its page, unless radio
  // buttons show it. A choice inside a group stays as well, since other items share its page.
  // Clearing an answer gives 0 moves.
  test.each([
    ["a top-level choice answered", "urgency", "a", 1],
    ["a top-level choice cleared", "urgency", undefined, 0],
    ["a choice inside a group", "symptoms.kind", "a", 0],
    ["a repeating top-level choice", "areas", "a", 0],
    ["a repeating top-level choice shown as radio buttons", "areas-radio", "b", 1],
  ] as const)("%s moves on %s time(s)", async (_, linkId, code, moves) => {
    const model = await loadedTriage();
    // An option is chosen first so that the next call really clears an answer and does not just
    // leave an untouched question empty.
    if (code === undefined) choose(model, linkId, "a");
    const answerModel = choose(model, linkId, code);
    const controller = countingController();
    // The hook is called by hand: the controller is not connected to the model, so the counted
    // moves come from this call alone.
    triageAutoAdvance({ renderingMode: RenderingMode.steps, questionnaireResponseModel: model, answerModel, controller });
    expect(controller.moves).toBe(moves);
  });

  test("a top-level answer of another kind does not move on, nor anything without a controller", async () => {
    const model = await loadedTriage();
    const name = questionOf(model, "name").firstAnswerModel as StringAnswerModel;
    name.value = "Ada";
    const controller = countingController();
    triageAutoAdvance({ renderingMode: RenderingMode.steps, questionnaireResponseModel: model, answerModel: name, controller });
    expect(controller.moves).toBe(0);
    // This is the answer that gives one move in the table above, so the missing controller is the
    // only thing that differs here.
    const answerModel = choose(model, "urgency", "a");
    expect(() =>
      triageAutoAdvance({ renderingMode: RenderingMode.steps, questionnaireResponseModel: model, answerModel, controller: undefined }),
    ).not.toThrow();
  });

  test("a move that fails is logged, not left unhandled", async () => {
    const model = await loadedTriage();
    logs = captureLogs();
    const controller = countingController(true);
    const answerModel = choose(model, "urgency", "b");
    triageAutoAdvance({ renderingMode: RenderingMode.steps, questionnaireResponseModel: model, answerModel, controller });
    // The hook returns before the rejected promise is dealt with. A timeout of 0 lets the waiting
    // promise callbacks run first, so the warning is there when the logs are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.moves).toBe(1);
    expect(logs.messages(LogLevel.warning)).toEqual(["The move to the next page failed"]);
    expect(logs.records[0]!.loggerName).toBe("qvl.PelmTriageTheme");
  });
});
