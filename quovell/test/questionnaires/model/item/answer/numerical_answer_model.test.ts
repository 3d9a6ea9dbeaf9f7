/*
 * Checks how a numerical answer takes its limits, precision, slider settings and units from a
 * questionnaire item, validates numbers and typed text against them, and edits and shows the
 * resulting quantity. Each case describes one item, lets the fixtures load it into a response
 * model and works on the answer model they return. The copyWith methods return a quantity, which a
 * test assigns to `value` to make it the current answer, so later steps build on earlier
 * assignments. Where digits matter, decimalText is compared as well, because the JavaScript number
 * 2.5 cannot tell "2.5" from "2.50".
 */
import { describe, expect, test } from "vitest";
import type { QuestionnaireItem } from "fhir/r4";
import { decimalText } from "../../../../../src/fhir_types/fhir_json";
import { FhirDecimal } from "../../../../../src/fhir_types/primitives/fhir_decimal";
import { emptyRenderingString } from "../../../../../src/fhir_types/rendering_string";
import { lookupQvlLocalizations } from "../../../../../src/l10n/qvl_localizations_lookup";
import { UiLocale } from "../../../../../src/platform/ui_locale";
import { StateError } from "../../../../../src/platform/errors";
import { NumericalAnswerModel } from "../../../../../src/questionnaires/model/item/answer/numerical_answer_model";
import { NumberFormatError } from "../../../../../src/questionnaires/model/item/answer/locale_number_format";
import { QuestionnaireFormatException } from "../../../../../src/questionnaires/model/questionnaire_format_exception";
import { MaxValueError, MinValueError, NanError } from "../../../../../src/questionnaires/model/validation_error";
import {
  g,
  kg,
  lb,
  loadNumerical,
  maxDecimalPlaces,
  maxQuantity,
  maxValue,
  minQuantity,
  minValue,
  numericalAnswer,
  slider,
  sliderLabel,
  sliderStep,
  unit,
  unitOption,
  unitValueSet,
  weightUnits,
} from "./numerical_answer_model_fixtures";

/**
 * Errors hold no finished sentence: getMessage words them from the localizations it is given. The
 * tests pair each table with an answer loaded in the same language, so that wording and number
 * format agree.
 */
const en = lookupQvlLocalizations(UiLocale.parse("en"));
const de = lookupQvlLocalizations(UiLocale.parse("de"));

