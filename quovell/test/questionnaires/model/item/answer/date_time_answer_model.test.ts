/*
 * Checks how the answer model for date, dateTime and time items validates, stores, displays and
 * exports its value. Nearly all tests go through `answerOf`, which loads a one-question
 * questionnaire and returns that question's first answer model; a value is then assigned,
 * populated or merely validated, and the error message, display text or FHIR answer is compared.
 * Log capture restarts for each test, so assertions on the records see that test's own warnings,
 * including those from loading the model.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Expression, Extension, QuestionnaireItem } from "fhir/r4";
import { FhirDate } from "../../../../../src/fhir_types/primitives/fhir_date";
import { FhirDateTime } from "../../../../../src/fhir_types/primitives/fhir_date_time";
import { FhirTime } from "../../../../../src/fhir_types/primitives/fhir_time";
import { lookupQvlLocalizations } from "../../../../../src/l10n/qvl_localizations_lookup";
import { captureLogs } from "../../../../../src/logging/logger";
import { UiLocale } from "../../../../../src/platform/ui_locale";
import { DateTimeAnswerModel } from "../../../../../src/questionnaires/model/item/answer/date_time_answer_model";
import { DateTimeError } from "../../../../../src/questionnaires/model/validation_error";
import { loadResponseModel, questionnaireOf, questionOf } from "../../../../support/response_model";

const en = lookupQvlLocalizations(UiLocale.parse("en"));
/**
 * Both prefixes must end in a slash, since extension names are appended to them directly.
 */
const core = "http://hl7.org/fhir/StructureDefinition/";
const sdc = "http://hl7.org/fhir/uv/sdc/StructureDefinition/";

/**
 * In FHIR JSON the underscore members carry the extensions of the primitive with the same name. A
 * limit can therefore hold a plain `valueDate` and, in `_valueDate`, an expression for it at the
 * same time.
 */
type Limit = Pick<Extension, "valueDate" | "valueDateTime" | "valueTime" | "_valueDate" | "_valueDateTime" | "_valueTime">;
const minValue = (limit: Limit): Extension => ({ url: `${core}minValue`, ...limit });
const maxValue = (limit: Limit): Extension => ({ url: `${core}maxValue`, ...limit });
const fhirPath = (expression: string): Expression => ({ language: "text/fhirpath", expression });
/** An element carrying a limit expression. */
const computed = (expression: Expression) => ({ extension: [{ url: `${core}cqf-expression`, valueExpression: expression }] });

// Limits that do not apply are logged; the tests read the records.
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  // A fresh capture per test keeps warnings of one test out of the exact record comparisons of
  // another.
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * `item` is spread over the defaults, so `{}` gives a plain date question and `{ type: "time" }` a
 * time question. It must not change the linkId, because the question is looked up as "d".
 */
async function answerOf(item: Partial<QuestionnaireItem>, locale = "en"): Promise<DateTimeAnswerModel> {
  const model = await loadResponseModel(questionnaireOf([{ linkId: "d", type: "date", text: "D", ...item }]), { locale });
  return questionOf(model, "d").firstAnswerModel as DateTimeAnswerModel;
}

// Intl puts a narrow no-break space before "AM" in current ICU versions.
const blanks = (text: string | undefined) => text?.replace(/\s/g, " ");

/** The message of a value's error, blanks made plain. */
async function messageFor(item: Partial<QuestionnaireItem>, value: string, locale = "en"): Promise<string | undefined> {
  // The same locale goes to the model, which formats the limit, and to the lookup in the next
  // statement, which supplies the sentence around it.
  const answer = await answerOf(item, locale);
  // The value goes to `validateValue` directly instead of being assigned. A valid value gives no
  // error, and the optional chaining carries that through as undefined, which the tables use to
  // mean "passes". The value is a `FhirDateTime` even for time items, where it is held on
  // 1970-01-01.
  return blanks(answer.validateValue(new FhirDateTime(value))?.getMessage(lookupQvlLocalizations(UiLocale.parse(locale))));
}

