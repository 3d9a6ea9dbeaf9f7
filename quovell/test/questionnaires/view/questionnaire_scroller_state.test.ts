/*
 * Checks where the scroller takes the user in a form: which item should receive the focus, how
 * long a scroll lasts, and when scrolling and focusing happen. No view is rendered. A model is
 * loaded and handed to the scroller state, a fake list reports item positions, and frames run only
 * when a test says so. Scroll requests then end up in the fake list and focus requests in an array
 * of indexes. The order of data, position reports and frames is what most of the tests vary.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { captureLogs } from "../../../src/logging/logger";
import {
  ItemPositionsListener,
  ItemScrollController,
  type ItemPosition,
  type PositionedListHandle,
} from "../../../src/questionnaires/view/item_scroll_controller";
import { QuestionnaireFillerData } from "../../../src/questionnaires/view/questionnaire_filler_data";
import { focusTargetOf, QuestionnaireScrollerState, scrollDuration } from "../../../src/questionnaires/view/questionnaire_scroller_state";
import { defaultQuestionnaireThemeData } from "../../../src/questionnaires/view/questionnaire_theme_data";
import { loadResponseModel, questionnaireOf } from "../../support/response_model";

/**
 * Marks a question as hidden by the form's definition, as opposed to one hidden by a condition
 * that depends on answers.
 */
const hidden = [{ url: "http://hl7.org/fhir/StructureDefinition/questionnaire-hidden", valueBoolean: true }];
const strings = (...linkIds: string[]): QuestionnaireItem[] => linkIds.map((linkId) => ({ linkId, type: "string", text: linkId }));
/**
 * Builds a response with an answer for the named items only. Questions left out of it stay
 * unanswered when the model is loaded.
 */
const answered = (...linkIds: string[]): QuestionnaireResponse => ({
  resourceType: "QuestionnaireResponse",
  status: "in-progress",
  item: linkIds.map((linkId) => ({ linkId, answer: [{ valueString: "given" }] })),
});

// The duration is 100 ms per item with a floor of 1000 ms. Ten items reach the floor exactly, 11
// give 1100 and 25 give 2500.
test.each([
  [0, 1000],
  [5, 1000],
  [10, 1000],
  [11, 1100],
  [25, 2500],
])("a scroll over %i items takes %i ms", (distance, duration) => {
  expect(scrollDuration(distance)).toBe(duration);
});

describe("the focus target", () => {
  // The last value of a row is an index into the flat list of filler items, where a group takes a
  // place of its own before its children. In the group row g is 0, so its child g1 is 1. The
  // result is -1 when nothing qualifies.
  test.each<[string, QuestionnaireItem[], QuestionnaireResponse | undefined, number]>([
    ["the first unanswered question, after an answered one", strings("a", "b", "c"), answered("a"), 1],
    [
      "with every question answered, the first item that can be edited",
      [{ linkId: "d", type: "display", text: "Hello" }, ...strings("a")],
      answered("a"),
      1,
    ],
    [
      "none in a form of display items only",
      [
        { linkId: "d1", type: "display", text: "One" },
        { linkId: "d2", type: "display", text: "Two" },
      ],
      undefined,
      -1,
    ],
    ["a hidden question is skipped", [{ linkId: "h", type: "string", extension: hidden }, ...strings("a")], undefined, 1],
    [
      "a group is not a question: its first unanswered child is",
      [{ linkId: "g", type: "group", text: "G", item: strings("g1") }],
      undefined,
      1,
    ],
    ["a read-only question is no target", [{ linkId: "r", type: "string", readOnly: true }, ...strings("a")], undefined, 1],
  ])("%s", async (_, items, response, target) => {
    // The response is left out of the options when a row has none, instead of being passed as
    // undefined.
    const model = await loadResponseModel(questionnaireOf(items), response === undefined ? {} : { response });
    expect(focusTargetOf(model.fillerItems)).toBe(target);
  });

  test("with every question answered, a question hidden by its condition is skipped", async () => {
    const model = await loadResponseModel(
      questionnaireOf([
        { linkId: "off", type: "string", enableWhen: [{ question: "a", operator: "exists", answerBoolean: false }] },
        ...strings("a"),
      ]),
    );
    // The question off is enabled as long as a has no answer. Giving a an answer hides it, so off
    // stays unanswered at index 0 but cannot be shown, and the fallback to an editable item must
    // pass over it and return 1.
    (model.fillerItems[1] as unknown as { firstAnswerModel: { value: string } }).firstAnswerModel.value = "given";
    expect(model.fillerItems[0]!.displayVisibility).toBe("hidden");
    expect(focusTargetOf(model.fillerItems)).toBe(1);
  });

  test("an answered question stored as text that is no valid answer is a target", async () => {
    const asText = [{ url: "http://hl7.org/fhir/StructureDefinition/data-absent-reason", valueCode: "as-text" }];
    const model = await loadResponseModel(questionnaireOf(strings("a", "b")), {
      response: {
        resourceType: "QuestionnaireResponse",
        status: "in-progress",
        item: [
          { linkId: "a", answer: [{ valueString: "given" }] },
          { linkId: "b", extension: asText, answer: [{ valueString: "twelve-ish" }] },
        ],
      },
    });
    const b = model.fillerItems[1] as unknown as { isInvalid: boolean; isUnanswered: boolean };
    // The answer to b counts as given and as invalid at the same time. A search for unanswered
    // questions alone would find none and fall back to a at index 0, so the expected 1 shows that
    // invalid answers count too.
    expect([b.isInvalid, b.isUnanswered]).toEqual([true, false]);
    expect(focusTargetOf(model.fillerItems)).toBe(1);
  });
});

