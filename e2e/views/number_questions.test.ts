/*
 * Drives number, quantity and slider questions in a real browser page and checks both what the
 * fields show and what ends up in the questionnaire response. Every test opens the harness with a
 * questionnaire, acts on inputs found by linkId, and reads the result back through `answersOf`.
 * Since the response follows the input with a delay, the typing and slider tests poll for the
 * expected answer instead of reading it once. The page under test sits in the shared variable
 * `open`, which the hook after each test closes. The last two groups take screenshots and look for
 * accessibility violations and console errors.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { Coding, Extension, Questionnaire, QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { openHarness, type HarnessPage } from "./harness";

let open: HarnessPage | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its harness opened. Clearing the variable
  // afterwards keeps a later test that fails early from closing this same page again.
  await open?.close();
  open = undefined;
});

const core = "http://hl7.org/fhir/StructureDefinition/";
const sdc = "http://hl7.org/fhir/uv/sdc/StructureDefinition/";
const ucum = "http://unitsofmeasure.org";
const itemControl = (code: string): Extension => ({
  url: `${core}questionnaire-itemControl`,
  valueCodeableConcept: { coding: [{ system: "http://hl7.org/fhir/questionnaire-item-control", code }] },
});
const unitOption = (coding: Coding): Extension => ({ url: `${core}questionnaire-unitOption`, valueCoding: coding });
/**
 * The limit is written as `valueDecimal` even on integer questions such as `visits` and `pain`, so
 * the form has to accept a decimal bound on an integer answer.
 */
const limit = (name: "minValue" | "maxValue", value: number): Extension => ({ url: `${core}${name}`, valueDecimal: value });
/**
 * Slider end labels are not fields of the slider item. They are display items nested under it,
 * told apart by the `lower` or `upper` control code.
 */
const sliderLabel = (linkId: string, code: "lower" | "upper", text: string): QuestionnaireItem => ({
  linkId,
  type: "display",
  text,
  extension: [itemControl(code)],
});
/**
 * The path stops at the answer's value, which for a quantity is the whole quantity. The BMI
 * expression therefore appends another `.value` to get the bare number, and it ignores the unit:
 * weight is taken as kilograms and height as centimetres.
 */
const answerOf = (linkId: string) => `%resource.item.where(linkId='${linkId}').answer.value`;

const numbers: Questionnaire = {
  resourceType: "Questionnaire",
  status: "active",
  item: [
    {
      linkId: "weight",
      type: "quantity",
      text: "Body weight",
      extension: [unitOption({ system: ucum, code: "kg", display: "kg" }), unitOption({ system: ucum, code: "[lb_av]", display: "lb" })],
    },
    { linkId: "height", type: "quantity", text: "Height", extension: [unitOption({ system: ucum, code: "cm", display: "cm" })] },
    {
      linkId: "bmi",
      type: "decimal",
      text: "Body mass index",
      extension: [
        {
          url: `${sdc}sdc-questionnaire-calculatedExpression`,
          valueExpression: {
            language: "text/fhirpath",
            expression: `(${answerOf("weight")}.value / (${answerOf("height")}.value / 100).power(2)).round(1)`,
          },
        },
      ],
    },
    {
      linkId: "temperature",
      type: "decimal",
      text: "Lowest temperature outside last night, in degrees",
      extension: [limit("minValue", -60), limit("maxValue", 60), { url: `${core}maxDecimalPlaces`, valueInteger: 2 }],
    },
    { linkId: "visits", type: "integer", text: "Visits to a doctor this year", extension: [limit("maxValue", 365)] },
    {
      linkId: "pain",
      type: "integer",
      text: "Pain right now",
      extension: [itemControl("slider"), limit("maxValue", 10), { url: `${core}questionnaire-sliderStepValue`, valueInteger: 1 }],
      item: [sliderLabel("pain-lower", "lower", "No pain"), sliderLabel("pain-upper", "upper", "Worst pain imaginable")],
    },
    {
      linkId: "sleep",
      type: "decimal",
      text: "Hours of sleep",
      extension: [itemControl("slider"), limit("minValue", 10), limit("maxValue", 20), { url: `${core}maxDecimalPlaces`, valueInteger: 1 }],
    },
  ],
};

