// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import type { BooleanAnswerModel } from "../../../../src/questionnaires/model/item/answer/boolean_answer_model";
import type { StringAnswerModel } from "../../../../src/questionnaires/model/item/answer/string_answer_model";
import { questionOf, questionnaireOf } from "../../../support/response_model";
import { renderFiller } from "../../../support/filler_page";
import { probeTheme } from "../../../support/probe_answer_filler";

// Checks how group, display and question items appear inside a whole form, how they react when the
// model changes and how they take focus. Most steps write an answer or run validation on the model
// and then read the item's element without waiting. The focus tests go through the filler data,
// which addresses items by position, so the order of the questionnaire literal matters. Unmounting
// after each test also removes the focused input.
afterEach(cleanup);

const required = "This question needs to be completed.";

describe("group items", () => {
  test("a group's error shows under its title and goes once an answer settles it", async () => {
    const form = await renderFiller(
      questionnaireOf([
        { linkId: "g", type: "group", text: "About you", required: true, item: [{ linkId: "name", type: "string", text: "Name" }] },
      ]),
    );
    const group = form.itemFiller("/g")!;
    // The asterisk marks the group as required; before validation there is no error text after it.
    expect(group.textContent).toBe("About you*");
    act(() => void form.model.validate(true, true));
    expect(group.querySelector("h2")?.textContent).toBe("About you*");
    expect(group.textContent).toBe(`About you*${required}`);

    act(() => {
      // Answering the nested question is enough to settle the group: no second validation is run
      // before the error is expected to be gone.
      (questionOf(form.model, "name").firstAnswerModel as StringAnswerModel).value = "Ada";
    });
    expect(group.textContent).toBe("About you*");
  });

  test("a group without text shows no title, only its error", async () => {
    const form = await renderFiller(
      questionnaireOf([{ linkId: "g", type: "group", required: true, item: [{ linkId: "q", type: "string" }] }]),
    );
    act(() => void form.model.validate(true, true));
    const group = form.itemFiller("/g")!;
    expect(group.querySelector("h2")).toBeNull();
    // The exact match also rules out a stray asterisk: without a title there is nothing to carry
    // the required mark.
    expect(group.textContent).toBe(required);
  });
});

describe("display items", () => {
  test("a display item hidden through enablement renders nothing, at once, and shows again when enabled", async () => {
    const form = await renderFiller(
      questionnaireOf([
        { linkId: "smoker", type: "boolean", text: "Do you smoke?" },
        {
          linkId: "advice",
          type: "display",
          text: "Ask us about help to stop.",
          enableWhen: [{ question: "smoker", operator: "exists", answerBoolean: true }],
        },
      ]),
    );
    const display = form.itemFiller("/advice")!;
    // "smoker" has no answer yet, so the condition that an answer exists fails and the wrapper
    // stays empty.
    expect(display.childElementCount).toBe(0);
    const smoker = questionOf(form.model, "smoker").firstAnswerModel as BooleanAnswerModel;
    act(() => {
      smoker.value = true;
    });
    expect(display.textContent).toBe("Ask us about help to stop.");
    act(() => {
      smoker.value = undefined;
    });
    // Checked straight after the change, so the display has to leave at once and may not linger
    // for a transition.
    expect(display.childElementCount).toBe(0);
  });
});

describe("registration and focus", () => {
  // Positions used below: 0 is the group, 1 the display inside it and 2 "pet". "pet.kind" would
  // come after "pet", so answering "pet" does not move it.
  const form = () =>
    renderFiller(
      questionnaireOf([
        { linkId: "g", type: "group", text: "Group", item: [{ linkId: "g.d", type: "display", text: "Read me" }] },
        { linkId: "pet", type: "string", text: "Pet", item: [{ linkId: "pet.kind", type: "string", text: "Kind" }] },
      ]),
      { theme: probeTheme },
    );

  test("focusing a question's item filler through the filler data lands in its answer; a group takes no focus", async () => {
    const rendered = await form();
    const before = document.activeElement;
    // Asking a group for focus must leave the focus where it was.
    act(() => rendered.fillerData().requestFocus(0));
    expect(document.activeElement).toBe(before);

    act(() => rendered.fillerData().requestFocus(2));
    const pet = rendered.itemFiller("/pet")!;
    expect(document.activeElement).not.toBe(before);
    expect(document.activeElement).toBe(pet.querySelector("input"));
  });

  test("after a structural change every item filler is registered with the new filler data, under the same keys", async () => {
    const rendered = await form();
    const first = rendered.fillerData();
    const petElement = rendered.itemFiller("/pet");
    act(() => {
      (questionOf(rendered.model, "pet").firstAnswerModel as StringAnswerModel).value = "Rex";
    });
    const second = rendered.fillerData();
    // The structural change replaces the filler data object, and the list grows from three items
    // to four.
    expect(second).not.toBe(first);
    expect(second.fillerItemModels.length).toBe(4);
    expect(rendered.itemFiller("/pet")).toBe(petElement);

    // Focus is requested through the new object. It reaches the old input only if the filler that
    // stayed mounted has registered again with that object.
    act(() => second.requestFocus(2));
    expect(document.activeElement).toBe(petElement!.querySelector("input"));
  });
});