// Each row gives the item type, one limit, the value and the expected message. Values of lower
// precision stand for a whole period: "2024" contains 2024-03-15, so it is neither before nor
// after that limit and passes, while all of "2023" lies before it and fails. Likewise 2024-04-01
// is past every day of the month limit "2024-03".
describe("limits", () => {
  // Offsets count for dateTime items but not for time items. With the limit 10:00Z, 11:30+02:00 is
  // 09:30Z and fails, while 12:30+02:00 is 10:30Z and passes. For a time item 16:30+14:00 is
  // compared as 16:30 and stays under 17:00. In the row with both elements, 2024-06-01 satisfies
  // the `valueDateTime` of 2024-01-01 but would break the `valueDate` of 2025-01-01, so passing
  // shows which one was used.
  test.each([
    ["a date equal to the lower limit is valid", "date", minValue({ valueDate: "2024-03-15" }), "2024-03-15", undefined],
    [
      "a day earlier fails, the limit written as a date",
      "date",
      minValue({ valueDate: "2024-03-15" }),
      "2024-03-14",
      "Enter a value of 3/15/2024 or higher.",
    ],
    ["a date equal to the upper limit is valid", "date", maxValue({ valueDate: "2024-03-15" }), "2024-03-15", undefined],
    ["a day later fails", "date", maxValue({ valueDate: "2024-03-15" }), "2024-03-16", "Enter a value up to 3/15/2024."],
    ["a year inside the limit's year cannot be ordered, so passes", "date", minValue({ valueDate: "2024-03-15" }), "2024", undefined],
    [
      "a year before the limit's year fails",
      "date",
      minValue({ valueDate: "2024-03-15" }),
      "2023",
      "Enter a value of 3/15/2024 or higher.",
    ],
    ["a month limit written as year and month", "date", maxValue({ valueDate: "2024-03" }), "2024-04-01", "Enter a value up to 3/2024."],
    [
      "a date item compares days, whatever time the value holds",
      "date",
      maxValue({ valueDate: "2024-03-15" }),
      "2024-03-15T23:59:00",
      undefined,
    ],
    [
      "dateTimes with times compare as instants",
      "dateTime",
      minValue({ valueDateTime: "2024-03-15T10:00:00Z" }),
      "2024-03-15T11:30:00+02:00",
      `Enter a value of ${localDateTime("2024-03-15T10:00:00Z")} or higher.`,
    ],
    ["a later instant passes", "dateTime", minValue({ valueDateTime: "2024-03-15T10:00:00Z" }), "2024-03-15T12:30:00+02:00", undefined],
    [
      "a time below the lower limit fails, the limit written as a time",
      "time",
      minValue({ valueTime: "09:00:00" }),
      "1970-01-01T08:59:00",
      "Enter a value of 9:00 AM or higher.",
    ],
    ["a time equal to the limit is valid", "time", minValue({ valueTime: "09:00:00" }), "1970-01-01T09:00:00", undefined],
    [
      "times compare by wall-clock, whatever offset the value carries",
      "time",
      maxValue({ valueTime: "17:00:00" }),
      "1970-01-01T16:30:00+14:00",
      undefined,
    ],
    [
      "a time above the upper limit fails",
      "time",
      maxValue({ valueTime: "17:00:00" }),
      "1970-01-01T17:00:01",
      "Enter a value up to 5:00 PM.",
    ],
    [
      "valueDateTime wins over valueDate",
      "date",
      minValue({ valueDateTime: "2024-01-01", valueDate: "2025-01-01" }),
      "2024-06-01",
      undefined,
    ],
    ["a limit that is not a date applies no limit", "date", minValue({ valueDate: "soon" }), "2024-06-01", undefined],
  ] as const)("%s", async (_why, type, limit, value, message) => {
    expect(await messageFor({ type, extension: [limit] }, value)).toBe(message);
  });

  // Both limits name the same day and are broken by the same value on a date item; they differ
  // just in the element that carries them. The Japanese locale makes this visible, as a
  // `valueDate` is written with slashes and a day-precision `valueDateTime` with the characters
  // for year, month and day.
  test("the limit is written by its kind for the locale: a date as a date, a dateTime by its precision", async () => {
    expect(await messageFor({ extension: [minValue({ valueDate: "2024-03-15" })] }, "2024-03-01", "ja")).toBe(
      lookupQvlLocalizations(UiLocale.parse("ja")).validatorMinValue("2024/3/15"),
    );
    expect(await messageFor({ extension: [minValue({ valueDateTime: "2024-03-15" })] }, "2024-03-01", "ja")).toBe(
      lookupQvlLocalizations(UiLocale.parse("ja")).validatorMinValue("2024年3月15日"),
    );
  });
});