/**
 * Preset answers for the second round of screenshots. `visits` holds 400, above its maximum of
 * 365, so an out-of-range answer is part of the picture. `sleep` and `bmi` have no stored answer;
 * by the formula, 72.5 kg at 180 cm makes 72.5 / 3.24, rounded to 22.4.
 */
const answered: QuestionnaireResponse = {
  resourceType: "QuestionnaireResponse",
  status: "in-progress",
  item: [
    { linkId: "weight", answer: [{ valueQuantity: { value: 72.5, unit: "kg", system: ucum, code: "kg" } }] },
    { linkId: "height", answer: [{ valueQuantity: { value: 180, unit: "cm", system: ucum, code: "cm" } }] },
    { linkId: "temperature", answer: [{ valueDecimal: -12.5 }] },
    { linkId: "visits", answer: [{ valueInteger: 400 }] },
    { linkId: "pain", answer: [{ valueInteger: 3 }] },
  ],
};

/**
 * The input type matters, because a slider question contains a range input that `slider` looks up
 * under the same data key. The slash directly before the linkId means that both helpers reach
 * top-level questions only.
 */
const field = (harness: HarnessPage, linkId: string) => harness.page.locator(`[data-key="item-filler-/${linkId}"] input[type="text"]`);
const slider = (harness: HarnessPage, linkId: string) => harness.page.locator(`[data-key="item-filler-/${linkId}"] input[type="range"]`);
/**
 * Gives undefined both when the item is absent from the response and when it is there without an
 * answer. Nested items are not searched.
 */
const answersOf = async (harness: HarnessPage, linkId: string) => (await harness.qr()).item?.find((item) => item.linkId === linkId)?.answer;

describe("typing", () => {
  test("under de-DE, typing -1,5 and then -1,50 sends -1.5 and -1.50, digit for digit", async () => {
    open = await openHarness({ questionnaire: numbers, locale: "de-DE" });
    await field(open, "temperature").pressSequentially("-1,5");
    await expect.poll(() => answersOf(open!, "temperature")).toEqual([{ valueDecimal: -1.5 }]);
    await field(open, "temperature").press("0");
    // A parsed number cannot tell -1.5 from -1.50, so this step reads the response as displayed
    // text, where the trailing zero is still visible.
    await expect.poll(async () => open!.page.getByTestId("qr").textContent()).toContain('"valueDecimal": -1.50');
    // Grouping is refused, so the field's text stays as it was.
    await field(open, "temperature").fill("");
    // In German the period is the grouping sign. Typed key by key, the period is dropped and the
    // digits around it are kept, which leaves 1000.
    await field(open, "temperature").pressSequentially("1.000");
    await expect.poll(() => field(open!, "temperature").inputValue()).toBe("1000");
    expect(open.consoleErrors).toEqual([]);
  });

  test("a calculated number follows the numbers it is made of", async () => {
    open = await openHarness({ questionnaire: numbers });
    await field(open, "weight").pressSequentially("81");
    await field(open, "height").pressSequentially("180");
    // 81 / 1.8² is 81 / 3.24, exactly 25. Polling skips over the values that appear while the
    // digits are still being typed.
    await expect.poll(() => field(open!, "bmi").inputValue()).toBe("25");
    // End puts the caret behind the last digit, so Backspace turns 81 into 8. The result then
    // becomes 8 / 3.24 = 2.469…, rounded to 2.5.
    await field(open, "weight").press("End");
    await field(open, "weight").press("Backspace");
    await expect.poll(() => field(open!, "bmi").inputValue()).toBe("2.5");
    await expect.poll(() => answersOf(open!, "bmi")).toEqual([{ valueDecimal: 2.5 }]);
  });
});