/** A list that is never laid out: the test sets its positions and sees its scroll requests. */
class FakeList implements PositionedListHandle {
  readonly scrolls: { index: number; duration: number }[] = [];
  constructor(readonly positions: ItemPositionsListener) {}
  scrollTo(index: number, duration: number): Promise<void> {
    // The request is only recorded and resolves at once. The reported positions stay as they were,
    // so a test has to call show to imitate the list moving.
    this.scrolls.push({ index, duration });
    return Promise.resolve();
  }
  show(...positions: [index: number, leadingEdge: number][]): void {
    // A new array is assigned on each call, which is what tells the listeners about the report.
    // Every item is given an extent of 0.1, so only its index and leading edge matter to a test.
    this.positions.itemPositions.value = positions.map(([index, leadingEdge]): ItemPosition => ({
      index,
      itemLeadingEdge: leadingEdge,
      itemTrailingEdge: leadingEdge + 0.1,
    }));
  }
}

/** The scroller's state over a fake list and hand-run frames, with focus requests recorded by index. */
async function scrollerOver(
  items: QuestionnaireItem[],
  options: { response?: QuestionnaireResponse; attached?: boolean; built?: boolean } = {},
) {
  const model = await loadResponseModel(questionnaireOf(items), options.response === undefined ? {} : { response: options.response });
  const positions = new ItemPositionsListener();
  const controller = new ItemScrollController();
  const list = new FakeList(positions);
  // Leaving the controller without a list imitates a scroll request that comes before the list is
  // mounted.
  if (options.attached !== false) controller.attach(list);
  // Callbacks waiting for the next frame. They stay here until the test runs them, so it can check
  // what has happened before the frame and what after.
  const frames: (() => void)[] = [];
  const state = new QuestionnaireScrollerState({
    itemScrollController: controller,
    itemPositionsListener: positions,
    afterNextFrame: (callback) => {
      frames.push(callback);
      return () => frames.splice(frames.indexOf(callback), 1);
    },
  });
  const fillerData = new QuestionnaireFillerData(model, defaultQuestionnaireThemeData);
  const focused: number[] = [];
  // No item view is mounted, so a stand-alone state is registered for every item under its uid. A
  // focus request thereby shows up as the index of the item it reached.
  model.fillerItems.forEach((item, index) =>
    fillerData.registerQuestionnaireItemFillerState({ responseUid: item.nodeUid, requestFocus: () => focused.push(index) }),
  );
  // Hands over the filler data through which focus requests travel. Without this call the state
  // has nothing to send them to, which the test of the log texts relies on.
  if (options.built !== false) state.pageBuilt(fillerData);
  state.resume();
  const runFrames = () => {
    // The queue is emptied before its callbacks run, so a callback scheduled by one of them waits
    // for the next call. One call therefore stands for one frame, and a scroll and the focus that
    // follows it can be told apart.
    for (const frame of frames.splice(0)) frame();
  };
  return { model, state, list, frames, runFrames, focused };
}

const thirty = strings(...Array.from({ length: 30 }, (_, i) => `q${i}`));
/**
 * The items q0 to q19 are answered, which makes index 20 the first unanswered question and so the
 * focus target.
 */
const firstTwentyAnswered = answered(...Array.from({ length: 20 }, (_, i) => `q${i}`));

