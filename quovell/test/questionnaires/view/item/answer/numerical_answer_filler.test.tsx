// @vitest-environment jsdom
import { act, cleanup, fireEvent, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test } from "vitest";
import type { Coding, Extension, QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { readDecimal } from "../../../../../src/fhir_types/fhir_json";
import type { NumericalAnswerModel } from "../../../../../src/questionnaires/model/item/answer/numerical_answer_model";
import { renderFiller } from "../../../../support/filler_page";
import { questionOf, questionnaireOf } from "../../../../support/response_model";

// Several tests search the whole document, for example for the options of an open menu, so nothing
// rendered by one test may remain for the next.
afterEach(cleanup);

const sdc = "http://hl7.org/fhir/uv/sdc/StructureDefinition/";
const core = "http://hl7.org/fhir/StructureDefinition/";
const ucum = "http://unitsofmeasure.org";
const kg: Coding = { system: ucum, code: "kg", display: "kg" };
const lb: Coding = { system: ucum, code: "[lb_av]", display: "lb" };
const unitOption = (coding: Coding): Extension => ({ url: `${core}questionnaire-unitOption`, valueCoding: coding });
const minValue = (value: number): Extension => ({ url: `${core}minValue`, valueDecimal: value });
const maxValue = (value: number): Extension => ({ url: `${core}maxValue`, valueDecimal: value });
const decimalPlaces = (places: number): Extension => ({ url: `${core}maxDecimalPlaces`, valueInteger: places });
const slider: Extension = {
  url: `${core}questionnaire-itemControl`,
  valueCodeableConcept: { coding: [{ system: "http://hl7.org/fhir/questionnaire-item-control", code: "slider" }] },
};
/**
 * Wraps answers as a response still being filled in, which is how the tests start with a question
 * that is already answered.
 */
const stored = (answer: QuestionnaireResponse["item"]): QuestionnaireResponse => ({
  resourceType: "QuestionnaireResponse",
  status: "in-progress",
  item: answer,
});

/** One numerical question with its controls and what the answer holds. */
async function question(item: Partial<QuestionnaireItem>, options: Parameters<typeof renderFiller>[1] = {}) {
  // The item is spread last, so a test can replace the type or add extensions. The linkId has to
  // stay "q", because the lookups below go by it.
  const form = await renderFiller(questionnaireOf([{ linkId: "q", type: "decimal", text: "Question", ...item }]), options);
  const filler = within(form.itemFiller("/q")!);
  // Looked up anew at every call, so an assertion after an edit reads the answer as it is then,
  // not as it was at the first render.
  const answer = () => questionOf(form.model, "q").firstAnswerModel as NumericalAnswerModel;
  return {
    form,
    filler,
    answer,
    input: () => filler.getByRole<HTMLInputElement>("textbox"),
    slider: () => filler.getByRole<HTMLInputElement>("slider"),
    /** The whole text after one keystroke, as the browser reports it. */
    edit: (text: string) => act(() => void fireEvent.change(filler.getByRole("textbox"), { target: { value: text } })),
    /** The answer's number as its exact decimal text. */
    number: () => {
      // A JavaScript number would drop the final zero of -1.50. Comparing the decimal's own text
      // shows whether the digits were kept as typed.
      const value = answer().value;
      return value === undefined ? undefined : readDecimal(value, "value")?.text;
    },
    // Gives undefined when there is no helper text element, so a test can tell a missing message
    // from an empty one.
    message: () => form.itemFiller("/q")!.querySelector(".MuiFormHelperText-root")?.textContent,
  };
}

describe("the number field", () => {
  test("in German, typing -1,50 key by key gives -1.50 with its digits, the minus and the comma passing as incomplete input", async () => {
    // The minimum of -10 is what lets this field take a minus; the keyboard expected at the end of
    // the test depends on it too.
    const q = await question({ extension: [minValue(-10)] }, { locale: "de" });
    const seen: [string, string | undefined][] = [];
    for (const text of ["-", "-1", "-1,", "-1,5", "-1,50"]) {
      q.edit(text);
      // Text and number are recorded together after each key, because they differ in the middle of
      // typing: "-" has no number yet, and "-1," still counts as -1.
      seen.push([q.input().value, q.number()]);
    }
    expect(seen).toEqual([
      ["-", undefined],
      ["-1", "-1"],
      ["-1,", "-1"],
      ["-1,5", "-1.5"],
      ["-1,50", "-1.50"],
    ]);
    expect(q.message()).toBeUndefined();
    // Where negatives are allowed, phones are asked for a keyboard that has a minus key.
    expect(q.input().inputMode).toBe("text");
  });

  test("refuses what does not read as a number of the locale and keeps the text before it", async () => {
    const q = await question({ extension: [decimalPlaces(2)] }, { locale: "de" });
    // The rows share one mounted field, so each edit starts from what the row before it left.
    // "1.000" is refused and leaves "1000"; "1000,555" has three decimals where two are allowed
    // and leaves "1000,5".
    for (const [text, shown] of [
      ["1000", "1000"],
      ["1.000", "1000"],
      ["1000,5", "1000,5"],
      ["1000,555", "1000,5"],
      ["1000,5x", "1000,5"],
    ]) {
      q.edit(text!);
      expect(q.input().value).toBe(shown);
    }
    // The two refused edits after "1000,5" changed neither the text nor the answer, so the number
    // is still 1000.5.
    expect(q.number()).toBe("1000.5");
    expect(q.input().inputMode).toBe("decimal");
  });

  test("an integer item refuses the decimal separator and asks for a number pad", async () => {
    const q = await question({ type: "integer" });
    q.edit("12");
    // The second edit is refused as a whole: the text stays "12" instead of turning into something
    // that has to be corrected later.
    q.edit("12.");
    expect([q.input().value, q.number(), q.input().inputMode]).toEqual(["12", "12", "numeric"]);
  });

  test("a stored 1234.5 in German is shown without grouping and edited by backspace", async () => {
    // Real key presses are needed here, since backspace acts on the text and caret of the field,
    // whereas edit() hands over a finished text.
    const user = userEvent.setup();
    const q = await question({}, { locale: "de", response: stored([{ linkId: "q", answer: [{ valueDecimal: 1234.5 }] }]) });
    // The field refuses a typed grouping point, so the stored number has to appear as "1234,5" and
    // not as "1.234,5" to be editable key by key.
    expect(q.input().value).toBe("1234,5");
    await user.type(q.input(), "{Backspace}");
    expect([q.input().value, q.number()]).toEqual(["1234,", "1234"]);
    // Two more backspaces take away the comma and then the 4, which leaves "123".
    await user.type(q.input(), "{Backspace}{Backspace}");
    expect([q.input().value, q.number()]).toEqual(["123", "123"]);
    await user.type(q.input(), ",75");
    expect([q.input().value, q.number()]).toEqual(["123,75", "123.75"]);
  });

  test("clearing the field leaves the answer without a number but with its unit", async () => {
    const q = await question(
      { type: "quantity", extension: [unitOption(kg), unitOption(lb)] },
      { response: stored([{ linkId: "q", answer: [{ valueQuantity: { value: 70, unit: "lb", system: ucum, code: "[lb_av]" } }] }]) },
    );
    q.edit("");
    // The value remains an object holding only the unit, so a defined value does not mean that the
    // question is answered. That is what isEmpty tells.
    expect(q.answer().value).toEqual({ unit: "lb", system: ucum, code: "[lb_av]" });
    expect(q.answer().isEmpty).toBe(true);
  });

  test("a limit broken by the typed number is shown as the answer's message, and goes when the number is right", async () => {
    const q = await question({ type: "integer", extension: [{ url: `${core}maxValue`, valueInteger: 10 }] });
    // A number beyond the limit is still taken into the field. Unlike a malformed text it is
    // reported, not refused, because 11 may be on the way to another number.
    q.edit("11");
    expect(q.message()).toBe("Enter a value up to 10.");
    q.edit("1");
    expect(q.message()).toBeUndefined();
  });

  test("a limit of the chosen unit is the one reported, not the limit of the item's own unit", async () => {
    const maxQuantity = (value: number, unit: Coding): Extension => ({
      url: `${sdc}sdc-questionnaire-maxQuantity`,
      valueQuantity: { value, ...unit },
    });
    // The item's own unit is kg with a maximum of 200, and the second maximum of 440 is given in
    // lb. The numbers typed below fall on different sides of the two limits.
    const q = await question({
      type: "quantity",
      extension: [
        unitOption(kg),
        unitOption(lb),
        { url: `${core}questionnaire-unit`, valueCoding: kg },
        maxQuantity(200, kg),
        maxQuantity(440, lb),
      ],
    });
    // The unit is set through the model here, so the test does not depend on the menu. It is named
    // by its code, not by the display text "lb".
    act(() => void (q.answer().value = q.answer().copyWithUnit("[lb_av]")));
    // 300 is above the 200 for kg but below the 440 for lb, so a message here would mean that the
    // wrong limit was applied.
    q.edit("300");
    expect(q.message()).toBeUndefined();
    q.edit("500");
    expect(q.message()).toBe("Enter a value up to 440.");
  });
});

describe("units", () => {
  test("an unanswered quantity shows its first unit selected, and the first typed number takes it", async () => {
    const q = await question({ type: "quantity", extension: [unitOption(kg), unitOption(lb)] });
    const units = q.filler.getByRole("combobox");
    expect(units.textContent).toBe("kg");
    // The unit shown at the start is only a preselection. It enters the answer together with the
    // first number, so a question nobody touched stays unanswered.
    expect(q.answer().value).toBeUndefined();
    q.edit("72");
    expect(q.answer().value).toEqual({ value: 72, unit: "kg", system: ucum, code: "kg" });
  });

  test("choosing a unit keeps the number, and the next typed number keeps the unit", async () => {
    const user = userEvent.setup();
    const q = await question({ type: "quantity", extension: [unitOption(kg), unitOption(lb)] });
    q.edit("72");
    await user.click(q.filler.getByRole("combobox"));
    // The menu opens outside the filler's own element, so its options are looked up in the whole
    // body.
    await user.click(within(document.body).getByRole("option", { name: "lb" }));
    // Choosing a unit does not convert: 72 kg becomes 72 lb, with unit and code replaced together.
    expect(q.answer().value).toEqual({ value: 72, unit: "lb", system: ucum, code: "[lb_av]" });
    q.edit("160");
    expect(q.answer().value).toEqual({ value: 160, unit: "lb", system: ucum, code: "[lb_av]" });
    expect(q.filler.getByRole("combobox").textContent).toBe("lb");
  });

  test("a stored unit that is no choice of the item is shown, not replaced by the first choice", async () => {
    // The choices are kg and g while the stored answer is in lb. Falling back to the first choice
    // would silently turn 150 lb into 150 kg.
    const q = await question(
      { type: "quantity", extension: [unitOption(kg), unitOption({ system: ucum, code: "g", display: "g" })] },
      { response: stored([{ linkId: "q", answer: [{ valueQuantity: { value: 150, unit: "lb", system: ucum, code: "[lb_av]" } }] }]) },
    );
    expect(q.filler.getByRole("combobox").textContent).toBe("lb");
    // Typing must not swap the unit either, so the new number is again in lb.
    q.edit("155");
    expect(q.answer().value).toEqual({ value: 155, unit: "lb", system: ucum, code: "[lb_av]" });
  });

  test("a single unit is shown as text, with nothing to choose", async () => {
    const q = await question({ type: "quantity", extension: [unitOption(kg)] });
    expect(q.filler.queryByRole("combobox")).toBeNull();
    expect(q.filler.getByText("kg")).toBeTruthy();
    q.edit("5");
    // Although there is no menu, the single unit still goes into the answer with its system and
    // code.
    expect(q.answer().value).toEqual({ value: 5, unit: "kg", system: ucum, code: "kg" });
  });
});

describe("answers changed from elsewhere", () => {
  test("a number set on the answer while the field is mounted replaces the typed text", async () => {
    const q = await question({ extension: [minValue(-10)] }, { locale: "de" });
    // The lone minus is text without a number behind it. The value set next has to replace this
    // unfinished text as well.
    q.edit("-");
    act(() => void (q.answer().value = q.answer().copyWithValue(2.25)));
    expect(q.input().value).toBe("2,25");
    // And what is typed next starts from there.
    q.edit("2,2");
    // "2,2" is "2,25" with its last character removed, so the edit is judged against the text that
    // came from the model, not against the earlier "-".
    expect(q.number()).toBe("2.2");
  });

  test("a number set on the answer moves a mounted slider", async () => {
    const q = await question({ extension: [slider, minValue(10), maxValue(20)] });
    // With no answer the thumb stands in the middle of the range, (10 + 20) / 2 = 15.
    expect(q.slider().value).toBe("15");
    act(() => void (q.answer().value = q.answer().copyWithValue(12)));
    expect(q.slider().value).toBe("12");
    // The text read out by assistive technology has to follow the model along with the position of
    // the thumb.
    expect(q.slider().getAttribute("aria-valuetext")).toBe("12");
  });

  test("a calculated number follows every recalculation, shows the calculator icon and takes no input", async () => {
    // Two questions are needed, so the page is rendered directly and not through question(). The
    // expression of the second reads the answer of the first and doubles it.
    const form = await renderFiller(
      questionnaireOf([
        { linkId: "a", type: "decimal", text: "A" },
        {
          linkId: "twice",
          type: "decimal",
          text: "Twice A",
          extension: [
            {
              url: `${sdc}sdc-questionnaire-calculatedExpression`,
              valueExpression: { language: "text/fhirpath", expression: "%resource.item.where(linkId='a').answer.value * 2" },
            },
          ],
        },
      ]),
    );
    const twice = within(form.itemFiller("/twice")!);
    const typeA = (text: string) =>
      act(() => void fireEvent.change(within(form.itemFiller("/a")!).getByRole("textbox"), { target: { value: text } }));
    expect(twice.getByTestId("CalculateIcon")).toBeTruthy();
    expect(twice.getByRole<HTMLInputElement>("textbox").disabled).toBe(true);
    typeA("1.5");
    // 1.5 * 2 gives 3, shown without a decimal part.
    expect(twice.getByRole<HTMLInputElement>("textbox").value).toBe("3");
    typeA("1000");
    // A calculated number is a display, grouped as the locale writes it.
    expect(twice.getByRole<HTMLInputElement>("textbox").value).toBe("2,000");
  });
});

describe("focus", () => {
  test.each([
    ["the number field", [], "textbox"],
    ["the slider", [slider], "slider"],
  ] as const)("focusing the question moves focus into %s", async (_why, extension, role) => {
    // The table is declared as const, which makes its arrays readonly, so the extensions are
    // copied into a mutable array for the item.
    const q = await question({ extension: [...extension] });
    act(() => q.form.fillerData().requestFocus(0));
    expect(document.activeElement).toBe(q.filler.getByRole(role));
  });
});

describe("the slider", () => {
  test("an unanswered slider from 10 to 20 starts at 15 without an answer, which comes with the first move", async () => {
    const user = userEvent.setup();
    const q = await question({ extension: [slider, minValue(10), maxValue(20)] });
    // The 15 is only where the thumb stands, and the answer stays undefined until the user moves
    // it.
    expect([q.slider().value, q.answer().value]).toEqual(["15", undefined]);
    // Key presses go to the focused element, so the slider needs the focus first.
    act(() => q.slider().focus());
    await user.keyboard("{ArrowRight}");
    // The first move counts from the thumb's starting place: 15 plus a step of 0.1. PageDown then
    // takes away 1, ten such steps, which gives 14.1.
    expect(q.number()).toBe("15.1");
    await user.keyboard("{PageDown}");
    expect(q.number()).toBe("14.1");
  });

  test("a slider with an answer of 7 starts at 7, and a stepped slider moves by its step", async () => {
    const user = userEvent.setup();
    const q = await question(
      { type: "integer", extension: [slider, { url: `${core}questionnaire-sliderStepValue`, valueInteger: 5 }] },
      { response: stored([{ linkId: "q", answer: [{ valueInteger: 7 }] }]) },
    );
    // The stored 7 is no multiple of the step 5 and is still shown as it is, not rounded to 5 or
    // 10.
    expect(q.slider().value).toBe("7");
    act(() => q.slider().focus());
    await user.keyboard("{ArrowUp}");
    // The step is added to the current value, 7 + 5 = 12, so the slider does not snap to multiples
    // of 5.
    expect(q.number()).toBe("12");
  });

  test("shows its end labels below it, as the questionnaire's markup", async () => {
    // A label is a display item nested in the question, and its control code says which end it
    // belongs to. The markup extension is added only when given; otherwise the plain text is what
    // there is to show.
    const label = (code: string, text: string, xhtml?: string): QuestionnaireItem => ({
      linkId: `q-${code}`,
      type: "display",
      text,
      ...(xhtml === undefined ? {} : { _text: { extension: [{ url: `${core}rendering-xhtml`, valueString: xhtml }] } }),
      extension: [
        {
          url: `${core}questionnaire-itemControl`,
          valueCodeableConcept: { coding: [{ system: "http://hl7.org/fhir/questionnaire-item-control", code }] },
        },
      ],
    });
    const q = await question({
      extension: [slider],
      item: [label("lower", "No pain"), label("upper", "Worst pain", "<b>Worst</b> pain<script>alert(1)</script>")],
    });
    expect(q.filler.getByText("No pain")).toBeTruthy();
    // The plain text of this label is "Worst pain" without any element inside, so finding a b
    // element shows that the markup was used.
    expect(q.filler.getByText("Worst").tagName).toBe("B");
    // Script elements in a questionnaire's markup must not reach the page, while the formatting
    // around them does.
    expect(q.form.container.querySelector("script")).toBeNull();
  });
});