describe("settings read from the item", () => {
  // A missing minValue means 0 and not an open lower end, so an item that accepts negatives has to
  // say so. Rows without a type are decimal items, the default of loadNumerical.
  test.each([
    ["no limits on a number field: 0 up to the largest double", { type: "decimal" }, 0, Number.MAX_VALUE],
    ["a slider without maxValue ends at 100", { extension: [slider] }, 0, 100],
    ["integer limits are converted", { extension: [minValue(-5, "valueInteger"), maxValue(7, "valueInteger")] }, -5, 7],
    [
      "valueDecimal wins over valueInteger",
      { extension: [{ url: "http://hl7.org/fhir/StructureDefinition/minValue", valueDecimal: 1.5, valueInteger: 9 }] },
      1.5,
      Number.MAX_VALUE,
    ],
    ["an integer item stays within the 32-bit range", { type: "integer" }, 0, 2147483647],
    [
      "an integer item's limits are clamped to it",
      { type: "integer", extension: [minValue(-1e12), maxValue(1e12)] },
      -2147483648,
      2147483647,
    ],
  ] as const)("%s", async (_why, item, min, max) => {
    // The rows are readonly because of `as const`, and an item's arrays are mutable, so the cast
    // is needed to pass them on.
    const answer = await numericalAnswer(item as Partial<QuestionnaireItem>);
    expect([answer._minValue, answer._maxValue]).toEqual([min, max]);
  });

  // The divisions are the range over the step, rounded to a whole number: 1 / 0.3 = 3.33 gives 3,
  // 100 / 5 gives 20, and 1 / 0.4 = 2.5 gives 3. The second row has no maxValue and relies on the
  // slider's default end of 100.
  test.each([
    ["0 to 1, step 0.3", [maxValue(1), sliderStep(0.3)], 3],
    ["0 to 100, step 5", [sliderStep(5)], 20],
    ["0 to 1, step 0.4: 2.5 rounds away from zero", [maxValue(1), sliderStep(0.4)], 3],
    ["no step: a continuous slider", [], undefined],
  ])("slider divisions, %s", async (_why, extensions, divisions) => {
    const answer = await numericalAnswer({ extension: [slider, ...extensions] });
    expect(answer._sliderDivisions).toBe(divisions);
  });

  test("a slider step of 0 fails, instead of an infinite number of divisions", async () => {
    // 100 / 0 is Infinity, which no slider can be divided into. The error surfaces as a rejected
    // promise because the async fixture reads the answer model, and with it the failure to build
    // it.
    await expect(numericalAnswer({ extension: [slider, sliderStep(0)] })).rejects.toThrow(RangeError);
  });

  test("slider settings are read for sliders only", async () => {
    const labels = [sliderLabel("lower", "none"), sliderLabel("upper", "worst")];
    const sliding = await numericalAnswer({ extension: [slider], item: labels });
    expect([sliding._isSliding, sliding.lowerSliderLabel?.plainText, sliding.upperSliderLabel?.plainText]).toEqual([true, "none", "worst"]);
    // A step of 0 would throw on a slider, so getting an answer model here at all shows that the
    // step is not read for a plain field. Its upper limit is the largest double and not the
    // slider's 100, and the label children are ignored too.
    const field = await numericalAnswer({ extension: [sliderStep(0)], item: labels });
    expect([field._isSliding, field._sliderDivisions, field.lowerSliderLabel, field._maxValue]).toEqual([
      false,
      undefined,
      undefined,
      Number.MAX_VALUE,
    ]);
  });

  test.each([
    ["integer", { type: "integer", extension: [maxDecimalPlaces(2)] }, 0],
    ["decimal with maxDecimalPlaces", { extension: [maxDecimalPlaces(1)] }, 1],
    ["quantity by default", { type: "quantity" }, 3],
  ] as const)("decimal places: %s", async (_why, item, places) => {
    const answer = await numericalAnswer(item as Partial<QuestionnaireItem>);
    // The limit and the number format have to agree, otherwise a number could be shown with other
    // digits than the item allows. An integer item gives 0 places even though its extension asks
    // for 2.
    expect([answer._maxDecimal, answer._numberFormat.maximumFractionDigits]).toEqual([places, places]);
  });

  test("another item type fails construction", async () => {
    // The item is loaded as a decimal and its type changed afterwards, so that the constructor
    // itself meets a type it does not serve. Calling it directly keeps the choice of an answer
    // model at load time out of the test.
    const { answer } = await loadNumerical({});
    const question = answer.questionItemModel;
    (question.questionnaireItem as { type: string }).type = "string";
    expect(() => new NumericalAnswerModel(question)).toThrow(new StateError("item.type cannot be string"));
  });
});

