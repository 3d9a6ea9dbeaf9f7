// @vitest-environment jsdom
import type { ReactNode } from "react";
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import type { Extension, Questionnaire, QuestionnaireItem } from "fhir/r4";
import { FhirDecimal } from "../../../src/fhir_types/primitives/fhir_decimal";
import { RegistryFhirResourceProvider } from "../../../src/resource_provider/fhir_resource_provider";
import { questionnaireResourceUri } from "../../../src/resource_provider/resource_keys";
import type { FillerItemModel } from "../../../src/questionnaires/model/item/filler_item_model";
import type { QuestionItemModel } from "../../../src/questionnaires/model/item/question_item_model";
import type { QuestionnaireResponseModel } from "../../../src/questionnaires/model/questionnaire_response_model";
import { QuestionnaireStepper } from "../../../src/questionnaires/view/questionnaire_stepper";
import type { QuestionnaireStepperPageViewData } from "../../../src/questionnaires/view/questionnaire_stepper_page_view";
import {
  QuestionnaireStepperPageViewController,
  type BeforePageChangedData,
  type QuestionnaireStepperDirection,
} from "../../../src/questionnaires/view/questionnaire_stepper_page_view_controller";
import { QuestionnaireTheme } from "../../../src/questionnaires/view/questionnaire_theme";
import { QuestionnaireThemeData } from "../../../src/questionnaires/view/questionnaire_theme_data";
import { stepperScoreText } from "../../../src/questionnaires/view/stepper_score_line";
import { selectCodes } from "../model/aggregation/aggregation_support";
import { MapResourceProvider } from "../../support/map_resource_provider";
import { questionnaireOf } from "../../support/response_model";
import { renderInScopes } from "../../support/view_scopes";

// Unmounts what each test rendered. The queries below search the whole document, so a stepper left
// over from one test would add its pages and score lines to the next test's counts.
afterEach(cleanup);

/**
 * Builds a new provider on each call, with the questionnaire as the one resource, stored under the
 * key the stepper looks it up by. Tests can share a questionnaire constant without sharing a
 * provider.
 */
const provide = (questionnaire: Questionnaire) =>
  new RegistryFhirResourceProvider([new MapResourceProvider({ [questionnaireResourceUri]: questionnaire })]);

/**
 * The link id doubles as the text, so strings("p0", "p1") gives two string questions that can be
 * told apart both in the model and on the screen.
 */
const strings = (...linkIds: string[]): QuestionnaireItem[] => linkIds.map((linkId) => ({ linkId, type: "string", text: linkId }));

/**
 * One call of the before-page-changed callback, with the items reduced to their link ids so that
 * toEqual compares plain strings instead of whole models. The following id is undefined when no
 * item comes after the current one.
 */
interface Asked {
  readonly direction: QuestionnaireStepperDirection;
  readonly current: string;
  readonly following: string | undefined;
}

/** A stepper under test: what it asked, what it reported, and its model. */
class Stepped {
  /**
   * Belongs to this object and not to a rendered stepper, so the same controller can outlive a
   * page view and be attached to the next one.
   */
  readonly controller = new QuestionnaireStepperPageViewController();
  readonly asked: Asked[] = [];
  readonly visible: (string | undefined)[] = [];
  /**
   * Filled only when the test passes a response callback that pushes into it; model and question()
   * below depend on that.
   */
  readonly reports: QuestionnaireResponseModel[] = [];
  /**
   * Tests replace this after rendering to refuse, delay or fail a move. The default lets every
   * move through.
   */
  answer: (direction: QuestionnaireStepperDirection) => Promise<BeforePageChangedData | undefined> | undefined = () =>
    Promise.resolve({ canProceed: true });

  /**
   * Has to stay below the controller field: class fields are initialised in order, and this one
   * reads this.controller while the object is being built.
   */
  readonly pageViewData: QuestionnaireStepperPageViewData = {
    controller: this.controller,
    onBeforePageChanged: (direction, current, following) => {
      // Records the request before the answer is known, so refused and failed moves count in asked
      // too.
      this.asked.push({ direction, current: linkIdOf(current)!, following: linkIdOf(following) });
      // Looks the answer up at call time. Passing this.answer directly as the callback would fix
      // the default, and a later replacement by a test would have no effect.
      return this.answer(direction);
    },
    onVisibleItemUpdated: (item) => this.visible.push(linkIdOf(item)),
  };

