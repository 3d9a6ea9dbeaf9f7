// The ORLIM sample is the expression-heavy one: form and item variables feed calculated
// answers, questions that an expression opens, a constraint across two answers and an
// initial date, beside formatted texts and help.
import type { Questionnaire } from "fhir/r4";
import {
  BooleanAnswerModel,
  ConstraintValidationError,
  DateTimeAnswerModel,
  FhirDate,
  FhirDateTime,
  QuestionnaireResponseAggregator,
  sanitizeXhtml,
  type QuestionnaireResponseModel,
} from "quovell";
import { describe, expect, test, vi } from "vitest";
import { assetJson, expressionsPath, itemOf, loadSample, questionOf, typeNumber, choose, valueOf } from "./sample_assets";

// Loading a sample and evaluating its expressions takes seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * An element can carry several extensions with this URL, each holding one named expression, so the
 * names are collected by filtering on it.
 */
const variable = "http://hl7.org/fhir/StructureDefinition/variable";

/**
 * Every test gets its own new model without a stored response, so answers typed in one test do not
 * reach another.
 */
async function load() {
  return loadSample(expressionsPath);
}

/** The calculated answers, once the response is assembled as it is after every change. */
function results(model: QuestionnaireResponseModel): Record<string, unknown> {
  // Called for its effect on the model, not for the response it returns. Reading the values
  // without it could show results from before the last change.
  model.aggregator(QuestionnaireResponseAggregator).aggregate();
  // Numerical answers hold a quantity-like object, so the bare number is taken out of it. An
  // unanswered question gives undefined here, as it does for the texts read directly.
  const number = (linkId: string) => (valueOf(model, linkId) as { value?: number } | undefined)?.value;
  return {
    bmi: number("bmi"),
    band: valueOf(model, "bmi_band"),
    reading: valueOf(model, "bp_reading"),
    points: number("points"),
    advice: valueOf(model, "advice"),
  };
}

/**
 * Assembles first for the same reason as results: whether an item is open can depend on calculated
 * variables.
 */
const isEnabled = (model: QuestionnaireResponseModel, linkId: string) => {
  model.aggregator(QuestionnaireResponseAggregator).aggregate();
  return itemOf(model, linkId).isEnabled;
};

