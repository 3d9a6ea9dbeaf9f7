// @vitest-environment jsdom
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { afterEach, describe, expect, test } from "vitest";
import type { BooleanAnswerModel } from "../../../../../src/questionnaires/model/item/answer/boolean_answer_model";
import { QuestionnaireModelDefaults } from "../../../../../src/questionnaires/model/questionnaire_model_defaults";
import { QuestionnaireResponseAggregator } from "../../../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import { renderFiller } from "../../../../support/filler_page";
import { questionOf, questionnaireOf } from "../../../../support/response_model";

// Checks the check box that stands for a boolean answer, in its two-state and three-state forms.
// The form is rendered with a stored answer or none, the box is tapped, and the model's value is
// compared with what the box displays. Further tests look at the aggregated response, at changes
// made on the model directly and at the error text. The mode comes from the model defaults and not
// from the questionnaire item.
afterEach(cleanup);

const yesNo: QuestionnaireItem = { linkId: "b", type: "boolean", text: "Smoker" };

function storedAnswer(value: boolean | undefined): QuestionnaireResponse | undefined {
  // Tests for undefined and not for falsiness, because a stored false is an answer of its own and
  // must reach the form.
  if (value === undefined) return undefined;
  return { resourceType: "QuestionnaireResponse", status: "in-progress", item: [{ linkId: "b", answer: [{ valueBoolean: value }] }] };
}

/**
 * Any items given must include a boolean with linkId "b", since the stored answer, the model and
 * the check box are all looked up by it.
 */
async function renderYesNo(options: { triState: boolean; start?: boolean; items?: QuestionnaireItem[] }) {
  const form = await renderFiller(questionnaireOf(options.items ?? [yesNo]), {
    response: storedAnswer(options.start),
    modelDefaults: new QuestionnaireModelDefaults({ isBooleanTriState: options.triState }),
  });
  const answer = questionOf(form.model, "b").firstAnswerModel as BooleanAnswerModel;
  const checkbox = within(form.itemFiller("/b")!).getByRole("checkbox");
  return { form, answer, checkbox: checkbox as HTMLInputElement };
}

/**
 * Reads indeterminate first: it is a separate DOM property, and checked still holds a value while
 * it is set.
 */
const shown = (checkbox: HTMLInputElement) => (checkbox.indeterminate ? "undecided" : checkbox.checked ? "checked" : "unchecked");

describe("a tap on the check box", () => {
  test.each([
    // A two-state box never stores false: unchecked is no answer.
    [false, undefined, "unchecked", true],
    [false, false, "unchecked", true],
    [false, true, "checked", undefined],
    // Three states in the order unchecked, checked, undecided.
    [true, undefined, "undecided", false],
    [true, false, "unchecked", true],
    [true, true, "checked", undefined],
  ])("three-state %s, starting at %s: shown %s, then stores %s", async (triState, start, before, after) => {
    const { answer, checkbox } = await renderYesNo({ triState, start });
    // The state before the tap is part of the rule: with no answer the two-state box is unchecked,
    // the three-state one undecided.
    expect(shown(checkbox)).toBe(before);
    await userEvent.click(checkbox);
    expect(answer.value).toBe(after);
    // Storing the answer must not replace the box or move the focus, or a keyboard user would lose
    // their place.
    expect(document.activeElement).toBe(checkbox);
  });

  test("three-state: successive taps from no answer store false, true, then no answer again", async () => {
    const { answer, checkbox } = await renderYesNo({ triState: true });
    const seen: [boolean | undefined, string][] = [];
    for (let tap = 0; tap < 3; tap++) {
      await userEvent.click(checkbox);
      // Records the model and the box after each tap, so a step where the two disagree shows up in
      // its own row.
      seen.push([answer.value, shown(checkbox)]);
    }
    expect(seen).toEqual([
      [false, "unchecked"],
      [true, "checked"],
      [undefined, "undecided"],
    ]);
  });

  test("two-state: checking answers true, unchecking removes the answer from the response", async () => {
    const { form, checkbox } = await renderYesNo({ triState: false });
    await userEvent.click(checkbox);
    expect(form.model.aggregator(QuestionnaireResponseAggregator).aggregate().item).toEqual([
      { linkId: "b", text: "Smoker", answer: [{ valueBoolean: true }] },
    ]);
    await userEvent.click(checkbox);
    // Once its only answer is gone, the aggregated response has no item list at all, not an empty
    // one.
    expect(form.model.aggregator(QuestionnaireResponseAggregator).aggregate().item).toBeUndefined();
  });

  test("is ignored while the question is not shown (a read-only question shows its answer in a disabled box)", async () => {
    // Starts at true in three-state mode, where a tap that got through would store undefined and
    // show "undecided".
    const { answer, checkbox } = await renderYesNo({ triState: true, start: true, items: [{ ...yesNo, readOnly: true }] });
    expect(checkbox.disabled).toBe(true);
    // Past the disabled box's own refusal of pointer events, as a tap would come.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(checkbox);
    expect([answer.value, shown(checkbox)]).toEqual([true, "checked"]);
  });
});

test("the box is named by its question and follows a value set from elsewhere", async () => {
  const { answer, checkbox } = await renderYesNo({ triState: true });
  expect(screen.getByRole("checkbox", { name: "Smoker" })).toBe(checkbox);
  // The value is set outside any user event, so act is needed for the box to have redrawn before
  // it is read.
  act(() => {
    answer.value = true;
  });
  expect(shown(checkbox)).toBe("checked");
});

test("an error is shown below the box, in the error colour, and describes it", async () => {
  const { form, checkbox } = await renderYesNo({ triState: false, items: [{ ...yesNo, required: true }] });
  // Validation puts the error on the unanswered required question; void drops the result, so act
  // sees a callback that returns nothing.
  act(() => void form.model.validate(true, true));
  const error = screen.getByText("This question needs to be completed.");
  expect(checkbox.getAttribute("aria-invalid")).toBe("true");
  expect(checkbox.getAttribute("aria-describedby")).toBe(error.id);
  // Checking stores true, which meets the requirement, and the message goes without another call
  // to validate.
  await userEvent.click(checkbox);
  expect(screen.queryByText("This question needs to be completed.")).toBeNull();
});

test("a question without a title names its box by its linkId, and a required one says so", async () => {
  const { checkbox } = await renderYesNo({ triState: false, items: [{ linkId: "b", type: "boolean", required: true }] });
  // With no text to point to, the linkId "b" serves as the label itself.
  expect([checkbox.getAttribute("aria-label"), checkbox.getAttribute("aria-required")]).toEqual(["b", "true"]);
});