describe("validation", () => {
  // Each row ends with the expected message, where undefined means the quantity is valid. Both
  // limits are inclusive: 10 passes a maximum of 10, and -3 a minimum of -3. A limit given as a
  // quantity counts only for the same unit code: 250 kg breaks the 200 kg maximum, while 250 g is
  // held against maxValue 300 and passes.
  test.each([
    ["an integer item without minValue refuses negatives", { type: "integer" }, { value: -1 }, "en", "Enter a value of 0 or higher."],
    ["a decimal item likewise", {}, { value: -0.5 }, "en", "Enter a value of 0 or higher."],
    ["without maxValue any finite number passes", {}, { value: 1e300 }, "en", undefined],
    ["the limit itself is valid", { extension: [maxValue(10)] }, { value: 10 }, "en", undefined],
    ["the lower limit itself is valid", { extension: [minValue(-3)] }, { value: -3 }, "en", undefined],
    ["the limit is written for the locale", { extension: [maxValue(1234.5)] }, { value: 2000 }, "de", "Einen Wert bis 1.234,5 eingeben."],
    [
      "the unit's own maximum wins over maxValue",
      { extension: [maxValue(300), maxQuantity(200, "kg")] },
      { value: 250, code: "kg" },
      "en",
      "Enter a value up to 200.",
    ],
    [
      "another unit is measured against maxValue",
      { extension: [maxValue(300), maxQuantity(200, "kg")] },
      { value: 250, code: "g" },
      "en",
      undefined,
    ],
    ["the unit's own minimum", { extension: [minQuantity(5, "kg")] }, { value: 4, code: "kg" }, "en", "Enter a value of 5 or higher."],
    ["an integer beyond 32 bits", { type: "integer" }, { value: 3e9 }, "en", "Enter a value up to 2,147,483,647."],
    ["a quantity without a number has nothing to check", {}, { unit: "kg" }, "en", undefined],
  ] as const)("%s", async (_why, item, quantity, language, message) => {
    const answer = await numericalAnswer(item as Partial<QuestionnaireItem>, language);
    // validateValue judges the quantity it is given, so nothing has to be stored in the answer
    // first.
    const error = answer.validateValue(quantity);
    expect(error?.getMessage(language === "de" ? de : en)).toBe(message);
    // The error has to carry the uid of this answer, since that is what ties a message to its
    // place in the form.
    if (error !== undefined) expect(error.nodeUid).toBe(answer.nodeUid);
  });

  // The wording alone does not show which limit was broken to code that looks at the class, so the
  // classes are checked on both sides of the range 1 to 2.
  test("limit errors are their kinds", async () => {
    const answer = await numericalAnswer({ extension: [minValue(1), maxValue(2)] });
    expect(answer.validateValue({ value: 0 })).toBeInstanceOf(MinValueError);
    expect(answer.validateValue({ value: 3 })).toBeInstanceOf(MaxValueError);
  });

  // Blank or absent text is no answer rather than a wrong one, so it gives no error. Text in a
  // form the reader does not take, such as an exponent, is reported as not a number. So is a 1
  // with 400 zeros: it overflows a double, and the maximum of 100 is not what the message names.
  test.each([
    ["empty text", "", undefined],
    ["blanks only", "  ", undefined],
    ["absent", undefined, undefined],
    ["a lone minus", "-", "Enter a valid number."],
    ["an exponent", "1e400", "Enter a valid number."],
    ["NaN", "NaN", "Enter a valid number."],
    ["letters after digits", "12abc", "Enter a valid number."],
    ["a number beyond a double", `1${"0".repeat(400)}`, "Enter a valid number."],
    ["a number above the limit", "150", "Enter a value up to 100."],
    ["a number in range", "99.5", undefined],
  ])("validateInput: %s", async (_why, text, message) => {
    const answer = await numericalAnswer({ extension: [maxValue(100)] });
    const error = answer.validateInput(text);
    expect(error?.getMessage(en)).toBe(message);
    // This runs for the rows that expect the not-a-number message; "150" breaks the maximum and
    // has another error class.
    if (message === en.validatorNan) expect(error).toBeInstanceOf(NanError);
  });

  // In German the comma is the decimal separator, so "2,50" is 2.5 and above 2. "1,5" has to be
  // read as 1.5 to pass: taken as a grouping mark, the comma would make it 15 and break the same
  // limit.
  test("validateInput reads the locale's separators", async () => {
    const answer = await numericalAnswer({ extension: [maxValue(2)] }, "de");
    expect(answer.validateInput("2,50")?.getMessage(de)).toBe("Einen Wert bis 2 eingeben.");
    expect(answer.validateInput("1,5")).toBeUndefined();
  });

  // Typed text names no unit, so the item's own unit, kg, is assumed. Without it the 200 kg
  // maximum would not apply and 250 would pass, as there is no maxValue.
  test("validateInput measures a typed number in the item's unit", async () => {
    const answer = await numericalAnswer({ extension: [unit(kg), maxQuantity(200, "kg")] });
    expect(answer.validateInput("250")?.getMessage(en)).toBe("Enter a value up to 200.");
  });
});