  /**
   * The model from the first report. The assertion hides that it is undefined until the stepper
   * has loaded and reported, so wait for a report before using it.
   */
  get model(): QuestionnaireResponseModel {
    return this.reports[0]!;
  }

  /**
   * Finds a question at any depth, because fillerItems lists nested items beside their groups. The
   * cast checks nothing: an unknown link id gives undefined, and the test then fails where the
   * result is used.
   */
  question(linkId: string): QuestionItemModel {
    return this.model.fillerItems.find((item) => item.questionnaireItemModel.linkId === linkId) as QuestionItemModel;
  }

  /**
   * Runs the whole move inside act, so the React updates it causes are applied before the promise
   * settles and the page can be checked right away. A rejection of the controller reaches the
   * caller.
   */
  next(): Promise<void> {
    return act(() => this.controller.nextPage());
  }

  previous(): Promise<void> {
    return act(() => this.controller.previousPage());
  }
}

const linkIdOf = (item: FillerItemModel | undefined) => item?.questionnaireItemModel.linkId;

/**
 * Renders a stepper wired to a Stepped and returns once the form has loaded and the first page has
 * been reported. From then on the controller is attached, so next() and previous() take effect.
 */
async function renderStepper(
  questionnaire: Questionnaire,
  options: { theme?: QuestionnaireThemeData; stepped?: Stepped } = {},
): Promise<Stepped> {
  const stepped = options.stepped ?? new Stepped();
  const stepper = (
    <QuestionnaireStepper
      fhirResourceProvider={provide(questionnaire)}
      pageViewData={stepped.pageViewData}
      onQuestionnaireResponseChanged={(model) => stepped.reports.push(model)}
    />
  );
  renderInScopes(options.theme === undefined ? stepper : <QuestionnaireTheme data={options.theme}>{stepper}</QuestionnaireTheme>);
  // The questionnaire is loaded asynchronously, so this polls until a page exists instead of
  // looking once.
  await screen.findAllByTestId("stepper-page");
  // The page view attaches to its controller and reports its page in effects after the first page shows.
  await waitFor(() => expect(stepped.visible.length).toBeGreaterThan(0));
  return stepped;
}

/** The view key of the item filler on the page shown (the one that is not inert). */
function shownItem(): string | undefined {
  // While one page replaces another, both can be in the document; the inert attribute marks those
  // that are not the current one.
  const pages = screen.getAllByTestId("stepper-page").filter((page) => !page.hasAttribute("inert"));
  expect(pages).toHaveLength(1);
  // querySelector returns the first match in document order, so on a page holding a whole group
  // this is the group's own filler and not one nested in it. The key ends in the path of link ids,
  // as in "item-filler-/intro/note".
  return pages[0]!.querySelector('[data-key^="item-filler-"]')?.getAttribute("data-key") ?? undefined;
}

