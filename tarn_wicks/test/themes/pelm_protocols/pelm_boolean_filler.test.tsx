// @vitest-environment jsdom
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { afterEach, describe, expect, test } from "vitest";
import { QuestionnaireModelDefaults, QuestionnaireResponseAggregator, type BooleanAnswerModel } from "quovell";
import { protocolsQuestionnaireThemeData } from "../../../src/themes/pelm_protocols/configurations";
import { BooleanLabel } from "../../../src/themes/pelm_protocols/pelm_boolean_filler";
import { renderFiller } from "../../../../quovell/test/support/filler_page";
import { questionOf, questionnaireOf } from "../../../../quovell/test/support/response_model";

// Menus render into the document body, outside the component's container, so a leftover one would
// answer the next test's option queries.
afterEach(cleanup);

// Opening menus and picking entries through the pointer takes a while on a busy machine.
const menus = { timeout: 20_000 };

/**
 * Tests spread this item and add required or readOnly, so the linkId stays q1 and the lookups
 * below keep working.
 */
const yesNo: QuestionnaireItem = { linkId: "q1", type: "boolean", text: "Fever?" };

/**
 * The linkId must match the question's, or the stored value would not reach it.
 */
function storedAnswer(value: boolean): QuestionnaireResponse {
  return { resourceType: "QuestionnaireResponse", status: "in-progress", item: [{ linkId: "q1", answer: [{ valueBoolean: value }] }] };
}

async function renderDropdown(options: { triState?: boolean; start?: boolean; items?: QuestionnaireItem[]; locale?: string } = {}) {
  // Defaults are an optional, unanswered Fever? question on a three-state model; each test
  // overrides just what it is about.
  const form = await renderFiller(questionnaireOf(options.items ?? [yesNo]), {
    theme: protocolsQuestionnaireThemeData(),
    response: options.start === undefined ? undefined : storedAnswer(options.start),
    modelDefaults: new QuestionnaireModelDefaults({ isBooleanTriState: options.triState ?? true }),
    locale: options.locale,
  });
  // The model's answer and the control on screen are returned together, so a test can check that
  // both agree after a change from either side.
  const answer = questionOf(form.model, "q1").firstAnswerModel as BooleanAnswerModel;
  // The search is limited to the question's own filler, and getByRole throws if it finds no
  // combobox or more than one.
  const combobox = within(form.itemFiller("/q1")!).getByRole("combobox");
  return { form, answer, combobox };
}

/** Opens the menu and picks the entry of a label. */
async function choose(combobox: HTMLElement, label: string): Promise<void> {
  await userEvent.click(combobox);
  // The menu is not inside the combobox, so the entry is looked for in the whole document, and
  // findByRole waits until it has appeared.
  await userEvent.click(await screen.findByRole("option", { name: label }));
}

