// The numerical answer model's FHIR side: the answers it builds, the stored answers,
// initial values and expression results it reads, and the "as-text" marker.
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import type { Questionnaire, QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { parseFhirJson, stringifyFhirJson } from "../../../../../src/fhir_types/fhir_json";
import { FhirDecimal } from "../../../../../src/fhir_types/primitives/fhir_decimal";
import { captureLogs } from "../../../../../src/logging/logger";
import { QuestionnaireResponseAggregator } from "../../../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import type { NumericalAnswerModel } from "../../../../../src/questionnaires/model/item/answer/numerical_answer_model";
import { loadResponseModel } from "../../../../support/response_model";
import {
  asTextMarker,
  kg,
  lb,
  loadNumerical,
  maxQuantity,
  maxValue,
  minValue,
  numericalAnswer,
  numericalAnswerOf,
  slider,
  unit,
  unitOption,
} from "./numerical_answer_model_fixtures";

/**
 * Cases set a numerical answer's value by typing, by number, from a stored answer or from an
 * expression result, then compare what the model holds, shows or sends. The copyWith methods
 * return a new value that takes effect once assigned to answer.value, whereas populate and
 * populateFromExpression change the model themselves. Results are mostly compared as JSON text,
 * since digits such as the last zero of 2.50 are part of what is tested. Some tests continue
 * through loading and aggregation to check the assembled response.
 */
const unitExtension = { url: "http://hl7.org/fhir/StructureDefinition/questionnaire-unit", valueCoding: kg };
/**
 * Comparing this text is stricter than comparing objects: 2.50 and 2.5 differ, and so does the
 * order of the members.
 */
const json = (value: unknown) => stringifyFhirJson(value);
/**
 * A fragment without braces, to be spliced in after the value. Its order of unit, system, code
 * must match the output, because whole strings are compared.
 */
const kgMembers = '"unit":"kilogram","system":"http://unitsofmeasure.org","code":"kg"';

describe("createFhirAnswer", () => {
  // Each row gives the item's settings, an edit and the expected JSON, or undefined when no answer
  // may be built. The pair 2.5 and -2.5 pins the rounding down: Math.round would give 3 but -2.
  // The minimum of -10 leaves -3 in range, so no marker joins the expected text. 3000000000
  // exceeds 2147483647, the largest FHIR integer, so valueInteger is absent and the marker stands
  // alone.
  test.each<[string, Partial<QuestionnaireItem>, (answer: NumericalAnswerModel) => void, string | undefined]>([
    ["no value, no answer", {}, () => {}, undefined],
    ["a decimal keeps the digits typed", {}, (a) => (a.value = a.copyWithTextInput("2.50")), '{"valueDecimal":2.50}'],
    ["a decimal without a number gives no answer", {}, (a) => (a.value = { unit: "kg" }), undefined],
    [
      "an integer rounds half away from zero",
      { type: "integer", extension: [minValue(-10)] },
      (a) => (a.value = a.copyWithValue(new FhirDecimal("2.5"))),
      '{"valueInteger":3}',
    ],
    [
      "-2.5 rounds to -3",
      { type: "integer", extension: [minValue(-10)] },
      (a) => (a.value = a.copyWithValue(new FhirDecimal("-2.5"))),
      '{"valueInteger":-3}',
    ],
    ["an integer without a number gives no answer", { type: "integer" }, (a) => (a.value = { unit: "kg" }), undefined],
    [
      "an integer beyond 32 bits is sent as text only",
      { type: "integer" },
      (a) => (a.value = a.copyWithTextInput("3000000000")),
      `{"extension":[${json(asTextMarker)}]}`,
    ],
    [
      "a quantity with its unit and exact digits",
      { type: "quantity", extension: [unitOption(kg)] },
      (a) => {
        // The order of assignment matters: copyWithTextInput builds on the current value, so the
        // unit has to be stored first to still be there beside 70.0.
        a.value = a.copyWithUnit("kg");
        a.value = a.copyWithTextInput("70.0");
      },
      '{"valueQuantity":{"value":70.0,"unit":"kilogram","system":"http://unitsofmeasure.org","code":"kg"}}',
    ],
    [
      "a decimal item's unit travels as an extension of the answer",
      { extension: [unit(kg)] },
      (a) => a.populateFromExpression(1.5),
      `{"extension":[${json(unitExtension)}],"valueDecimal":1.5}`,
    ],
    [
      "a quantity item's unit sits inside valueQuantity, without extension",
      { type: "quantity", extension: [unit(kg)] },
      (a) => a.populateFromExpression(1.5),
      '{"valueQuantity":{"value":1.5,"unit":"kilogram","system":"http://unitsofmeasure.org","code":"kg"}}',
    ],
  ])("%s", async (_why, item, edit, expected) => {
    const answer = await numericalAnswer(item);
    edit(answer);
    const fhirAnswer = answer.createFhirAnswer(undefined);
    // Undefined is kept apart from JSON text, so a missing answer can't be mistaken for an empty
    // one.
    expect(fhirAnswer === undefined ? undefined : json(fhirAnswer)).toBe(expected);
  });

  test("nested items become the answer's items", async () => {
    const answer = await numericalAnswer({});
    // A value is needed first, since without one createFhirAnswer returns undefined and the nested
    // items would have nowhere to go.
    answer.value = answer.copyWithValue(1);
    const nested = [{ linkId: "x" }];
    // toBe asks for the very same array, not an equal copy.
    expect(answer.createFhirAnswer(nested)?.item).toBe(nested);
  });

  test('"2,50" typed in German is written as 2.50 in the assembled response', async () => {
    // The German locale affects how the comma is read on input. The response still uses a point,
    // and both decimals survive.
    const { model, answer } = await loadNumerical({}, { locale: "de" });
    answer.value = answer.copyWithTextInput("2,50");
    const response = model.aggregator(QuestionnaireResponseAggregator).aggregate();
    expect(json(response.item)).toBe('[{"linkId":"n","text":"N","answer":[{"valueDecimal":2.50}]}]');
  });
});

describe('the "as-text" marker follows the value, whichever path set it', () => {
  // Two limits apply here: 100 from maxValue, and 200 for pounds from maxQuantity. A value of 150
  // is thus too high without a unit or in kilograms, but allowed in pounds.
  const item: Partial<QuestionnaireItem> = {
    type: "quantity",
    extension: [maxValue(100), unitOption(kg), unitOption(lb), maxQuantity(200, "[lb_av]")],
  };
  // A missing answer and a missing extension both read as an empty list, so "[]" alone does not
  // prove that an answer exists.
  const marked = (answer: NumericalAnswerModel) => json(answer.createFhirAnswer(undefined)?.extension ?? []);

  // Five ways to set the same 150, all above the limit of 100. The marker has to come from the
  // value itself, so a new way of setting it belongs in this table.
  test.each<[string, (answer: NumericalAnswerModel) => void]>([
    ["typed", (a) => (a.value = a.copyWithTextInput("150"))],
    ["slider", (a) => (a.value = a.copyWithValue(150))],
    ["host", (a) => (a.value = a.copyWithValue(new FhirDecimal("150.0")))],
    ["calculation", (a) => a.populateFromExpression(150)],
    ["stored answer", (a) => a.populate({ valueQuantity: { value: 150 } })],
  ])("%s", async (_why, edit) => {
    const answer = await numericalAnswer(item);
    edit(answer);
    const fhirAnswer = answer.createFhirAnswer(undefined)!;
    expect(fhirAnswer.extension).toEqual([asTextMarker]);
    // For a quantity the marker appears twice, on the answer and inside valueQuantity.
    expect(fhirAnswer.valueQuantity?.extension).toEqual([asTextMarker]);
    // 50 is within the limit, so the marker must go without any separate reset.
    answer.value = answer.copyWithValue(50);
    expect(marked(answer)).toBe("[]");
  });

  test("a unit with a higher limit clears the marker; back in range typing clears it too", async () => {
    const answer = await numericalAnswer(item);
    answer.value = answer.copyWithTextInput("150");
    // Choosing a unit leaves the number alone but changes the limit it is held against: 150 kg is
    // over 100 and marked, 150 lb is under 200 and not, 250 lb is marked again.
    answer.value = answer.copyWithUnit("kg");
    expect(marked(answer)).toBe(`[${json(asTextMarker)}]`);
    answer.value = answer.copyWithUnit("[lb_av]");
    expect(marked(answer)).toBe("[]");
    answer.value = answer.copyWithTextInput("250");
    expect(marked(answer)).toBe(`[${json(asTextMarker)}]`);
  });

  test("a stored marker is not carried over; the unit extension is", async () => {
    const answer = await numericalAnswer({ extension: [unit(kg), maxValue(10)] });
    // 20 is over the maximum of 10, so this step brings in both the unit extension and the marker.
    // Typing 5 then has to remove the marker and leave the unit extension in place.
    answer.populateFromExpression(20);
    answer.value = answer.copyWithTextInput("5");
    expect(answer.createFhirAnswer(undefined)?.extension).toEqual([unitExtension]);
    // The stored 5 is in range, so its marker is dropped instead of copied. It also names no unit,
    // so the earlier unit extension goes too and no extension is left.
    answer.populate({ valueQuantity: { value: 5, extension: [asTextMarker] } });
    expect(answer.createFhirAnswer(undefined)?.extension).toBeUndefined();
  });
});

describe("populate", () => {
  // When several value members are present, valueQuantity is taken first. An integer must be whole
  // and fit in 32 bits, so 3e9 and 1.5 both leave the answer without a value, as does a string
  // that merely looks like a number.
  test.each([
    ["valueQuantity as stored", { valueQuantity: { value: 3, unit: "kg", code: "kg" } }, '{"value":3,"unit":"kg","code":"kg"}'],
    ["valueQuantity wins over valueDecimal", { valueQuantity: { value: 3 }, valueDecimal: 4 }, '{"value":3}'],
    ["valueDecimal", { valueDecimal: 4.5 }, '{"value":4.5}'],
    ["valueInteger as a decimal", { valueInteger: 7 }, '{"value":7}'],
    ["an integer outside FHIR's range is not valid", { valueInteger: 3e9 }, undefined],
    ["a fractional integer is not valid", { valueInteger: 1.5 }, undefined],
    ["no number at all", { valueString: "7" }, undefined],
  ])("%s", async (_why, stored, value) => {
    const answer = await numericalAnswer({ type: "quantity" });
    // Starting from 1 shows that an unusable stored answer clears the old value. Without it,
    // undefined could simply mean that nothing had ever been set.
    answer.value = { value: 1 };
    answer.populate(stored);
    expect(answer.value === undefined ? undefined : json(answer.value)).toBe(value);
  });

  test("an unusable stored number is left out with a warning", async () => {
    const answer = await numericalAnswer({});
    // Capture begins after the model is loaded, so messages from loading are not counted, and the
    // finally block ends it even if populate throws.
    const logs = captureLogs();
    try {
      answer.populate({ valueInteger: 3e9 });
    } finally {
      logs.stop();
    }
    expect(logs.messages()).toEqual([`A stored answer of ${answer.nodeUid} has no valid valueDecimal or valueInteger and is left out`]);
  });

  test("a stored decimal on an integer item is held as the integer it is sent as, with a warning", async () => {
    const response = parseFhirJson(
      '{"resourceType":"QuestionnaireResponse","status":"in-progress","item":[{"linkId":"n","answer":[{"valueDecimal":2.5}]}]}',
    ) as QuestionnaireResponse;
    // Here capture must start before loading, because the warning is raised while the stored
    // response is read in. The finally call stops it whether or not loading succeeds.
    const logs = captureLogs();
    const { model, answer } = await loadNumerical({ type: "integer" }, { response }).finally(() => logs.stop());
    // 2.5 is rounded half away from zero to 3 at load time, so the display and the response below
    // agree on 3.
    expect(logs.messages()).toEqual([`The stored decimal 2.5 of ${answer.nodeUid} is kept as the integer 3. Data loss!`]);
    expect(answer.display.plainText).toBe("3");
    expect(json(model.aggregator(QuestionnaireResponseAggregator).aggregate().item?.[0]?.answer)).toBe('[{"valueInteger":3}]');
  });

  test("a stored decimal with more places than allowed stays as stored", async () => {
    const response = parseFhirJson(
      '{"resourceType":"QuestionnaireResponse","status":"in-progress","item":[{"linkId":"n","answer":[{"valueDecimal":1.23450}]}]}',
    ) as QuestionnaireResponse;
    // The item allows one decimal place and the stored number has five. The limit neither rounds
    // nor trims it, and even the final zero, which a plain JavaScript number would lose, comes
    // back.
    const { model, answer } = await loadNumerical(
      { extension: [{ url: "http://hl7.org/fhir/StructureDefinition/maxDecimalPlaces", valueInteger: 1 }] },
      { response },
    );
    expect(answer.display.plainText).toBe("1.23450");
    const assembled = model.aggregator(QuestionnaireResponseAggregator).aggregate();
    expect(json(assembled.item?.[0]?.answer)).toBe('[{"valueDecimal":1.23450}]');
  });
});

describe("populateFromExpression", () => {
  // The item's unit is only a fallback: a bare number or a Quantity without a unit takes
  // kilograms, while a result with its own unit keeps it. Text is split into number and unit, so
  // 10.50 'g' yields a unit, system and code, whereas the calendar duration 3 days yields a unit
  // alone.
  test.each<[string, unknown, string | undefined]>([
    ["a number, in the item's unit", 2.5, `{"value":2.5,${kgMembers}}`],
    ["a FhirDecimal keeps its digits", new FhirDecimal("3.0"), `{"value":3.0,${kgMembers}}`],
    ["absent clears the value", undefined, undefined],
    ["null clears the value", null, undefined],
    [
      "a FHIR Quantity keeps its own unit",
      { value: 4, unit: "pound", system: "http://unitsofmeasure.org", code: "[lb_av]" },
      '{"value":4,"unit":"pound","system":"http://unitsofmeasure.org","code":"[lb_av]"}',
    ],
    ["a Quantity without a unit takes the item's", { value: 4 }, `{"value":4,${kgMembers}}`],
    ["the text of a computed FHIRPath quantity", "10.50 'g'", '{"value":10.50,"unit":"g","system":"http://unitsofmeasure.org","code":"g"}'],
    ["a computed calendar duration", "3 days", '{"value":3,"unit":"days"}'],
  ])("%s", async (_why, result, value) => {
    const answer = await numericalAnswer({ type: "quantity", extension: [unit(kg)] });
    // The earlier value makes the undefined and null rows meaningful: they must clear it, not just
    // leave the answer untouched.
    answer.value = { value: 1 };
    answer.populateFromExpression(result);
    expect(answer.value === undefined ? undefined : json(answer.value)).toBe(value);
  });

  // Held rounded, as it is sent: otherwise the form and the narrative show 2.5 while the response says 3.
  test.each<[string, unknown, string, string]>([
    ["2.5 rounds half away from zero", 2.5, "3", '{"valueInteger":3}'],
    ["-2.5 likewise", -2.5, "-3", '{"valueInteger":-3}'],
    ["3.4 is within maxValue 3 once rounded: no as-text marker", 3.4, "3", '{"valueInteger":3}'],
    ["a decimal's trailing zeros go", new FhirDecimal("3.0"), "3", '{"valueInteger":3}'],
  ])("an integer item holds an expression's number rounded: %s", async (_why, result, shown, sent) => {
    // The bounds sit exactly on the rounded results. 3.4 is above 3 before rounding and equal to
    // it afterwards, so checking the range first would add a marker to the expected JSON.
    const answer = await numericalAnswer({ type: "integer", extension: [minValue(-3), maxValue(3)] });
    answer.populateFromExpression(result);
    expect(answer.display.plainText).toBe(shown);
    expect(json(answer.createFhirAnswer(undefined))).toBe(sent);
  });

  test("a Quantity read from JSON keeps its exact digits", async () => {
    const answer = await numericalAnswer({ type: "quantity" });
    // parseFhirJson keeps 1.50 as written; after JSON.parse the number would be 1.5 and its last
    // zero gone.
    answer.populateFromExpression(parseFhirJson('{"value":1.50,"unit":"kg"}'));
    expect(json(answer.value)).toBe('{"value":1.50,"unit":"kg"}');
  });

  // The error class tells two failures apart: TypeError for a result that is no number or
  // quantity, RangeError for a numeric one with an unusable value. Text holding only 2.5 is
  // refused, not converted. 1e400 lies beyond the largest JavaScript number, about 1.8e308.
  test.each<[string, unknown, ErrorConstructor]>([
    ["a text", "abc", TypeError],
    ["a number as text", "2.5", TypeError],
    ["a boolean", true, TypeError],
    ["an object without a number", { unit: "kg" }, TypeError],
    ["a list", [1], TypeError],
    ["NaN", Number.NaN, RangeError],
    ["an infinity", Number.POSITIVE_INFINITY, RangeError],
    ["an invalid FhirDecimal", new FhirDecimal("1e400"), RangeError],
  ])("%s fails", async (_why, result, error) => {
    const answer = await numericalAnswer({});
    // The call is wrapped in a function so that expect can catch the error, which is thrown
    // directly and not through a promise.
    expect(() => answer.populateFromExpression(result)).toThrow(error);
  });
});

describe("initial values and expressions in a loaded questionnaire", () => {
  // Reading with parseFhirJson preserves the digits of initial values such as 2.50. The path is
  // resolved against this module, so the working directory does not matter.
  const questionnaire = parseFhirJson(
    readFileSync(new URL("./fixtures/numerical_answer_model.questionnaire.json", import.meta.url), "utf8"),
  ) as Questionnaire;

  test("initial values keep their digits; calculations fill decimals, integers and quantities", async () => {
    const model = await loadResponseModel(questionnaire);
    expect(numericalAnswerOf(model, "dose").display.plainText).toBe("2.50 mg");
    // The weight is set after loading, and the calculated item named double must follow it from 80
    // to 160 before the response is assembled.
    numericalAnswerOf(model, "weight").populate({ valueQuantity: { value: 80, unit: "kg", system: kg.system, code: "kg" } });
    const response = model.aggregator(QuestionnaireResponseAggregator).aggregate();
    // Keying the answers by linkId makes the comparison independent of item order, while each
    // answer is still compared as exact text.
    const answers = Object.fromEntries((response.item ?? []).map((i) => [i.linkId, json(i.answer)]));
    expect(answers).toEqual({
      dose: `[{"extension":[{"url":"http://hl7.org/fhir/StructureDefinition/questionnaire-unit","valueCoding":{"system":"http://unitsofmeasure.org","code":"mg","display":"mg"}}],"valueDecimal":2.50}]`,
      count: '[{"valueInteger":4}]',
      weight: '[{"valueQuantity":{"value":80,"unit":"kg","system":"http://unitsofmeasure.org","code":"kg"}}]',
      double: '[{"valueQuantity":{"value":160,"unit":"kg","system":"http://unitsofmeasure.org","code":"kg"}}]',
    });
  });

  test("a slider in the fixture reads its settings", async () => {
    const model = await loadResponseModel(questionnaire);
    const count = numericalAnswerOf(model, "count");
    // Five divisions across the range 0 to 10 make each step 2 wide.
    expect([count._isSliding, count._minValue, count._maxValue, count._sliderDivisions]).toEqual([true, 0, 10, 5]);
    expect(count.questionnaireItemModel.questionnaireItem.extension).toContainEqual(slider);
  });
});