describe("initial positioning and focus", () => {
  afterEach(() => vi.restoreAllMocks());

  test("a target near the top (leading edge 0.2) is focused without scrolling, after the next frame", async () => {
    const s = await scrollerOver(strings("a", "b"), { response: answered("a") });
    s.state.onDataAvailable(s.model);
    s.list.show([0, 0.01], [1, 0.2]);
    // The report alone must not focus anything yet; the request waits for the frame.
    expect(s.focused).toEqual([]);
    s.runFrames();
    expect([s.focused, s.list.scrolls]).toEqual([[1], []]);
  });

  test("a target lower down (leading edge 0.5) is scrolled to after the next frame, then focused once it is reported", async () => {
    const s = await scrollerOver(thirty, { response: firstTwentyAnswered });
    s.state.onDataAvailable(s.model);
    // The target 20 is two items below the first reported one, 18. That would be 200 ms, so the
    // scroll takes the minimum of 1000.
    s.list.show([18, 0], [19, 0.2], [20, 0.5]);
    expect(s.list.scrolls).toEqual([]);
    s.runFrames();
    expect(s.list.scrolls).toEqual([{ index: 20, duration: 1000 }]);
    // The target was already among the reported positions when the scroll began, so the next frame
    // is enough to focus it without a new report.
    s.runFrames();
    expect(s.focused).toEqual([20]);
    // Further reports while the list moves on ask for nothing more.
    s.list.show([19, -0.1], [20, 0.3]);
    s.list.show([20, 0]);
    s.runFrames();
    expect(s.focused).toEqual([20]);
  });

  test("a far target is scrolled to over the distance from the first reported item, and focused once, when it comes into view", async () => {
    const s = await scrollerOver(thirty, { response: firstTwentyAnswered });
    // The positions come out of order and before the data. The distance counts from the lowest
    // index, 1, and not from the first entry, 3: 20 - 1 = 19 items, hence 1900 ms.
    s.list.show([3, 0.1], [1, -0.2], [2, 0]);
    s.state.onDataAvailable(s.model);
    s.runFrames();
    expect(s.list.scrolls).toEqual([{ index: 20, duration: 1900 }]);
    // The target is not in this report, so the focus stays pending through the frame.
    s.list.show([10, 0], [11, 0.4]);
    s.runFrames();
    expect(s.focused).toEqual([]);
    // Three reports in a row contain the target before a frame runs. They must lead to one focus
    // request, not three.
    s.list.show([19, 0], [20, 0.9]);
    s.list.show([20, 0.5]);
    s.list.show([20, 0]);
    s.runFrames();
    expect(s.focused).toEqual([20]);
  });

  test("data delivered twice before the list reports (a structural change) still focuses once", async () => {
    const s = await scrollerOver(strings("a", "b"));
    // The second delivery arrives while the first still waits for positions. It must replace the
    // pending work rather than add to it, or item 0 would be focused twice.
    s.state.onDataAvailable(s.model);
    s.state.onDataAvailable(s.model);
    s.list.show([0, 0.01], [1, 0.2]);
    s.runFrames();
    expect(s.focused).toEqual([0]);
  });

  test("structural changes after the initial positioning neither scroll nor focus again", async () => {
    const s = await scrollerOver(strings("a", "b"));
    s.state.onDataAvailable(s.model);
    s.list.show([0, 0.01], [1, 0.2]);
    s.runFrames();
    // The initial positioning is over by now. Starting it again would pull the user away from the
    // field being edited whenever an answer adds or removes items.
    s.state.onDataAvailable(s.model);
    s.list.show([0, 0.02], [1, 0.3]);
    s.runFrames();
    expect([s.focused, s.list.scrolls]).toEqual([[0], []]);
  });

  test("a form without a focus target never scrolls or focuses", async () => {
    const s = await scrollerOver([{ linkId: "d", type: "display", text: "Only this" }]);
    s.state.onDataAvailable(s.model);
    s.list.show([0, 0.01]);
    s.runFrames();
    expect([s.focused, s.list.scrolls]).toEqual([[], []]);
  });

  test("a scroll to an item already shown still focuses it, though the list may not move", async () => {
    const s = await scrollerOver(strings("a", "b", "c"), { response: answered("a", "b") });
    s.list.show([0, 0], [1, 0.3], [2, 0.6]);
    s.state.onDataAvailable(s.model);
    // No report follows the data here, so the scroll has to start from the positions that were
    // already known.
    s.runFrames();
    expect(s.list.scrolls).toEqual([{ index: 2, duration: 1000 }]);
    // The fake list reports no movement after the scroll. Waiting for a further report would leave
    // item 2 without focus.
    s.runFrames();
    expect(s.focused).toEqual([2]);
  });

  test("an item message scrolls to its item, found by uid (also an answer's uid), and focuses it", async () => {
    // With every question answered the target falls back to the first editable item, so the
    // initial focus goes to index 0 and is out of the way before the messages arrive.
    const s = await scrollerOver(thirty, { response: answered(...thirty.map((item) => item.linkId)) });
    s.state.onDataAvailable(s.model);
    s.list.show([0, 0.01], [1, 0.2]);
    s.runFrames();
    expect(s.focused).toEqual([0]);
    const answer = (s.model.fillerItems[25] as unknown as { firstAnswerModel: { nodeUid: string } }).firstAnswerModel;
    // The first entry of the map decides, not the item highest in the form: item 25 is chosen
    // although item 3 has a message too. Its key is the uid of an answer, which has to be traced
    // back to the item that holds it. From the first shown item 0 this makes 2500 ms.
    s.model.itemMessagesNotifier.value = new Map([
      [answer.nodeUid, "Required"],
      [s.model.fillerItems[3]!.nodeUid, "Also required"],
    ]);
    expect(s.list.scrolls).toEqual([{ index: 25, duration: 2500 }]);
    s.list.show([25, 0]);
    s.runFrames();
    expect(s.focused).toEqual([0, 25]);
    // Clearing the messages and naming a uid that belongs to no item must both leave the list
    // where it is, so the count of scrolls stays at one.
    s.model.itemMessagesNotifier.value = new Map();
    s.model.itemMessagesNotifier.value = new Map([["/nothing", "x"]]);
    expect(s.list.scrolls).toHaveLength(1);
  });

  test("the three log texts", async () => {
    const logs = captureLogs();
    const detached = await scrollerOver(thirty, { response: firstTwentyAnswered, attached: false });
    // At this point both the model and the list are absent, and the message about the model is the
    // one logged, so that check comes first. The same call after the data has arrived gets as far
    // as the controller.
    detached.state.scrollToItem(detached.model.fillerItems[5]!);
    detached.state.onDataAvailable(detached.model);
    detached.state.scrollToItem(detached.model.fillerItems[5]!);
    const unbuilt = await scrollerOver(strings("a"), { built: false });
    unbuilt.state.onDataAvailable(unbuilt.model);
    // No frame is run after this report, so the warning has to come while the report is handled.
    unbuilt.list.show([0, 0.01]);
    logs.stop();
    expect(logs.records.map((record) => [record.loggerName, record.levelName, record.message])).toEqual([
      ["qvl._QuestionnaireScrollerState", "INFO", "Trying to scroll before QuestionnaireModel is loaded. Ignoring."],
      ["qvl._QuestionnaireScrollerState", "INFO", "Trying to scroll before ListScrollController is attached. Ignoring."],
      ["qvl._QuestionnaireScrollerState", "WARNING", "Attempt to request focus before first build. Ignoring."],
    ]);
    expect([detached.list.scrolls, unbuilt.focused]).toEqual([[], []]);
  });
});

