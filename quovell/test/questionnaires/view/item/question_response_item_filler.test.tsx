// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import type { BooleanAnswerModel } from "../../../../src/questionnaires/model/item/answer/boolean_answer_model";
import type { StringAnswerModel } from "../../../../src/questionnaires/model/item/answer/string_answer_model";
import { questionOf, questionnaireOf } from "../../../support/response_model";
import { renderFiller } from "../../../support/filler_page";
import { probeTheme } from "../../../support/probe_answer_filler";

// Follows question fillers while the form around them changes: nested questions appear, questions
// are hidden and shown, and rows of a repeating question come and go. The tests change the answer
// model or press the buttons, then compare the DOM with the model. Keeping the same DOM element
// and the same answer key matters as much as the text, since a remounted filler would lose its
// state. Each form is unmounted afterwards, because some tests search the whole screen for a
// button.
afterEach(cleanup);

const type = (input: HTMLElement, text: string) => act(() => void fireEvent.change(input, { target: { value: text } }));

describe("a question's answers keep their state", () => {
  test("across a structural change above it and across hiding and showing", async () => {
    // "name" is enabled while "alone" has no answer, so it is shown at the start, hidden by any
    // answer to "alone" and shown again when that answer is cleared. "pet.kind" sits inside the
    // answer to "pet" and joins the form only once "pet" is answered, which shifts the items below
    // it.
    const form = await renderFiller(
      questionnaireOf([
        { linkId: "pet", type: "string", text: "Pet", item: [{ linkId: "pet.kind", type: "string", text: "Kind" }] },
        { linkId: "alone", type: "boolean", text: "Do you live alone?" },
        {
          linkId: "name",
          type: "string",
          text: "Name",
          enableWhen: [{ question: "alone", operator: "exists", answerBoolean: false }],
        },
      ]),
      { theme: probeTheme },
    );
    const name = () => within(form.itemFiller("/name")!).getByRole<HTMLInputElement>("textbox");
    // Keeps the element itself; the later toBe checks compare identity, so a filler that was
    // remounted with the same text would still fail.
    const input = name();
    type(input, "Ada Lovelace ");

    act(() => {
      (questionOf(form.model, "pet").firstAnswerModel as StringAnswerModel).value = "Rex";
    });
    // Three items have become four: pet, pet.kind, alone and name.
    expect(form.fillerData().fillerItemModels.length).toBe(4);
    expect(name()).toBe(input);
    expect(input.value).toBe("Ada Lovelace ");

    const alone = questionOf(form.model, "alone").firstAnswerModel as BooleanAnswerModel;
    act(() => {
      alone.value = true;
    });
    // Hiding only switches the flag on the wrapper. The filler is still found under its key, which
    // is how its input survives until the question returns.
    expect(form.itemFiller("/name")!.dataset.shown).toBe("false");
    act(() => {
      alone.value = undefined;
    });
    expect(form.itemFiller("/name")!.dataset.shown).toBe("true");
    expect(name()).toBe(input);
    expect(input.value).toBe("Ada Lovelace ");
    // The answer holds the text as typed.
    expect(questionOf(form.model, "name").firstAnswerModel.value).toBe("Ada Lovelace ");
  });

  test("a question still adding takes no height until it is present", async () => {
    const form = await renderFiller(
      questionnaireOf([{ linkId: "pet", type: "string", text: "Pet", item: [{ linkId: "pet.kind", type: "string", text: "Kind" }] }]),
      { theme: probeTheme },
    );
    // Only animation frames are faked, so the test decides when the next frame comes while other
    // timers keep running normally. The switch comes after the form has loaded and before the
    // change whose first frame is examined.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    try {
      act(() => {
        (questionOf(form.model, "pet").firstAnswerModel as StringAnswerModel).value = "Rex";
      });
      // A nested question directly follows its parent in the list, so index 1 is the new
      // "pet.kind".
      const kind = form.model.fillerItems[1]!;
      expect(kind.structuralState).toBe("adding");
      expect(form.itemFiller(kind.nodeUid)!.dataset.shown).toBe("false");
      // A single frame is enough to take the question from adding to shown.
      act(() => void vi.advanceTimersToNextFrame());
      expect(form.itemFiller(kind.nodeUid)!.dataset.shown).toBe("true");
    } finally {
      // Runs even when an expectation fails; otherwise later tests would wait for frames that
      // never come.
      vi.useRealTimers();
    }
  });
});

