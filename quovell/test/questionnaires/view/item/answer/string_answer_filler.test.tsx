// @vitest-environment jsdom
import { act, cleanup, fireEvent, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import type { Extension, QuestionnaireItem } from "fhir/r4";
import type { StringAnswerModel } from "../../../../../src/questionnaires/model/item/answer/string_answer_model";
import { renderFiller } from "../../../../support/filler_page";
import { questionOf, questionnaireOf } from "../../../../support/response_model";

// Mounts a form around one string, text or url question, changes its field through DOM events and
// compares three things: the input's attributes, the value and errors of the answer model, and the
// helper text under the field. Control runs from the change event into the answer model and back
// to the rendered field, so the expectations read both ends. The last group uses two linked
// questions to follow a calculated value. Each test's form is unmounted here, so none of its
// elements can match a query in the next test.
afterEach(cleanup);

const sdc = "http://hl7.org/fhir/uv/sdc/StructureDefinition/";
const core = "http://hl7.org/fhir/StructureDefinition/";
const keyboard = (code: string): Extension => ({ url: `${sdc}sdc-questionnaire-keyboard`, valueCode: code });

/** One question's text field, with what it shows and accepts. */
async function field(item: Partial<QuestionnaireItem>, options: Parameters<typeof renderFiller>[1] = {}) {
  // The given item is spread last, so it can replace the type or text. It must leave linkId at
  // "q", because the "/q" lookup below and the model lookup in `answer` both depend on it.
  const form = await renderFiller(questionnaireOf([{ linkId: "q", type: "string", text: "Question", ...item }]), options);
  const question = form.itemFiller("/q")!;
  // A function rather than a stored element, so each call finds the field that is on the page at
  // that moment. The "textbox" role matches both an input and a textarea, and getByRole throws
  // unless exactly one is found.
  const input = () => within(question).getByRole<HTMLInputElement | HTMLTextAreaElement>("textbox");
  return {
    form,
    input,
    answer: () => questionOf(form.model, "q").firstAnswerModel as StringAnswerModel,
    // Replaces the whole value in one change event instead of sending single keystrokes, so a
    // second call overwrites the first text and does not append to it. `act` applies the resulting
    // React updates before the caller's next expectation.
    type: (text: string) => act(() => void fireEvent.change(input(), { target: { value: text } })),
    // Gives undefined when no helper text element is rendered, which is how the tests below
    // express "no message".
    message: () => question.querySelector(".MuiFormHelperText-root")?.textContent,
  };
}

describe("the text field", () => {
  // `rows` is read as an attribute, so it is the string "4" for the textarea and null for a
  // single-line input, which has no such attribute.
  test.each<[string, Partial<QuestionnaireItem>, { tag: string; inputMode: string; rows: string | null }]>([
    ["a string item: one line of text", {}, { tag: "INPUT", inputMode: "text", rows: null }],
    ["a text item: a field of 4 lines", { type: "text" }, { tag: "TEXTAREA", inputMode: "text", rows: "4" }],
    ["a url item: the URL keyboard", { type: "url" }, { tag: "INPUT", inputMode: "url", rows: null }],
    ["the e-mail keyboard hint", { extension: [keyboard("email")] }, { tag: "INPUT", inputMode: "email", rows: null }],
    ["the phone keyboard hint", { extension: [keyboard("phone")] }, { tag: "INPUT", inputMode: "tel", rows: null }],
    ["the number keyboard hint", { extension: [keyboard("number")] }, { tag: "INPUT", inputMode: "numeric", rows: null }],
  ])("%s", async (_why, item, expected) => {
    const { input } = await field(item);
    expect({ tag: input().tagName, inputMode: input().inputMode, rows: input().getAttribute("rows") }).toEqual(expected);
  });

  test("the field accepts at most maxLength characters, shows the entry format as its hint and is named by the question", async () => {
    const { input, form } = await field({ maxLength: 5, extension: [{ url: `${core}entryFormat`, valueString: "5 letters" }] });
    expect([input().maxLength, input().placeholder]).toEqual([5, "5 letters"]);
    const labelId = input().getAttribute("aria-labelledby")!;
    // The quoted attribute selector accepts any id, whereas a `#id` selector would need characters
    // such as colons escaped.
    expect(form.container.querySelector(`[id="${labelId}"]`)?.textContent).toBe("Question");
  });

  test("starts with the stored answer and writes every change into the answer as typed, blanks included", async () => {
    const { input, type, answer } = await field(
      {},
      {
        response: {
          resourceType: "QuestionnaireResponse",
          status: "in-progress",
          item: [{ linkId: "q", answer: [{ valueString: "Ada" }] }],
        },
      },
    );
    expect(input().value).toBe("Ada");
    // Two leading blanks and one trailing blank: both the field and the model must keep all three,
    // so trimming at either end would fail the next expectation.
    type("  Ada Lovelace ");
    expect([input().value, answer().value]).toEqual(["  Ada Lovelace ", "  Ada Lovelace "]);
  });

  test("is enabled only while its question is shown", async () => {
    const shown = await field({});
    expect(shown.input().disabled).toBe(false);
    // The status is set on the model directly, outside any DOM event, so it needs its own `act`
    // for the field to be re-rendered before the next check.
    act(() => {
      shown.form.model.responseStatus = "completed";
    });
    expect(shown.input().disabled).toBe(true);
    // Takes the completed form off the page before the read-only one is mounted, so the two halves
    // of the test do not share a document.
    cleanup();
    const readOnly = await field({ readOnly: true });
    expect(readOnly.input().disabled).toBe(true);
  });
});

describe("messages", () => {
  test("typed text is checked as it changes, trimmed: too short shows the message until it is long enough", async () => {
    const { type, message, answer } = await field({ extension: [{ url: `${core}minLength`, valueInteger: 3 }] });
    expect(message()).toBeUndefined();
    type("ab ");
    // The stored value is three characters with its blank; the typed input, trimmed, is two.
    expect([answer().errorText, message()]).toEqual([undefined, "Enter at least 3 characters."]);
    type("abc");
    expect(message()).toBeUndefined();
  });

  test("a required question left empty shows its message after validation, and loses it when answered", async () => {
    const { form, type, message } = await field({ required: true });
    expect(message()).toBeUndefined();
    // Nothing was typed, so the message can only come from this call; the check before it shows
    // that an untouched required question is not reported yet.
    act(() => void form.model.validate(true, true));
    expect(message()).toBe("This question needs to be completed.");
    type("x");
    expect(message()).toBeUndefined();
  });

  test("the answer's own error shows when the typed input passes (a pattern broken by a trailing blank)", async () => {
    const { type, message, answer } = await field({ extension: [{ url: `${core}regex`, valueString: "^[a-z]+$" }] });
    type("abc ");
    // The pattern allows only letters, so the stored "abc " fails on its blank, while the check of
    // the typed input returns undefined. The message expected next therefore has to come from the
    // answer's own error.
    expect(answer().validateInput("abc ")).toBeUndefined();
    expect(message()).toBe("Enter a valid response.");
  });
});

describe("calculated items", () => {
  test("show the calculated value at every change, with the calculator icon, and take no input", async () => {
    const form = await renderFiller(
      questionnaireOf([
        { linkId: "first", type: "string", text: "First name" },
        {
          linkId: "greeting",
          type: "string",
          text: "Greeting",
          extension: [
            {
              url: `${sdc}sdc-questionnaire-calculatedExpression`,
              valueExpression: { language: "text/fhirpath", expression: "'Hello ' + %resource.item.where(linkId='first').answer.value" },
            },
          ],
        },
      ]),
    );
    const greeting = within(form.itemFiller("/greeting")!);
    expect(greeting.getByTestId("CalculateIcon")).toBeTruthy();
    expect(greeting.getByRole<HTMLInputElement>("textbox").disabled).toBe(true);
    act(() => void fireEvent.change(within(form.itemFiller("/first")!).getByRole("textbox"), { target: { value: "Ada" } }));
    expect(greeting.getByRole<HTMLInputElement>("textbox").value).toBe("Hello Ada");
    // A second change shows that the expression is evaluated again: the greeting goes from "Hello
    // Ada" to "Hello Alan" and does not keep its first result.
    act(() => void fireEvent.change(within(form.itemFiller("/first")!).getByRole("textbox"), { target: { value: "Alan" } }));
    expect(greeting.getByRole<HTMLInputElement>("textbox").value).toBe("Hello Alan");
  });
});