describe("unit choices", () => {
  // Units are collected in a map by code, where setting a known key replaces the entry but keeps
  // its position. The value set gives g and kg, the options add [lb_av] and replace kg, and the
  // item's unit replaces g. The order stays g, kg, [lb_av], while the displays come from the later
  // sources.
  test("the value set first, then the options, then the item's unit; a repeated code keeps its first place", async () => {
    const { answer } = await loadNumerical(
      {
        type: "quantity",
        extension: [
          unitValueSet("#weights"),
          unitOption(lb),
          unitOption({ ...kg, display: "kg (option)" }),
          unit({ ...g, display: "g (unit)" }),
        ],
      },
      { contained: [weightUnits] },
    );
    expect([...answer._units.keys()]).toEqual(["g", "kg", "[lb_av]"]);
    expect(answer.unitChoices.map((c) => c.display)).toEqual(["g (unit)", "kg (option)", "pound"]);
    expect([answer.hasUnitChoices, answer.hasSingleUnitChoice]).toEqual([true, false]);
  });

  test("an option and the item's unit with the same code appear once, at the option's place", async () => {
    // The item's unit stands first among the extensions, yet pounds lead the choices: the order
    // follows the kind of source, options before the item's unit, and not the position in the
    // extension list.
    const answer = await numericalAnswer({ type: "quantity", extension: [unit(kg), unitOption(lb), unitOption(kg)] });
    expect(answer.unitChoices).toEqual([lb, kg]);
  });

  // Without a display there is nothing to offer the user, so the kg unit is left out and its key
  // finds nothing. "handful" has no code, and its display serves as the key instead. Looking up
  // undefined gives undefined and does not throw.
  test("an item unit without display is no choice; an option without code is keyed by its display", async () => {
    const answer = await numericalAnswer({
      type: "quantity",
      extension: [unit({ system: kg.system, code: "kg" }), unitOption({ display: "handful" })],
    });
    expect([...answer._units.keys()]).toEqual(["handful"]);
    expect(answer.hasSingleUnitChoice).toBe(true);
    expect(answer.unitChoiceByKey("handful")).toEqual({ display: "handful" });
    expect([answer.unitChoiceByKey("kg"), answer.unitChoiceByKey(undefined)]).toEqual([undefined, undefined]);
  });

  test("a unit without code and display fails construction", async () => {
    // One promise serves both assertions, so the class and the message are checked on the same
    // failure.
    const failure = numericalAnswer({ type: "quantity", extension: [unitOption({ system: kg.system })] });
    await expect(failure).rejects.toBeInstanceOf(QuestionnaireFormatException);
    await expect(failure).rejects.toThrow('Insufficient info for key string in {"system":"http://unitsofmeasure.org"}');
  });

  test("a unit value set that cannot be found fails construction", async () => {
    // The "#" refers to a value set contained in the questionnaire, and this one contains none.
    await expect(numericalAnswer({ type: "quantity", extension: [unitValueSet("#missing")] })).rejects.toBeInstanceOf(
      QuestionnaireFormatException,
    );
  });

  // The steps build on each other: each copy starts from the quantity assigned before it. The
  // comparator is set by hand to show that a unit change keeps fields it does not concern. An
  // unknown key such as "stone" removes unit, system and code together, so no half of the old unit
  // stays behind, and the number remains.
  test("copyWithUnit sets the unit and keeps the rest; an unknown key clears it", async () => {
    const answer = await numericalAnswer({ type: "quantity", extension: [unitOption(kg), unitOption(lb)] });
    expect(answer.copyWithUnit("kg")).toEqual({ unit: "kilogram", system: kg.system, code: "kg" });
    answer.value = answer.copyWithValue(new FhirDecimal("2.50"));
    answer.value = { ...answer.value, comparator: "<" };
    answer.value = answer.copyWithUnit("[lb_av]");
    expect(answer.value).toEqual({ value: 2.5, comparator: "<", unit: "pound", system: kg.system, code: "[lb_av]" });
    expect([answer.hasUnit, answer.keyOfUnit]).toEqual([true, "[lb_av]"]);
    answer.value = answer.copyWithUnit("stone");
    expect(answer.value).toEqual({ value: 2.5, comparator: "<" });
    expect([answer.hasUnit, answer.keyOfUnit]).toEqual([false, undefined]);
  });

  test("copyWithUnit shows the unit's translated display", async () => {
    const translated = {
      ...kg,
      _display: {
        extension: [
          {
            url: "http://hl7.org/fhir/StructureDefinition/translation",
            extension: [
              { url: "lang", valueCode: "de" },
              { url: "content", valueString: "Kilogramm" },
            ],
          },
        ],
      },
    };
    // The locale "de" picks the translation whose lang is "de"; its content takes the place of
    // "kilogram" in the quantity's unit.
    const answer = await numericalAnswer({ type: "quantity", extension: [unitOption(translated)] }, "de");
    expect(answer.copyWithUnit("kg").unit).toBe("Kilogramm");
  });
});

