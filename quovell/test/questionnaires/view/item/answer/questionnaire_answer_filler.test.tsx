// @vitest-environment jsdom
import { createElement, type ReactNode } from "react";
import { act, cleanup, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { captureLogs } from "../../../../../src/logging/logger";
import type { AnswerModel } from "../../../../../src/questionnaires/model/item/answer/answer_model";
import type { StringAnswerModel } from "../../../../../src/questionnaires/model/item/answer/string_answer_model";
import { useFocusNodeAttach, type FocusNode } from "../../../../../src/questionnaires/view/focus_node";
import { NullDashText } from "../../../../../src/questionnaires/view/item/answer/null_dash_text";
import {
  defineAnswerFiller,
  type AnswerFillerDefinition,
} from "../../../../../src/questionnaires/view/item/answer/questionnaire_answer_filler";
import { QuestionnaireThemeData } from "../../../../../src/questionnaires/view/questionnaire_theme_data";
import { renderFiller } from "../../../../support/filler_page";
import { questionOf, questionnaireOf } from "../../../../support/response_model";
import { renderInScopes } from "../../../../support/view_scopes";

// The tests query the whole screen, and one expects exactly one textbox there, so earlier pages
// have to be gone.
afterEach(cleanup);

/** A theme whose every answer filler is the given kind. */
function themeOf(definition: AnswerFillerDefinition<AnswerModel>): QuestionnaireThemeData {
  // The component is created once per theme, outside the callback. A new component type at every
  // call would make React discard the mounted filler and its state at each render.
  const kind = defineAnswerFiller(definition);
  return new QuestionnaireThemeData({
    // React keeps key to itself and does not pass it on as a prop, so the same value is also given
    // as viewKey.
    createAnswerFiller: (answerModel, viewKey) => createElement(kind, { answerModel, viewKey, key: viewKey }),
  });
}

const nameForm = questionnaireOf([{ linkId: "name", type: "string", text: "Name" }]);
/**
 * Changes the answer in the model and not through a field, since the controls in these tests are
 * stand-alone inputs or missing altogether. The change notifies the question, which builds its
 * answers again.
 */
const setName = (form: Awaited<ReturnType<typeof renderFiller>>, text: string) =>
  act(() => {
    (questionOf(form.model, "name").firstAnswerModel as StringAnswerModel).value = text;
  });

describe("failures", () => {
  // React reports each error a boundary catches on the console; the tests read the page instead.
  beforeEach(() => void vi.spyOn(console, "error").mockImplementation(() => {}));
  // Gives the real console back, so errors in later tests are printed again.
  afterEach(() => vi.restoreAllMocks());

  test("a start that fails is logged once and shows the card at every build; the control is never made", async () => {
    const createInputControl = vi.fn(() => <input />);
    // Capturing starts before the page is rendered, because the failure under test happens while
    // the filler starts.
    const logs = captureLogs();
    const form = await renderFiller(nameForm, {
      theme: themeOf({
        displayName: "Failing",
        postInitState: () => {
          throw new Error("no controller");
        },
        createInputControl,
      }),
    });
    // Two changes force further builds after the failed start. The card has to survive them, and
    // neither may start the filler again or add a log record.
    setName(form, "a");
    setName(form, "ab");
    logs.stop();
    // The search is narrowed to the answer's own element, which shows that the card stands in for
    // this answer.
    const answer = form.itemFiller("/name")!.querySelector('[data-key^="answer-filler-"]')!;
    expect(within(answer as HTMLElement).getByTestId("broken-item").textContent).toBe("Error: no controller");
    expect(createInputControl).not.toHaveBeenCalled();
    // The complete list is compared, so a second record for the same failure would break the test.
    expect(logs.records.map((record) => [record.loggerName, record.message, String(record.error)])).toEqual([
      ["qvl.QuestionnaireAnswerFillerState", "Could not initialize model for name", "Error: no controller"],
    ]);
  });

  // Each case receives a function and not a fixed flag, so the same mounted filler can fail at
  // first and work later.
  test.each<[string, (fail: () => boolean) => AnswerFillerDefinition<AnswerModel>["createInputControl"]]>([
    [
      "createInputControl throws",
      (fail) => () => {
        // Here the error comes from the call that makes the control, before React has any element
        // to render. In the other case the call succeeds and the component throws afterwards.
        if (fail()) throw new Error("cannot build");
        return <input aria-label="control" />;
      },
    ],
    ["the control throws while it renders", (fail) => () => <Control fail={fail} />],
  ])("when %s: the card without a log, and the control again once the question notifies", async (_why, control) => {
    let failing = true;
    const logs = captureLogs();
    const form = await renderFiller(nameForm, { theme: themeOf({ displayName: "Flaky", createInputControl: control(() => failing) }) });
    const question = form.itemFiller("/name")!;
    expect(within(question).getByTestId("broken-item").textContent).toBe("Error: cannot build");
    setName(form, "a");
    // The question has notified, but the control still fails, so the retry ends in the card again.
    expect(within(question).queryByTestId("broken-item")).not.toBeNull();

    failing = false;
    // Switching the flag renders nothing by itself. This change makes the question notify, and
    // that leads to the new attempt.
    setName(form, "ab");
    logs.stop();
    expect(within(question).queryByTestId("broken-item")).toBeNull();
    expect(within(question).getByRole("textbox", { name: "control" })).toBeTruthy();
    // Only the filler's own logger is checked, so records from elsewhere do not matter. Unlike a
    // failed start, a failed build is not logged there.
    expect(logs.records.filter((record) => record.loggerName === "qvl.QuestionnaireAnswerFillerState")).toEqual([]);
  });
});

/**
 * The check sits in the component's body, so it throws when React renders the element and not when
 * the element is created.
 */
function Control(props: { fail: () => boolean }): ReactNode {
  if (props.fail()) throw new Error("cannot build");
  return <input aria-label="control" />;
}

/**
 * The hook that ties the input to the focus node has to run inside a component, which is why the
 * definition below returns this element and does not call the hook itself.
 */
function FocusableControl(props: { answerModel: AnswerModel; firstFocusNode: FocusNode }): ReactNode {
  return <input aria-label={`answer ${props.answerModel.nodeUid}`} ref={useFocusNodeAttach(props.firstFocusNode)} />;
}

describe("focus", () => {
  const kind: AnswerFillerDefinition<AnswerModel> = {
    displayName: "Focusable",
    createInputControl: (state) => <FocusableControl {...state} />,
  };

  test("focusing the question moves focus to the first answer's control; focusing a control directly stays there", async () => {
    // Two stored answers give two fillers, each with its own input, so the test can tell which of
    // them takes the focus.
    const form = await renderFiller(questionnaireOf([{ linkId: "med", type: "string", text: "Medication", repeats: true }]), {
      response: {
        resourceType: "QuestionnaireResponse",
        status: "in-progress",
        item: [{ linkId: "med", answer: [{ valueString: "a" }, { valueString: "b" }] }],
      },
      theme: themeOf(kind),
    });
    const [first, second] = screen.getAllByRole("textbox");
    act(() => form.fillerData().requestFocus(0));
    expect(document.activeElement).toBe(first);

    // Focus placed on the second control must not be pulled back to the first answer.
    act(() => second!.focus());
    expect(document.activeElement).toBe(second);
  });

  test("an answer that failed to start passes the focus on to the next answer", async () => {
    const logs = captureLogs();
    const form = await renderFiller(questionnaireOf([{ linkId: "med", type: "string", text: "Medication", repeats: true }]), {
      response: {
        resourceType: "QuestionnaireResponse",
        status: "in-progress",
        item: [{ linkId: "med", answer: [{ valueString: "a" }, { valueString: "b" }] }],
      },
      theme: themeOf({
        ...kind,
        postInitState: (state) => {
          // Only the answer "a" fails, so the first filler has no control to focus and the second
          // one works.
          if (state.answerModel.value === "a") throw new Error("broken");
        },
      }),
    });
    act(() => form.fillerData().requestFocus(0));
    logs.stop();
    // getByRole throws unless there is exactly one match, so this also shows that the failed
    // answer has no textbox and the focused one belongs to "b".
    expect(document.activeElement).toBe(screen.getByRole("textbox"));
  });
});

test("NullDashText: three blanks, struck through, in the text colour at 54 % opacity", () => {
  renderInScopes(<NullDashText />);
  const text = screen.getByTestId("null-dash-text");
  // The text has to be real blanks, as the line is drawn through them. The "pre" checked below
  // keeps them from collapsing, which would leave nothing to strike through.
  expect(text.textContent).toBe("   ");
  const style = getComputedStyle(text);
  expect([style.textDecoration, style.whiteSpace]).toEqual(["line-through", "pre"]);
  expect(style.color).toBe("rgba(0, 0, 0, 0.54)");
});