/** An instant as "M/d/y h:mm AM" in local time: a limit with a time is shown in the machine's zone. */
function localDateTime(text: string): string {
  // `value` can be undefined for text that doesn't parse; the `!` relies on callers passing a
  // complete, valid dateTime.
  const local = new FhirDateTime(text).value!;
  // On a 12-hour clock both 0 and 12 are written as 12, so a remainder of zero is replaced; 15
  // becomes 3.
  const hour = local.getHours() % 12 === 0 ? 12 : local.getHours() % 12;
  const date = `${local.getMonth() + 1}/${local.getDate()}/${local.getFullYear()}`;
  // Minutes are padded and hours are not: 09:05 local time gives "9:05 AM". On a machine set to
  // UTC the limit in the table reads "3/15/2024 10:00 AM".
  return `${date} ${hour}:${String(local.getMinutes()).padStart(2, "0")} ${local.getHours() < 12 ? "AM" : "PM"}`;
}

describe("limit expressions", () => {
  const today = FhirDate.fromDate(new Date());
  // 86,400,000 is the number of milliseconds in 24 hours.
  const yesterday = FhirDate.fromDate(new Date(Date.now() - 86_400_000));

  test("a cqf-expression on valueDate gives the limit", async () => {
    // The plain value 1900-01-01 would accept yesterday. The error expected below can therefore
    // come only from the expression, whose result takes precedence over the plain date.
    const answer = await answerOf({ extension: [minValue({ valueDate: "1900-01-01", _valueDate: computed(fhirPath("today()")) })] });
    answer.value = new FhirDateTime(yesterday.text);
    // The limit changes with the day of the run, so the expected text is formatted here with
    // `Intl` instead of being written out.
    expect(answer.errorText?.getMessage(en)).toBe(en.validatorMinValue(new Intl.DateTimeFormat("en").format(today.value)));
    answer.value = new FhirDateTime(today.text);
    expect(answer.errorText).toBeUndefined();
  });

  // Having no result is not a failure: `{}` is FHIRPath's empty collection, and the query is not
  // executed. In both cases the plain date 2024-03-15 stays in force, so 2024-03-14 is rejected.
  // Compare the failing expressions further down, which remove the limit altogether.
  test.each([
    ["an expression that yields nothing", fhirPath("{}")],
    ["a FHIR query, which is never run", { language: "application/x-fhir-query", expression: "Patient?_id=1" }],
  ])("%s leaves the plain valueDate as the limit", async (_why, expression) => {
    const answer = await answerOf({ extension: [minValue({ valueDate: "2024-03-15", _valueDate: computed(expression) })] });
    expect(answer.validateValue(new FhirDateTime("2024-03-14"))?.getMessage(en)).toBe("Enter a value of 3/15/2024 or higher.");
  });

  test("the expression's element types are tried in order: valueDateTime, valueDate, valueTime", async () => {
    // The `valueDateTime` expression is empty, and that doesn't end the search: the `valueDate`
    // expression is tried next and supplies 2024-03-15.
    const answer = await answerOf({
      extension: [minValue({ _valueDateTime: computed(fhirPath("{}")), _valueDate: computed(fhirPath("@2024-03-15")) })],
    });
    expect(answer.validateValue(new FhirDateTime("2024-03-14"))?.getMessage(en)).toBe("Enter a value of 3/15/2024 or higher.");
  });

  test("a time limit from an expression is written as a time", async () => {
    // 18:00 is past the computed 17:30. The message shows a bare time, with no trace of the
    // 1970-01-01 that the value carries.
    const answer = await answerOf({ type: "time", extension: [maxValue({ _valueTime: computed(fhirPath("@T17:30")) })] });
    expect(blanks(answer.validateValue(new FhirDateTime("1970-01-01T18:00:00"))?.getMessage(en))).toBe("Enter a value up to 5:30 PM.");
  });

  test("the limit follows the answer it depends on, in the question's own context", async () => {
    // The lower limit of "end" reads the answer to "start" through `%resource`. The upper limit is
    // 2030-01-01 only if `%context` is the "end" question itself; with any other context `iif`
    // would yield nothing and the last message check would fail.
    const model = await loadResponseModel(
      questionnaireOf([
        { linkId: "start", type: "date", text: "Start" },
        {
          linkId: "end",
          type: "date",
          text: "End",
          extension: [
            minValue({ _valueDate: computed(fhirPath("%resource.item.where(linkId='start').answer.value")) }),
            maxValue({ _valueDate: computed(fhirPath("iif(%context.linkId = 'end', @2030-01-01, {})")) }),
          ],
        },
      ]),
    );
    const start = questionOf(model, "start").firstAnswerModel as DateTimeAnswerModel;
    const end = questionOf(model, "end").firstAnswerModel as DateTimeAnswerModel;
    end.value = new FhirDateTime("2024-03-09");
    // "start" has no answer yet, so the lower limit's expression is empty and no plain `valueDate`
    // exists to fall back on. Nothing limits the value from below.
    expect(end.errorText).toBeUndefined();
    start.value = new FhirDateTime("2024-03-10");
    // Validation is called explicitly after "start" changes, because the value of "end" itself was
    // not set again. The limit is evaluated anew: 2024-03-09 is now before 2024-03-10.
    expect(end.validate()[0]?.getMessage(en)).toBe("Enter a value of 3/10/2024 or higher.");
    start.value = new FhirDateTime("2024-03-01");
    // The unchanged 2024-03-09 is valid again once the limit has moved back to 2024-03-01; a valid
    // answer gives an empty list, not undefined.
    expect(end.validate()).toEqual([]);
    expect(end.validateValue(new FhirDateTime("2030-01-02"))?.getMessage(en)).toBe("Enter a value up to 1/1/2030.");
    // Also covers the phase in which "start" was empty: an expression without a result leaves no
    // log record, unlike one that fails.
    expect(logs.records).toEqual([]);
  });

  // The five rows fail at different stages: parsing, evaluation, choice of language, and the type
  // of the result. The outcome is the same for all of them, and none falls back to the plain value
  // beside the expression.
  test.each([
    ["cannot be parsed", fhirPath("today(")],
    ["fails while evaluating", fhirPath("%undefinedVariable")],
    ["is in an unsupported language", { language: "text/cql", expression: "Today()" }],
    ["yields something that is not a date", fhirPath("'soon'")],
    ["yields a number", fhirPath("42")],
  ])("an expression that %s gives no limit and a warning; editing still works", async (_why, expression) => {
    // The plain limit 2024-03-15 would reject the 2000-01-01 assigned below, so the absence of an
    // error shows that it isn't used as a fallback here.
    const answer = await answerOf({ extension: [minValue({ valueDate: "2024-03-15", _valueDate: computed(expression) })] });
    const model = answer.questionItemModel.questionnaireResponseModel;
    // Read before the assignment, so the comparison below shows that the setter still reported a
    // change to the response model although the limit couldn't be evaluated.
    const generation = model.generation;
    answer.value = new FhirDateTime("2000-01-01");
    expect(answer.value?.text).toBe("2000-01-01");
    expect(answer.errorText).toBeUndefined();
    expect(model.generation).toBeGreaterThan(generation);
    expect(answer.createFhirAnswer(undefined)).toEqual({ valueDate: "2000-01-01" });
    // Checks that the warning is among the messages, not that it is the sole one, so repeated
    // evaluation of the limit doesn't break the test.
    expect(logs.messages()).toContain(`Limit ${core}minValue of ${answer.nodeUid} cannot be evaluated and does not apply.`);
  });
});