describe("item messages", () => {
  test("follow the newest model: the old one's messages are ignored after a reload, and none while unmounted", async () => {
    const s = await scrollerOver(thirty, { response: answered(...thirty.map((item) => item.linkId)) });
    s.state.onDataAvailable(s.model);
    s.list.show([0, 0.01], [1, 0.2]);
    s.runFrames();
    // The reloaded form has the same items, so the messages below name different ones, 12, 14 and
    // 16. The index of a scroll then tells which message caused it.
    const reloaded = await loadResponseModel(questionnaireOf(thirty), { locale: "de" });
    s.state.onDataAvailable(reloaded);
    s.model.itemMessagesNotifier.value = new Map([[s.model.fillerItems[12]!.nodeUid, "Old"]]);
    // Suspending stands for unmounting. The message for item 14 is set in the meantime and is
    // still in the notifier on resume, but it must not be made up for; only the message set
    // afterwards scrolls.
    s.state.suspend();
    reloaded.itemMessagesNotifier.value = new Map([[reloaded.fillerItems[14]!.nodeUid, "Unmounted"]]);
    s.state.resume();
    reloaded.itemMessagesNotifier.value = new Map([[reloaded.fillerItems[16]!.nodeUid, "New"]]);
    expect(s.list.scrolls.map((scroll) => scroll.index)).toEqual([16]);
  });
});