describe("the expressions sample", () => {
  test("defines variables for the whole form and for single items", () => {
    // Reads the file itself and not the loaded model, because the test is about what the form
    // declares.
    const questionnaire = assetJson<Questionnaire>(expressionsPath);
    const names = (extensions: Questionnaire["extension"]) =>
      (extensions ?? []).filter((extension) => extension.url === variable).map((extension) => extension.valueExpression?.name);
    // The order is compared as well: bmi stands after height and weight, from which it is
    // calculated, and points comes last.
    expect(names(questionnaire.extension)).toEqual(["height", "weight", "bmi", "systolic", "smokes", "activity", "points"]);
    const bloodPressure = questionnaire.item?.find((item) => item.linkId === "blood_pressure");
    expect(names(bloodPressure?.extension)).toEqual(["upper", "lower"]);
  });

  test("starts with nothing calculated but today's date", async () => {
    const { model, logs } = await load();
    expect(logs).toEqual([]);
    // The points are undefined and not 0 as long as there is no index. A calculated 0 means
    // something else, as the healthy index below shows.
    expect(results(model)).toEqual({ bmi: undefined, band: undefined, reading: undefined, points: undefined, advice: undefined });
    expect((valueOf(model, "checked_on") as FhirDateTime).text).toBe(FhirDate.fromDate(new Date()).text);
  });

  test.each<[string, (model: QuestionnaireResponseModel) => void, Record<string, unknown>]>([
    [
      "height and weight",
      (model) => {
        // 80.5 / 1.72² is 27.21, shown as 27.2. Blood pressure, smoking and activity are
        // unanswered, yet the points are calculated; only the reading stays undefined.
        typeNumber(model, "height", "172");
        typeNumber(model, "weight", "80.5");
      },
      { bmi: 27.2, band: "Above the usual healthy range", reading: undefined, points: 1, advice: "Few risk points: keep it up." },
    ],
    [
      "a healthy index",
      (model) => {
        // 70 / 1.8² is 21.60, inside the healthy range, so the index adds no point.
        typeNumber(model, "height", "180");
        typeNumber(model, "weight", "70");
      },
      { bmi: 21.6, band: "Within the usual healthy range", reading: undefined, points: 0, advice: "Few risk points: keep it up." },
    ],
    [
      "every risk",
      (model) => {
        // 95 / 1.65² is 34.89, rounded to 34.9. With every risk answered, this row reaches the
        // highest points of the table.
        typeNumber(model, "height", "165");
        typeNumber(model, "weight", "95");
        typeNumber(model, "systolic", "150");
        typeNumber(model, "diastolic", "95");
        (questionOf(model, "smoker").firstAnswerModel as BooleanAnswerModel).value = true;
        choose(model, "activity", ["active-0"]);
      },
      {
        bmi: 34.9,
        band: "Well above the usual healthy range",
        reading: "150/95 mmHg: high, talk to your doctor or nurse",
        points: 9,
        advice: "Several risk points: consider asking your doctor or nurse for a health check.",
      },
    ],
    [
      "some risk",
      (model) => {
        // 60 / 1.7² is 20.76, rounded to 20.8. An index in this range gives no points, so both
        // points come from the other answers. The smoker question is left open on purpose of the
        // row: it does not hold up the sum.
        typeNumber(model, "height", "170");
        typeNumber(model, "weight", "60");
        typeNumber(model, "systolic", "125");
        typeNumber(model, "diastolic", "78");
        choose(model, "activity", ["active-3"]);
      },
      {
        bmi: 20.8,
        band: "Within the usual healthy range",
        reading: "125/78 mmHg: slightly raised",
        points: 2,
        advice: "Some risk points: small, steady changes help.",
      },
    ],
  ])("calculates from %s", async (_, fill, expected) => {
    const { model } = await load();
    fill(model);
    expect(results(model)).toEqual(expected);
  });

  test("a later answer updates what was calculated from the earlier one", async () => {
    const { model } = await load();
    typeNumber(model, "height", "172");
    typeNumber(model, "weight", "80.5");
    // 64 / 1.72² is 21.63, so the index falls back into the healthy range and the point that 80.5
    // kg had earned goes away.
    typeNumber(model, "weight", "64");
    expect(results(model)).toMatchObject({ bmi: 21.6, band: "Within the usual healthy range", points: 0 });
    // An empty text clears the number. Everything that rests on the index has to become undefined
    // again instead of keeping its last value.
    typeNumber(model, "height", "");
    expect(results(model)).toMatchObject({ bmi: undefined, band: undefined, points: undefined, advice: undefined });
  });

  test("asks for the waist only from an index of 25, and for cigarettes only of a smoker", async () => {
    const { model } = await load();
    expect([isEnabled(model, "waist"), isEnabled(model, "cigarettes")]).toEqual([false, false]);
    typeNumber(model, "height", "180");
    // 81 / 1.8² is exactly 25, so the limit itself opens the question. 80.8 gives 24.94 and has to
    // close it again.
    typeNumber(model, "weight", "81");
    expect(isEnabled(model, "waist")).toBe(true); // an index of 25.0
    typeNumber(model, "weight", "80.8");
    expect(isEnabled(model, "waist")).toBe(false); // 24.9
    const smoker = questionOf(model, "smoker").firstAnswerModel as BooleanAnswerModel;
    smoker.value = true;
    expect(isEnabled(model, "cigarettes")).toBe(true);
    // An explicit no closes the question just as the missing answer did at the start.
    smoker.value = false;
    expect(isEnabled(model, "cigarettes")).toBe(false);
  });

  test("refuses a lower blood pressure number that is not below the upper one, and a check dated in the future", async () => {
    const { model } = await load();
    const diastolic = questionOf(model, "diastolic");
    // Validation also reports other problems, such as required questions still unanswered on this
    // nearly empty form, so only the constraint errors are kept.
    const errors = () => model.validate(false, false).filter((error) => error instanceof ConstraintValidationError);
    typeNumber(model, "systolic", "120");
    // Equal numbers are the edge case: 120 over 120 is already refused, because the lower number
    // must be strictly smaller. The error belongs to the lower number's question.
    typeNumber(model, "diastolic", "120");
    expect(errors().map((error) => [error.nodeUid, error.getMessage()])).toEqual([
      [diastolic.nodeUid, "The lower number must be smaller than the upper number."],
    ]);
    typeNumber(model, "diastolic", "80");
    expect(errors()).toEqual([]);
    // either number alone is no conflict
    typeNumber(model, "systolic", "");
    expect(errors()).toEqual([]);

    const checkedOn = questionOf(model, "checked_on");
    // Replaces today's date, which the form filled in itself, with one far enough ahead to count
    // as the future whenever the test runs.
    (checkedOn.firstAnswerModel as DateTimeAnswerModel).value = new FhirDateTime("2999-01-01");
    expect(errors().map((error) => [error.nodeUid, error.getMessage()])).toEqual([
      [checkedOn.nodeUid, "The date of the check cannot be in the future."],
    ]);
  });

  test("formats its texts with markup that survives sanitising, and gives help where a number needs explaining", async () => {
    const { model } = await load();
    const xhtml = (linkId: string) => itemOf(model, linkId).questionnaireItemModel.text!.xhtmlText;
    // Comparing with the unsanitised text means that a single removed tag or attribute would fail
    // the test.
    for (const linkId of ["intro", "bmi", "bp_hint"]) expect(sanitizeXhtml(xhtml(linkId))).toBe(xhtml(linkId));
    expect(xhtml("intro")).toContain("<b>body-mass index</b>");
    expect(xhtml("bmi")).toBe("Body-mass index (kg/m<sup>2</sup>)");
    expect(xhtml("bp_hint")).toContain("<strong>last reading</strong>");
    // The linkIds are compared in the order of the form, so moving a question changes the expected
    // list too.
    const withHelp = model.fillerItems.filter((item) => item.questionnaireItemModel.helpTextItem !== undefined);
    expect(withHelp.map((item) => item.questionnaireItemModel.linkId)).toEqual(["age", "height", "weight", "bmi", "waist", "points"]);
    // a help text shows behind its question's button, never as an item of its own
    expect(model.fillerItems.some((item) => item.questionnaireItemModel.linkId.endsWith(".help"))).toBe(false);
  });
});