describe("values that are not valid", () => {
  test("a dateTime built from unparsable text is stored, fails with DateTimeError and gives no answer", async () => {
    const answer = await answerOf({ type: "dateTime" });
    // The setter doesn't throw on unparsable text. The original characters stay readable through
    // `value.text`, while the error and the withheld FHIR answer mark the value as unusable.
    answer.value = new FhirDateTime("15.03.2024");
    expect(answer.value?.text).toBe("15.03.2024");
    expect(answer.errorText).toBeInstanceOf(DateTimeError);
    expect(answer.displayErrorText(en)).toBe("Enter a valid date and time.");
    expect(answer.createFhirAnswer(undefined)).toBeUndefined();
    // An invalid value is displayed as a single dash; an answer with no value shows two, as the
    // display table below expects.
    expect(answer.display.plainText).toBe("\u2014");
  });

  test("a time item holding a value without a time of day fails and gives no answer", async () => {
    const answer = await answerOf({ type: "time" });
    // The error is expected straight after `populate`, with no separate call to `validate`.
    answer.populate({ valueDate: "2024-03-15" });
    expect(answer.errorText).toBeInstanceOf(DateTimeError);
    expect(answer.createFhirAnswer(undefined)).toBeUndefined();
  });
});

describe("populate from a stored answer of another kind", () => {
  // `sent` is the FHIR answer expected after populating, with undefined for a stored kind that is
  // not accepted. A row without `warning` expects no log record at all. The time row keeps the
  // clock reading as stored: 10:20 at +02:00 is sent as 10:20:00, not as 08:20 UTC. `{uid}` is a
  // placeholder, since the node's uid is known only after the model is loaded.
  test.each([
    {
      why: "a dateTime for a date item keeps its day, and the lost time is logged",
      type: "date",
      stored: { valueDateTime: "2024-03-15T10:20:00" },
      sent: { valueDate: "2024-03-15" },
      warning: "The stored dateTime 2024-03-15T10:20:00 of {uid} is sent as the date 2024-03-15. Data loss!",
    },
    {
      why: "a dateTime for a time item keeps its time of day, and the lost day is logged",
      type: "time",
      stored: { valueDateTime: "2024-03-15T10:20:00+02:00" },
      sent: { valueTime: "10:20:00" },
      warning: "The stored dateTime 2024-03-15T10:20:00+02:00 of {uid} is sent as the time 10:20:00. Data loss!",
    },
    {
      why: "a dateTime without a time for a date item loses nothing",
      type: "date",
      stored: { valueDateTime: "2024-03" },
      sent: { valueDate: "2024-03" },
    },
    {
      why: "a date for a dateTime item loses nothing",
      type: "dateTime",
      stored: { valueDate: "2024-03-15" },
      sent: { valueDateTime: "2024-03-15" },
    },
    // Held on 1970-01-01, it would be sent as a day that nobody gave.
    { why: "a time does not answer a dateTime item", type: "dateTime", stored: { valueTime: "10:20:00" }, sent: undefined },
    { why: "a time does not answer a date item", type: "date", stored: { valueTime: "10:20:00" }, sent: undefined },
  ] as { why: string; type: QuestionnaireItem["type"]; stored: object; sent: object | undefined; warning?: string }[])(
    "$why",
    async ({ type, stored, sent, warning }) => {
      const answer = await answerOf({ type });
      answer.populate(stored);
      expect(answer.createFhirAnswer(undefined)).toEqual(sent);
      // The complete list of messages is compared, so an extra warning fails the test just as an
      // absent one does.
      expect(logs.records.map((record) => record.message)).toEqual(warning === undefined ? [] : [warning.replace("{uid}", answer.nodeUid)]);
    },
  );
});