describe("the drop-down", menus, () => {
  test.each([
    ["a three-state model", true],
    // All three entries whatever the model defaults say: No stores false here too.
    ["a two-state model", false],
  ])("on %s: Unknown, then Yes, No and Unknown store none, true, false and none", async (_, triState) => {
    const { form, answer, combobox } = await renderDropdown({ triState });
    // The first pair is taken before any choice: an unanswered question shows Unknown and stores
    // undefined, the same state that choosing Unknown returns to.
    const seen: [string | null, boolean | undefined][] = [[combobox.textContent, answer.value]];
    for (const label of ["Yes", "No", "Unknown"]) {
      await choose(combobox, label);
      // Text and value are recorded together after each choice, so a label that changes without
      // its value, or the reverse, shows up in the list.
      seen.push([combobox.textContent, answer.value]);
    }
    expect(seen).toEqual([
      ["Unknown", undefined],
      ["Yes", true],
      ["No", false],
      ["Unknown", undefined],
    ]);
    // Unknown leaves no trace in the response: after Yes and No, clearing the only answer leaves
    // no item at all.
    expect(form.model.aggregator(QuestionnaireResponseAggregator).aggregate().item).toBeUndefined();
    // Focus has to come back from the closed menu, or a keyboard user would lose their place in
    // the form.
    expect(document.activeElement).toBe(combobox);
  });

  test("offers Yes, No and Unknown in that order, the same in Arabic", async () => {
    const { combobox } = await renderDropdown({ locale: "ar" });
    await userEvent.click(combobox);
    // The labels are fixed English words and do not follow the form's locale, unlike the rest of
    // the texts.
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual(["Yes", "No", "Unknown"]);
  });

  test.each([
    [true, "Yes"],
    [false, "No"],
  ])("shows a stored %s as %s, also on a two-state model", async (start, shown) => {
    const { combobox } = await renderDropdown({ triState: false, start });
    expect(combobox.textContent).toBe(shown);
  });

  test("follows a value set from elsewhere", async () => {
    const { answer, combobox } = await renderDropdown();
    // The change comes from outside React's events, so act is needed to have the redraw finished
    // before the text is read.
    act(() => {
      answer.value = false;
    });
    expect(combobox.textContent).toBe("No");
  });

  test("keys each entry's title by the answer's uid, the label and -title", async () => {
    const { answer, combobox } = await renderDropdown();
    await userEvent.click(combobox);
    // The selector takes the first element with a data-key inside each option; an entry without
    // one gives undefined and fails the comparison.
    const keys = within(screen.getByRole("listbox"))
      .getAllByRole("option")
      .map((option) => option.querySelector("[data-key]")?.getAttribute("data-key"));
    expect(keys).toEqual(["Yes", "No", "Unknown"].map((label) => `${answer.nodeUid}-option-${label}-title`));
    // Pins the uid's shape as well: the item's path, a slash and a number, as in "/q1/" plus
    // digits.
    expect(keys[0]).toMatch(/^\/q1\/\d+-option-Yes-title$/);
  });

  test("is named by its question and says when it must be answered", async () => {
    const { combobox } = await renderDropdown({ items: [{ ...yesNo, required: true }] });
    // The star that marks a required question is part of the accessible name, so the name is
    // "Fever?*" and not "Fever?".
    expect(screen.getByRole("combobox", { name: "Fever?*" })).toBe(combobox);
    expect(combobox.getAttribute("aria-required")).toBe("true");
  });

  test("can be worked from the keyboard", async () => {
    const { answer, combobox } = await renderDropdown();
    // Focusing updates the component's state, so it is wrapped in act; the key presses after it go
    // to the focused element.
    act(() => combobox.focus());
    await userEvent.keyboard("{Enter}");
    // The menu opens on the selected entry, Unknown; Yes is two entries up.
    await userEvent.keyboard("{ArrowUp}{ArrowUp}{Enter}");
    expect(answer.value).toBe(true);
  });
});

test("is disabled while the question is not shown and keeps its value", menus, async () => {
  const { answer, combobox } = await renderDropdown({ start: true, items: [{ ...yesNo, readOnly: true }] });
  expect(combobox.getAttribute("aria-disabled")).toBe("true");
  // user-event refuses to click an element whose style has pointer-events: none, as a disabled one
  // may have. With the check off, the click is really sent, and the test shows that the menu stays
  // closed.
  await userEvent.setup({ pointerEventsCheck: 0 }).click(combobox);
  expect(screen.queryByRole("listbox")).toBeNull();
  // Disabling must not clear the answer: the stored true is still there and still shown as Yes.
  expect([answer.value, combobox.textContent]).toEqual([true, "Yes"]);
});

test("a required question left at Unknown shows its message below the field, which only turns to its error colours", menus, async () => {
  const { form, combobox } = await renderDropdown({ items: [{ ...yesNo, required: true }] });
  // Validation is started on the model, not through the drop-down, so the error reaches the field
  // by notification.
  act(() => void form.model.validate(true, true));
  const message = screen.getByText("This question needs to be completed.");
  const field = screen.getByTestId("pelm-boolean-dropdown");
  // The message is no helper line of the field: it follows the field.
  expect(field.contains(message)).toBe(false);
  // The direct sibling is required, so anything placed between field and message breaks this.
  expect(field.nextElementSibling).toBe(message);
  expect(field.querySelector(".MuiFormHelperText-root")).toBeNull();
  expect(field.querySelector(".MuiInputBase-root")!.className).toContain("Mui-error");
  // Since the message is outside the field, aria-describedby is what links the two for a screen
  // reader; it must hold the message's own id.
  expect([combobox.getAttribute("aria-invalid"), combobox.getAttribute("aria-describedby")]).toEqual(["true", message.id]);
  // No stores false, which counts as an answer to a required question. A check for a truthy value
  // would keep the message here.
  await choose(combobox, "No");
  expect(screen.queryByText("This question needs to be completed.")).toBeNull();
});

test("BooleanLabel: the labels and values in order, and the entry of a value", () => {
  // Three different things per entry: the text form for logs and failures, the label on screen,
  // and the value stored in the answer.
  expect(BooleanLabel.values.map((label) => [String(label), label.label, label.value])).toEqual([
    ["BooleanLabel.yes", "Yes", true],
    ["BooleanLabel.no", "No", false],
    ["BooleanLabel.unknown", "Unknown", undefined],
  ]);
  // The lookup must tell false from undefined, since both are falsy: false gives the No entry and
  // undefined gives Unknown.
  expect([true, false, undefined].map((value) => BooleanLabel.of(value))).toEqual(BooleanLabel.values);
});