describe("repeating answers", () => {
  const item: QuestionnaireItem = { linkId: "med", type: "string", text: "Medication", repeats: true };
  // Without answers the response has no entry for the question at all, rather than an entry with
  // an empty answer list.
  const stored = (status: QuestionnaireResponse["status"], answers: string[]): QuestionnaireResponse => ({
    resourceType: "QuestionnaireResponse",
    status,
    item: answers.length === 0 ? [] : [{ linkId: "med", answer: answers.map((valueString) => ({ valueString })) }],
  });
  // Sums up the buttons in a form that can be compared at once: one boolean per delete button in
  // page order, true when it can be pressed, and one word for the add button. "none" means that
  // the button is not rendered, which is kept apart from "disabled".
  const buttons = (root: HTMLElement) => {
    const all = within(root).queryAllByRole("button");
    const add = all.find((button) => button.textContent?.startsWith("Add another"));
    return {
      deletes: all
        .filter((button) => button.getAttribute("aria-label") === "Delete")
        .map((button) => !(button as HTMLButtonElement).disabled),
      add: add === undefined ? "none" : (add as HTMLButtonElement).disabled ? "disabled" : "enabled",
    };
  };

  // Two rules meet in these cases. Deleting needs at least two rows and a form in progress, and
  // adding needs the existing row to be filled. Outside in-progress the add button disappears,
  // while the delete buttons stay and are disabled.
  test.each<[string, QuestionnaireResponse["status"], string[], { deletes: boolean[]; add: string }]>([
    ["no answer yet: one empty row, nothing to delete, nothing to add to", "in-progress", [], { deletes: [false], add: "disabled" }],
    ["one answer: it cannot be deleted, another can be added", "in-progress", ["aspirin"], { deletes: [false], add: "enabled" }],
    ["two answers: both can be deleted", "in-progress", ["aspirin", "ibuprofen"], { deletes: [true, true], add: "enabled" }],
    ["completed: no add button, deletes disabled", "completed", ["aspirin", "ibuprofen"], { deletes: [false, false], add: "none" }],
    ["amended: no add button, deletes disabled", "amended", ["aspirin", "ibuprofen"], { deletes: [false, false], add: "none" }],
  ])("%s", async (_why, status, answers, expected) => {
    const form = await renderFiller(questionnaireOf([item]), { response: stored(status, answers), theme: probeTheme });
    const question = form.itemFiller("/med")!;
    expect(buttons(question)).toEqual(expected);
    // Every row has a delete button even when it is disabled, so the number of text fields must
    // equal the number of flags.
    expect(within(question).getAllByRole("textbox")).toHaveLength(expected.deletes.length);
  });

  test("add, type, delete: the buttons follow, the rows follow at once and the response reports the removal", async () => {
    const form = await renderFiller(questionnaireOf([item]), { response: stored("in-progress", ["aspirin"]), theme: probeTheme });
    const question = form.itemFiller("/med")!;
    // The keys are built from the answers' node ids, so they tell which answer a row belongs to,
    // whatever text it shows.
    const answerKeys = () =>
      [...question.querySelectorAll('[data-key^="answer-filler-"]')].map((element) => element.getAttribute("data-key"));
    const firstKey = answerKeys()[0];
    expect(firstKey).toBe(`answer-filler-${questionOf(form.model, "med").answerModels[0]!.nodeUid}`);

    fireEvent.click(screen.getByRole("button", { name: /Add another/ }));
    expect(answerKeys()).toHaveLength(2);
    // The new row is empty, so adding is blocked until it is filled, yet both rows can already be
    // deleted.
    expect(buttons(question)).toEqual({ deletes: [true, true], add: "disabled" });

    type(within(question).getAllByRole("textbox")[1]!, "ibuprofen");
    expect(buttons(question).add).toBe("enabled");

    const reports = vi.fn();
    // Registered only after the typing, so the single call expected below belongs to the deletion
    // alone.
    form.model.valueChangeNotifier.addListener(reports);
    fireEvent.click(within(question).getAllByRole("button", { name: "Delete" })[0]!);
    expect(reports).toHaveBeenCalledTimes(1);
    expect(answerKeys()).toHaveLength(1);
    // The remaining row must have a different key from the first. That shows that the first answer
    // was removed, and not that the second text was moved up into the first row.
    expect(answerKeys()[0]).not.toBe(firstKey);
    expect(questionOf(form.model, "med").answeredAnswerModels.map((answer) => answer.value)).toEqual(["ibuprofen"]);
    // Back at one row, the delete button is disabled again, and "ibuprofen" fills that row, so
    // another can be added.
    expect(buttons(question)).toEqual({ deletes: [false], add: "enabled" });

    // A status the host sets later takes the add button away, though the question itself did not change.
    act(() => {
      form.model.responseStatus = "amended";
    });
    expect(buttons(question)).toEqual({ deletes: [false], add: "none" });
  });

  test("asked but declined: no answer rows, but the add button while in progress", async () => {
    const form = await renderFiller(questionnaireOf([item]), { theme: probeTheme });
    act(() => {
      questionOf(form.model, "med").dataAbsentReason = "asked-declined";
    });
    const question = form.itemFiller("/med")!;
    expect(within(question).queryAllByRole("textbox")).toEqual([]);
    // With no rows there are no delete buttons either; the add button is rendered but cannot be
    // pressed.
    expect(buttons(question)).toEqual({ deletes: [], add: "disabled" });
  });

  test("a repeating choice question has one answer filler and neither add nor delete", async () => {
    const form = await renderFiller(
      questionnaireOf([
        {
          linkId: "c",
          type: "choice",
          text: "Symptoms",
          repeats: true,
          answerOption: [{ valueCoding: { code: "a", display: "Ache" } }, { valueCoding: { code: "f", display: "Fever" } }],
        },
      ]),
      { theme: probeTheme },
    );
    const question = form.itemFiller("/c")!;
    // Counts fillers by their text fields: one field for two options, because a repeating choice
    // takes several selections in one filler and not one row for each.
    expect(within(question).getAllByRole("textbox")).toHaveLength(1);
    expect(buttons(question)).toEqual({ deletes: [], add: "none" });
  });
});

describe("the prompt text", () => {
  test("is passed to the layout when the item has a prompt child; never otherwise", async () => {
    const prompt = {
      url: "http://hl7.org/fhir/StructureDefinition/questionnaire-itemControl",
      valueCodeableConcept: { coding: [{ system: "http://hl7.org/fhir/questionnaire-item-control", code: "prompt" }] },
    };
    const form = await renderFiller(
      questionnaireOf([
        {
          linkId: "q",
          type: "string",
          text: "City",
          item: [{ linkId: "q.p", type: "display", text: "As on your passport", extension: [prompt] }],
        },
        { linkId: "r", type: "string", text: "Street" },
      ]),
      { theme: probeTheme },
    );
    // textContent joins the title and the prompt without a separator, so the exact match shows
    // both their order and that nothing else is written in the filler. "Street" has no prompt
    // child and shows its title alone.
    expect(form.itemFiller("/q")!.textContent).toBe("CityAs on your passport");
    expect(form.itemFiller("/r")!.textContent).toBe("Street");
  });
});