describe("populateFromExpression", () => {
  // Texts are accepted with or without the leading `@` of a FHIRPath literal. Precision is
  // preserved, so "2024" stays a year and ".25" seconds survive, but a time without seconds gets
  // them: "14:30" is sent as 14:30:00. In the last row 10:20:30 at +14:00 would be 20:20:30 UTC on
  // the previous day; the clock reading is what counts.
  test.each([
    ["a date text", "date", "2024-03-15", { valueDate: "2024-03-15" }],
    ["a FHIRPath literal text", "date", "@2024-03", { valueDate: "2024-03" }],
    ["a FHIR date keeps its precision", "date", new FhirDate("2024"), { valueDate: "2024" }],
    ["a dateTime text for a dateTime item", "dateTime", "2024-03-15T10:20:30.5+01:00", { valueDateTime: "2024-03-15T10:20:30.5+01:00" }],
    ["a time text for a time item", "time", "14:30", { valueTime: "14:30:00" }],
    ["a time literal for a time item", "time", "@T14:30:15.25", { valueTime: "14:30:15.25" }],
    ["a FHIR time for a time item", "time", new FhirTime("07:05:00"), { valueTime: "07:05:00" }],
    ["a dateTime for a time item gives its wall-clock time", "time", "2024-03-15T10:20:30+14:00", { valueTime: "10:20:30" }],
  ] as const)("%s", async (_why, type, result, expected) => {
    const answer = await answerOf({ type });
    answer.populateFromExpression(result);
    expect(answer.createFhirAnswer(undefined)).toEqual(expected);
  });

  test("absent clears the value", async () => {
    const answer = await answerOf({});
    // A value is set first, as otherwise the final check would hold even if undefined were
    // ignored.
    answer.populateFromExpression("2024-03-15");
    answer.populateFromExpression(undefined);
    expect(answer.value).toBeUndefined();
  });

  test("a time of day for a date item is not a date", async () => {
    const answer = await answerOf({});
    answer.populateFromExpression("14:30");
    expect(answer.errorText).toBeInstanceOf(DateTimeError);
    // The two forms of the same time end differently: the text is stored as an invalid value with
    // an error to show, whereas a `FhirTime` object throws and must be handled by the caller.
    expect(() => answer.populateFromExpression(new FhirTime("14:30:00"))).toThrow(/Cannot make a FHIR dateTime/);
  });

  test("a result that cannot be a dateTime fails with its construction error", async () => {
    const answer = await answerOf({});
    // Wrapped in a function so that `expect` can catch the error; a number throws at once and
    // doesn't become a validation error.
    expect(() => answer.populateFromExpression(42)).toThrow("Cannot make a FHIR dateTime of 42");
  });

  // Nothing is populated by the test itself: the value is already in place when `answerOf`
  // returns, because loading the response model applies initial expressions and initial values.
  // The month "2024-03" keeps its precision.
  test.each([
    [
      "an initial expression",
      { extension: [{ url: `${sdc}sdc-questionnaire-initialExpression`, valueExpression: fhirPath("@2024-03-15") }] },
      "2024-03-15",
    ],
    ["an initial valueDate", { initial: [{ valueDate: "2024-03" }] }, "2024-03"],
  ])("%s fills a date item", async (_why, item, text) => {
    const answer = await answerOf(item);
    expect(answer.value?.text).toBe(text);
  });

  test("a calculated time of day fills a time item", async () => {
    const answer = await answerOf({
      type: "time",
      readOnly: true,
      extension: [{ url: `${sdc}sdc-questionnaire-calculatedExpression`, valueExpression: fhirPath("@T08:15") }],
    });
    expect(answer.createFhirAnswer(undefined)).toEqual({ valueTime: "08:15:00" });
  });
});