describe("the slider", () => {
  test("an unanswered 10 to 20 slider sends nothing until dragged; a drag commits where it ends", async () => {
    open = await openHarness({ questionnaire: numbers, width: 390 });
    expect(await answersOf(open, "sleep")).toBeUndefined();
    // The rail gives the scale for the drag and the thumb gives its starting point. Both boxes are
    // measured before the mouse goes down, because the thumb moves with the drag.
    const rail = await open.page.locator('[data-key="item-filler-/sleep"] .MuiSlider-root').boundingBox();
    const thumb = await open.page.locator('[data-key="item-filler-/sleep"] .MuiSlider-thumb').boundingBox();
    const y = thumb!.y + thumb!.height / 2;
    await open.page.mouse.move(thumb!.x + thumb!.width / 2, y);
    await open.page.mouse.down();
    await open.page.mouse.move(rail!.x + rail!.width * 0.7, y, { steps: 5 });
    // The count is taken with the drag already under way, so anything sent at mouse down is
    // included and only the further movement from 70 to 80 percent is tested.
    const whileDragging = await open.qrCount();
    await open.page.mouse.move(rail!.x + rail!.width * 0.8, y, { steps: 5 });
    // Only the end of the drag reaches the answer.
    expect(await open.qrCount()).toBe(whileDragging);
    await open.page.mouse.up();
    // 80 percent of the way from 10 to 20 is 18. The 70 percent point, which would be 17, must not
    // be what is stored.
    await expect.poll(() => answersOf(open!, "sleep")).toEqual([{ valueDecimal: 18 }]);
    // After the mouse is released the range input holds the focus, so the arrow keys can carry on
    // from the dragged value.
    expect(await slider(open, "sleep").evaluate((element) => element === document.activeElement)).toBe(true);
  });

  test("arrow keys commit a value, right to left in Arabic", async () => {
    open = await openHarness({ questionnaire: numbers, locale: "ar" });
    await slider(open, "sleep").focus();
    // Right to left, larger values lie to the left, so ArrowLeft adds a step. The unanswered
    // slider starts from its middle: 15 plus one step of 0.1, which follows from the single
    // decimal place, gives 15.1.
    await open.page.keyboard.press("ArrowLeft");
    await expect.poll(() => answersOf(open!, "sleep")).toEqual([{ valueDecimal: 15.1 }]);
    // ArrowUp raises the value whatever the reading direction, here from 15.1 to 15.2.
    await open.page.keyboard.press("ArrowUp");
    await expect.poll(() => answersOf(open!, "sleep")).toEqual([{ valueDecimal: 15.2 }]);
    await slider(open, "pain").focus();
    await open.page.keyboard.press("ArrowLeft");
    // This slider has no minimum of its own. Counting from 0 to 10, the middle is 5, and one step
    // of 1 leads to 6.
    await expect.poll(() => answersOf(open!, "pain")).toEqual([{ valueInteger: 6 }]);
  });
});

describe("the look", () => {
  test.each([
    ["en", "en"],
    ["de-DE", "de"],
    ["ar-EG", "ar"],
  ])("number, quantity and slider questions in %s, empty and answered, at 390 and 1280 px", async (locale, name) => {
    open = await openHarness({ questionnaire: numbers, locale });
    await open.screenshots(`number-questions-${name}-empty`);
    expect(await open.seriousAxeViolations()).toEqual([]);
    // The hook closes only the page that `open` holds at the end, so the empty form has to be
    // closed before the variable is reused for the answered one.
    await open.close();
    open = await openHarness({ questionnaire: numbers, response: answered, locale });
    // The thumb shows its value while it has focus.
    await slider(open, "pain").focus();
    await open.screenshots(`number-questions-${name}-answered`);
    expect(await open.seriousAxeViolations()).toEqual([]);
    expect(open.consoleErrors).toEqual([]);
  });
});

describe("corpus forms with number questions", () => {
  test.each([
    ["sdc-weight-height-bmi", "en"],
    ["sdc-render", "en"],
    ["refero-section-score", "ar"],
  ])("%s in %s renders its numbers without errors", async (name, locale) => {
    // A string instead of a questionnaire object makes the harness load a form by name, here
    // together with its stored response.
    open = await openHarness({ questionnaire: name, response: "stored", locale });
    await open.screenshots(`number-corpus-${name}-${locale}`);
    expect(await open.seriousAxeViolations()).toEqual([]);
    expect(open.consoleErrors).toEqual([]);
  });
});