/**
 * A promise settled from outside, used to keep the callback's answer open while further requests
 * are made.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously inside the constructor, so both functions are assigned before
  // the return below reads them; the "!" on their declarations relies on this.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe("the stepper's pages", () => {
  const fivePages = questionnaireOf(strings("p0", "p1", "p2", "p3", "p4"));

  test("starts on the first page, reports it, and shows only that page", async () => {
    const stepped = await renderStepper(fivePages);
    expect(shownItem()).toBe("item-filler-/p0");
    expect(screen.getAllByTestId("stepper-page")).toHaveLength(1);
    expect(stepped.visible.at(-1)).toBe("p0");
    expect(stepped.reports).toHaveLength(1);
  });

  test("a move asks with the current page's item and the next one's, moves, and reports the page reached", async () => {
    const stepped = await renderStepper(fivePages);
    await stepped.next();
    // Here the following item is also the destination; the test with previous moves further down
    // shows that the two can differ.
    expect(stepped.asked).toEqual([{ direction: "next", current: "p0", following: "p1" }]);
    expect(shownItem()).toBe("item-filler-/p1");
    expect(screen.getAllByTestId("stepper-page")).toHaveLength(1);
    expect(stepped.visible.at(-1)).toBe("p1");
  });

  test("two requests before the answer ask once and move once", async () => {
    const stepped = await renderStepper(fivePages);
    const answer = deferred<BeforePageChangedData>();
    stepped.answer = () => answer.promise;
    // Calls the controller directly within a single act. Using next() twice would overlap two
    // asynchronous act calls, which React does not support.
    await act(async () => {
      const first = stepped.controller.nextPage();
      // Awaited while the first request still has no answer. This returns only because the second
      // request is dropped; if it were queued behind the first, the test would hang here.
      await stepped.controller.nextPage();
      answer.resolve({ canProceed: true });
      await first;
    });
    expect(stepped.asked).toHaveLength(1);
    expect(shownItem()).toBe("item-filler-/p1");
  });

  test("canProceed false keeps the page; a callback that gives nothing lets it move", async () => {
    const stepped = await renderStepper(fivePages);
    stepped.answer = () => Promise.resolve({ canProceed: false });
    await stepped.next();
    expect(shownItem()).toBe("item-filler-/p0");
    // Returns undefined itself, not a promise of it: the callback may decline to answer at all,
    // and that counts as consent.
    stepped.answer = () => undefined;
    await stepped.next();
    expect(shownItem()).toBe("item-filler-/p1");
    // Two requests, two questions: the refused one was asked as well.
    expect(stepped.asked).toHaveLength(2);
  });

  test("a failing callback keeps the page and rejects; the next request moves", async () => {
    const stepped = await renderStepper(fivePages);
    stepped.answer = () => Promise.reject(new Error("channel-error"));
    await expect(stepped.next()).rejects.toThrow("channel-error");
    expect(shownItem()).toBe("item-filler-/p0");
    // An answer object without canProceed also lets the page move; only an explicit false holds it
    // back.
    stepped.answer = () => Promise.resolve({});
    await stepped.next();
    expect(shownItem()).toBe("item-filler-/p1");
  });

  test("previous on page 3 asks with page 4's item and lands on page 2; on the last page the next item is none", async () => {
    const stepped = await renderStepper(fivePages);
    // Pages count from zero, so three moves lead from p0 to p3.
    for (let page = 0; page < 3; page++) await stepped.next();
    expect(shownItem()).toBe("item-filler-/p3");
    await stepped.previous();
    // The following item is the one after the current page whatever the direction: going back from
    // p3 still passes p4, although the move lands on p2.
    expect(stepped.asked.at(-1)).toEqual({ direction: "previous", current: "p3", following: "p4" });
    expect(shownItem()).toBe("item-filler-/p2");
    await stepped.next();
    await stepped.next();
    expect(shownItem()).toBe("item-filler-/p4");
    await stepped.previous();
    expect(stepped.asked.at(-1)).toEqual({ direction: "previous", current: "p4", following: undefined });
  });

  test("moves stay within the pages: previous on the first page and next on the last one keep the page", async () => {
    const stepped = await renderStepper(questionnaireOf(strings("p0", "p1")));
    await stepped.previous();
    // The callback is asked even though there is no page to go back to. The limit shows in the
    // page staying put, not in a missing question.
    expect(stepped.asked).toEqual([{ direction: "previous", current: "p0", following: "p1" }]);
    expect(shownItem()).toBe("item-filler-/p0");
    await stepped.next();
    await stepped.next();
    expect(stepped.asked.at(-1)).toEqual({ direction: "next", current: "p1", following: undefined });
    expect(shownItem()).toBe("item-filler-/p1");
  });

  test("an open date dialog on the page (its question's interaction off) drops both moves without asking", async () => {
    const stepped = await renderStepper(fivePages);
    await stepped.next();
    // Stands in for the open dialog: the page view reads this flag from the question's model
    // before it asks the callback.
    stepped.question("p1").isUserInteractionAllowed = false;
    await stepped.next();
    await stepped.previous();
    // The one entry is the move from p0 to p1; neither dropped request added another.
    expect(stepped.asked).toHaveLength(1);
    expect(shownItem()).toBe("item-filler-/p1");
    stepped.question("p1").isUserInteractionAllowed = true;
    await stepped.previous();
    expect(shownItem()).toBe("item-filler-/p0");
  });

  test("a page of a group with display items only can be left", async () => {
    const stepped = await renderStepper(
      questionnaireOf([
        { linkId: "intro", type: "group", text: "Before you start", item: [{ linkId: "note", type: "display", text: "Read this" }] },
        ...strings("q"),
      ]),
    );
    expect(shownItem()).toBe("item-filler-/intro");
    await stepped.next();
    // By default a group's heading and its children are separate pages, so the display item inside
    // the group comes next and not the question "q".
    expect(shownItem()).toBe("item-filler-/intro/note");
  });

  test("a page of a whole group: a dialog open on a question inside it keeps the page", async () => {
    // A theme showing one top-level item per page, the way a group-per-page theme does.
    const theme = new QuestionnaireThemeData({
      stepperQuestionnaireItemFiller: (data, page) => {
        // An index of -1 means there is no such item, so the filler answers undefined for that
        // page instead of requesting a filler at -1.
        const index = data.indexOfVisibleItemAt(page, true);
        return index === -1 ? undefined : data.itemFillerAt(index);
      },
    });
    // The question "deep" sits two groups below the page's own item, so the check for interaction
    // must descend through nested groups and not stop at direct children.
    const stepped = await renderStepper(
      questionnaireOf([
        { linkId: "g", type: "group", text: "g", item: [{ linkId: "inner", type: "group", item: strings("deep") }] },
        ...strings("after"),
      ]),
      { theme },
    );
    stepped.question("deep").isUserInteractionAllowed = false;
    await stepped.next();
    expect(stepped.asked).toEqual([]);
    stepped.question("deep").isUserInteractionAllowed = true;
    await stepped.next();
    // With whole groups as pages, the item after "g" is "after"; "inner" and "deep" are part of
    // the first page and are not offered as following items.
    expect(stepped.asked).toEqual([{ direction: "next", current: "g", following: "after" }]);
    expect(shownItem()).toBe("item-filler-/after");
  });

  test("a page view replaced by a new one (a new form) is the one the controller moves", async () => {
    const stepped = new Stepped();
    // A different key makes React unmount the old stepper and mount a new one rather than update
    // it, while both receive the same pageViewData and so the same controller.
    const form = (key: string, questionnaire: Questionnaire): ReactNode => (
      <QuestionnaireStepper key={key} fhirResourceProvider={provide(questionnaire)} pageViewData={stepped.pageViewData} />
    );
    const view = renderInScopes(form("first", questionnaireOf(strings("a0", "a1"))));
    // shownItem throws while no page is rendered yet, and waitFor retries until it stops throwing.
    await waitFor(() => expect(shownItem()).toBe("item-filler-/a0"));
    view.rerenderIn(form("second", questionnaireOf(strings("b0", "b1"))));
    await waitFor(() => expect(shownItem()).toBe("item-filler-/b0"));
    await stepped.next();
    expect(stepped.asked).toEqual([{ direction: "next", current: "b0", following: "b1" }]);
    expect(shownItem()).toBe("item-filler-/b1");
    view.unmount();
    // The last page view detaches itself on unmount, so the controller does not keep pointing at a
    // view that is gone.
    expect(stepped.controller.isAttached).toBe(false);
  });
});

describe("below the pages", () => {
  // The weight an answer option adds to the total.
  const ordinal = (value: number): Extension => ({ url: "http://hl7.org/fhir/StructureDefinition/ordinalValue", valueDecimal: value });
  // A choice whose option codes equal their weights, so selecting the code "12.5" adds 12.5,
  // followed by a read-only decimal with the {score} unit that holds the total.
  const scored = questionnaireOf([
    {
      linkId: "c",
      type: "choice",
      text: "c",
      answerOption: [12, 12.5, 14].map((value) => ({
        valueCoding: { system: "http://example.org", code: String(value) },
        extension: [ordinal(value)],
      })),
    },
    {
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
    },
  ]);

  // The negative rows matter most: Math.round(-2.5) is -2, while the expected text is -3, and -0.4
  // must become "0" without a minus sign. The scores are strings so that forms such as "2.50" and
  // "1e2" reach FhirDecimal as written.
  test.each([
    ["12.5", "13"],
    ["12.4", "12"],
    ["-2.5", "-3"],
    ["-0.4", "0"],
    ["2.50", "3"],
    ["0", "0"],
    ["1e2", "100"],
  ])("the score %s is shown as %s (halves away from zero)", (score, shown) => {
    expect(stepperScoreText(new FhirDecimal(score))).toBe(shown);
  });

  test("the score line shows the rounded total; a new total fades in over the old one", async () => {
    const stepped = await renderStepper(scored);
    expect(screen.getByTestId("stepper-score").textContent).toBe("Score: 0");
    // The void keeps the callback from returning a value, so act stays synchronous and the next
    // line sees the state straight after the change, with the fade still running.
    act(() => void selectCodes(stepped.question("c"), "12.5"));
    const both = screen.getAllByTestId("stepper-score");
    const views = both.map((line) => line.closest<HTMLElement>("[data-key]")!);
    // Each line's wrapper is keyed by the text it shows, 12.5 having been rounded to 13. The old
    // line is hidden from assistive technology during the fade, so only the new total is
    // announced.
    expect(views.map((view) => [view.dataset.key, view.getAttribute("aria-hidden")])).toEqual([
      ["0", "true"],
      ["13", null],
    ]);
    await waitFor(() => expect(screen.getAllByTestId("stepper-score")).toHaveLength(1));
    expect(screen.getByTestId("stepper-score").textContent).toBe("Score: 13");
    expect(screen.getByTestId("progress-bar")).toBeTruthy();
  });

  test("a form without a score item shows 0", async () => {
    await renderStepper(questionnaireOf(strings("a")));
    expect(screen.getByTestId("stepper-score").textContent).toBe("Score: 0");
  });

  // Both shown is the default and is covered by the score test above.
  test.each([
    [true, false],
    [false, true],
    [false, false],
  ])("score shown %s, progress shown %s", async (showScore, showProgress) => {
    await renderStepper(questionnaireOf(strings("a")), { theme: new QuestionnaireThemeData({ showScore, showProgress }) });
    expect(screen.queryAllByTestId("stepper-score")).toHaveLength(showScore ? 1 : 0);
    expect(screen.queryAllByTestId("progress-bar")).toHaveLength(showProgress ? 1 : 0);
    const stepper = screen.getByTestId("stepper");
    // The page view is one child, and what stands below it is a second one. With score and
    // progress both off, that second child is left out entirely rather than rendered empty.
    expect(stepper.children).toHaveLength(showScore || showProgress ? 2 : 1);
  });
});

describe("reporting", () => {
  test("once at load, then every change of the response or its status, and every changed answer", async () => {
    const answers: unknown[] = [];
    const stepped = new Stepped();
    // Rendered directly because renderStepper does not pass onAnswerChanged.
    renderInScopes(
      <QuestionnaireStepper
        fhirResourceProvider={provide(questionnaireOf(strings("a")))}
        pageViewData={stepped.pageViewData}
        onQuestionnaireResponseChanged={(model) => stepped.reports.push(model)}
        onAnswerChanged={(answer) => answers.push(answer)}
      />,
    );
    await waitFor(() => expect(stepped.reports).toHaveLength(1));
    const answer = stepped.question("a").firstAnswerModel;
    act(() => void (answer.value = "x"));
    act(() => void (stepped.model.responseStatus = "completed"));
    // One report at load, one for the answer and one for the status. The status change is not an
    // answer, so answers holds a single entry.
    expect(stepped.reports).toHaveLength(3);
    expect(answers).toEqual([answer]);
  });

  test("nothing is reported once the stepper is gone", async () => {
    const stepped = new Stepped();
    const view = renderInScopes(
      <QuestionnaireStepper
        fhirResourceProvider={provide(questionnaireOf(strings("a")))}
        pageViewData={stepped.pageViewData}
        onQuestionnaireResponseChanged={(model) => stepped.reports.push(model)}
      />,
    );
    await waitFor(() => expect(stepped.reports).toHaveLength(1));
    // Taken before unmounting, so that the model can still be changed when no stepper is listening
    // to it.
    const model = stepped.model;
    view.unmount();
    model.responseStatus = "completed";
    expect(stepped.reports).toHaveLength(1);
  });
});