describe("display", () => {
  // Dates are shown with the precision they have, so a year and month give "3/2024" with no
  // invented day. For a time item the 1970-01-01 that carries the time must not appear.
  test.each([
    ["no value", "date", undefined, "\u2014\u2014"],
    ["a year", "date", "2024", "2024"],
    ["a year and month", "date", "2024-03", "3/2024"],
    ["a date", "date", "2024-03-15", "3/15/2024"],
    ["a time item shows its time of day alone", "time", "1970-01-01T14:30:00", "2:30 PM"],
  ] as const)("%s", async (_why, type, value, text) => {
    const answer = await answerOf({ type });
    // The row without a value skips the setter, so it shows the display of an answer that was
    // never touched.
    if (value !== undefined) answer.value = new FhirDateTime(value);
    expect(blanks(answer.display.plainText)).toBe(text);
  });
});

describe("createFhirAnswer", () => {
  test("nested items become the answer's items", async () => {
    const answer = await answerOf({});
    answer.value = new FhirDateTime("2024-03-15");
    // The child items are passed in by the caller and placed beside the value under `item`. The
    // other tests pass undefined and expect no `item` key.
    expect(answer.createFhirAnswer([{ linkId: "child" }])).toEqual({ valueDate: "2024-03-15", item: [{ linkId: "child" }] });
  });

  test("an answer made for another item type fails with a state error", async () => {
    const model = await loadResponseModel(questionnaireOf([{ linkId: "s", type: "string", text: "S" }]));
    // Built directly on a string question, because `answerOf` returns whichever model the question
    // made for itself. The assignment below is accepted; the mismatch surfaces when the FHIR
    // answer is created, where the item type decides which value element to write.
    const answer = new DateTimeAnswerModel(questionOf(model, "s"));
    answer.value = new FhirDateTime("2024-03-15");
    expect(() => answer.createFhirAnswer(undefined)).toThrow("Unexpected itemType: string");
  });
});