describe("edits", () => {
  test('"2,50" typed in German keeps its digits', async () => {
    const answer = await numericalAnswer({}, "de");
    const value = answer.copyWithTextInput("2,50")!;
    expect(value.value).toBe(2.5);
    // The number is a plain 2.5 and has lost the zero. decimalText still finds the digits as
    // typed, written with a point whatever the locale.
    expect(decimalText(value, "value")).toBe("2.50");
  });

  test("typing keeps the unit; emptying the field keeps the quantity without its number", async () => {
    const answer = await numericalAnswer({ type: "quantity", extension: [unitOption(kg)] });
    // Nothing was stored yet, so there is no unit to keep and the result is undefined rather than
    // an empty quantity.
    expect(answer.copyWithTextInput("")).toBeUndefined();
    answer.value = answer.copyWithUnit("kg");
    answer.value = answer.copyWithTextInput("7");
    expect(answer.value).toEqual({ value: 7, unit: "kilogram", system: kg.system, code: "kg" });
    answer.value = answer.copyWithTextInput(" ");
    expect(answer.value).toEqual({ unit: "kilogram", system: kg.system, code: "kg" });
    // A quantity left with only its unit counts as empty, and the question as unanswered, although
    // `value` is still an object.
    expect([answer.isEmpty, answer.questionItemModel.isAnswered]).toEqual([true, false]);
  });

  test("text that is not a number fails with the format's error", async () => {
    const answer = await numericalAnswer({});
    // Unlike validateInput, which returns an error, copyWithTextInput throws on such text, so
    // callers have to validate first or catch.
    expect(() => answer.copyWithTextInput("1,2,3x")).toThrow(NumberFormatError);
  });

  test("copyWithValue replaces the number only", async () => {
    const answer = await numericalAnswer({ type: "quantity", extension: [unitOption(kg)] });
    expect(answer.copyWithValue(3)).toEqual({ value: 3 });
    answer.value = answer.copyWithUnit("kg");
    const value = answer.copyWithValue(new FhirDecimal("1.10"));
    expect(value).toEqual({ value: 1.1, unit: "kilogram", system: kg.system, code: "kg" });
    expect(decimalText(value, "value")).toBe("1.10");
    // NaN is refused here, before it can get into a quantity, where JSON has no way to write it.
    expect(() => answer.copyWithValue(Number.NaN)).toThrow(RangeError);
  });

  // The generation marks changes of the response. Setting "2.5" twice leaves it alone, but "2.50"
  // advances it although the number is equal, because the digits count as part of a decimal.
  // Comparing numbers only would drop the new zero.
  test("the same number with other digits is a change; the same digits are not", async () => {
    const { model, answer } = await loadNumerical({});
    answer.value = answer.copyWithTextInput("2.5");
    const generation = model.generation;
    answer.value = answer.copyWithTextInput("2.5");
    expect(model.generation).toBe(generation);
    answer.value = answer.copyWithTextInput("2.50");
    expect(model.generation).toBeGreaterThan(generation);
    expect(decimalText(answer.value!, "value")).toBe("2.50");
  });
});

describe("display", () => {
  // A quantity may have a unit and no number yet, and "?" then stands where the number would be.
  // Without any value the display is the shared empty rendering.
  test.each([
    ["no value", undefined, "de", emptyRenderingString.plainText],
    ["digits as written, for the locale", { value: 1234.5, unit: "kg" }, "de", "1.234,5 kg"],
    ["a unit without a number", { unit: "kg" }, "en", "? kg"],
  ])("%s", async (_why, value, language, text) => {
    const answer = await numericalAnswer({ type: "quantity" }, language);
    answer.value = value;
    expect(answer.display.plainText).toBe(text);
  });

  test("typed trailing zeros are shown", async () => {
    const answer = await numericalAnswer({}, "de");
    answer.value = answer.copyWithTextInput("2,50");
    expect(answer.display.plainText).toBe("2,50");
    // The same format writes 2.5 without a second digit, so the zero in "2,50" comes from the
    // stored digits and not from a fixed number of places.
    expect(answer._numberFormat.format(new FhirDecimal("2.5"))).toBe("2,5");
    expect([answer._numberFormat.decimalSeparator, answer._numberFormat.groupingSeparator]).toEqual([",", "."]);
  });
});
