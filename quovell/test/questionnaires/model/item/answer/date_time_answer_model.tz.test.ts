// The FHIR text that date, dateTime and time answers emit, under the zones the runner
// sets (Europe/London, Pacific/Kiritimati). Both zones had odd offsets on 1970-01-01,
// the day a time of day is held on: London +01:00 all year, Kiritimati -10:40.
import { describe, expect, test } from "vitest";
import type { QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { localDate } from "../../../../../src/fhir_types/primitives/fhir_calendar";
import { FhirDate } from "../../../../../src/fhir_types/primitives/fhir_date";
import { FhirDateTime } from "../../../../../src/fhir_types/primitives/fhir_date_time";
import { QuestionnaireResponseAggregator } from "../../../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import type { DateTimeAnswerModel } from "../../../../../src/questionnaires/model/item/answer/date_time_answer_model";
import { loadResponseModel, questionnaireOf, questionOf } from "../../../../support/response_model";

/**
 * Each test loads a fresh response model, puts a FhirDateTime on one answer and compares the FHIR
 * object that createFhirAnswer builds from it. The last two tests go further: they load a stored
 * response, aggregate the model again and expect the same answers back. Expected texts are
 * literals where the zone must make no difference, and are computed or matched by pattern where it
 * does.
 */
const items: QuestionnaireItem[] = [
  { linkId: "date", type: "date", text: "Date" },
  { linkId: "dateTime", type: "dateTime", text: "Date and time" },
  { linkId: "time", type: "time", text: "Time" },
];

/**
 * Each linkId in the items equals its type, so one string both names the kind of answer and finds
 * the question. The cast is not checked at run time, so a new item needs a type whose answer model
 * is a DateTimeAnswerModel.
 */
async function answerOf(type: "date" | "dateTime" | "time"): Promise<DateTimeAnswerModel> {
  const model = await loadResponseModel(questionnaireOf(items));
  return questionOf(model, type).firstAnswerModel as DateTimeAnswerModel;
}

// What the date and time picker stores: the picked local moment, with date precision for a date.
const picked = (date: Date) => FhirDateTime.fromDate(date);

describe("a time answer emits its wall-clock time", () => {
  // The hour is taken from the value's own text and is not converted. 14:30:15.250+05:00 is
  // 10:30:15.250 at London's 1970 offset, yet 14:30:15.250 must come out. Missing seconds are
  // filled in, so 23:45 becomes 23:45:00, while a fraction is kept.
  test.each([
    ["a picked 14:30, which carries 1970's local offset", picked(localDate(1970, 1, 1, 14, 30)), "14:30:00"],
    ["a picked 00:05, near the day's edge", picked(localDate(1970, 1, 1, 0, 5)), "00:05:00"],
    ["a time held without offset", new FhirDateTime("1970-01-01T23:45"), "23:45:00"],
    ["another zone's offset does not shift the hour", new FhirDateTime("1970-01-01T14:30:15.250+05:00"), "14:30:15.250"],
    ["a UTC time keeps its hour", new FhirDateTime("1970-01-01T14:30:00Z"), "14:30:00"],
  ])("%s", async (_why, value, valueTime) => {
    const answer = await answerOf("time");
    answer.value = value;
    expect(answer.createFhirAnswer(undefined)).toEqual({ valueTime });
  });
});

describe("a date answer emits its date at its precision", () => {
  // A partial date must not grow: 2024 sent as 2024-01-01 would claim a month and day nobody gave.
  // Year 0001 is a trap of its own, because the JavaScript Date constructor reads years 0 to 99 as
  // 1900 to 1999.
  test.each([
    ["a year", new FhirDateTime("2024"), "2024"],
    ["a year and month", new FhirDateTime("2024-03"), "2024-03"],
    ["a day", new FhirDateTime("2024-03-15"), "2024-03-15"],
    ["a picked day", new FhirDateTime(FhirDate.fromDate(localDate(2024, 3, 15)).text), "2024-03-15"],
    ["a day with a time but no offset", new FhirDateTime("2024-03-15T23:30:00"), "2024-03-15"],
    ["a day early in the calendar", new FhirDateTime("0001-01-01"), "0001-01-01"],
  ])("%s", async (_why, value, valueDate) => {
    const answer = await answerOf("date");
    answer.value = value;
    expect(answer.createFhirAnswer(undefined)).toEqual({ valueDate });
  });

  test("an instant gives the local day it falls on", async () => {
    const answer = await answerOf("date");
    answer.value = new FhirDateTime("2024-03-15T23:30:00Z");
    // The expected day depends on the zone: 23:30 UTC is still 15 March in London but 13:30 on 16
    // March in Kiritimati. Months count from 0 here, so 2 is March, and the next line adds 1 back.
    const local = new Date(Date.UTC(2024, 2, 15, 23, 30));
    const day = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, "0")}-${String(local.getDate()).padStart(2, "0")}`;
    expect(answer.createFhirAnswer(undefined)).toEqual({ valueDate: day });
  });
});

describe("a dateTime answer emits its text unchanged", () => {
  test.each([
    ["a picked moment", picked(localDate(2024, 3, 15, 9, 41))],
    ["an instant in another zone", new FhirDateTime("2024-07-01T12:00:00.500+05:30")],
    ["a date alone", new FhirDateTime("2024-03")],
  ])("%s", async (_why, value) => {
    const answer = await answerOf("dateTime");
    answer.value = value;
    expect(answer.createFhirAnswer(undefined)).toEqual({ valueDateTime: value.text });
  });

  test("a picked moment is written with the local offset, never Z", async () => {
    const answer = await answerOf("dateTime");
    answer.value = picked(localDate(2024, 3, 15, 9, 41));
    // London is at offset zero in mid-March, where Z would name the same instant, so the pattern
    // insists on a numeric offset such as +00:00.
    expect(answer.createFhirAnswer(undefined)?.valueDateTime).toMatch(/^2024-03-15T09:41:00[+-]\d\d:\d\d$/);
  });
});

test("a stored response comes back out exactly as it went in", async () => {
  const stored: QuestionnaireResponse = {
    resourceType: "QuestionnaireResponse",
    status: "in-progress",
    item: [
      { linkId: "date", answer: [{ valueDate: "2024" }] },
      { linkId: "dateTime", answer: [{ valueDateTime: "2024-03-15T10:20:30+01:00" }] },
      { linkId: "time", answer: [{ valueTime: "14:30:00" }] },
    ],
  };
  const model = await loadResponseModel(questionnaireOf(items), { response: stored });
  // A stored time is held on 1970-01-01 without an offset, so no zone can move it.
  expect(questionOf(model, "time").firstAnswerModel.value).toEqual(new FhirDateTime("1970-01-01T14:30:00"));
  const response = model.aggregator(QuestionnaireResponseAggregator).aggregate();
  // Aggregated items can also carry the question's text, which the stored items lack, so only
  // linkId and answer are compared.
  expect(response.item?.map(({ linkId, answer }) => ({ linkId, answer }))).toEqual(stored.item);
});

// Every precision, with and without a zone, near the edges of the day.
test.each([
  ["date", { valueDate: "2024-02" }],
  ["date", { valueDate: "2024-12-31" }],
  ["date", { valueDate: "2024-01-01" }],
  ["dateTime", { valueDateTime: "2024" }],
  ["dateTime", { valueDateTime: "2024-03-15" }],
  ["dateTime", { valueDateTime: "2024-03-15T23:59" }],
  ["dateTime", { valueDateTime: "2024-03-15T00:00:00" }],
  ["dateTime", { valueDateTime: "2024-12-31T23:30:00.125Z" }],
  ["dateTime", { valueDateTime: "2024-01-01T00:30:00-10:00" }],
  ["time", { valueTime: "00:00:00" }],
  ["time", { valueTime: "23:59:59.999" }],
] as const)("a stored %s answer %o is sent as it was stored", async (linkId, answer) => {
  // Only one question is answered. Reading item 0 below therefore also requires that unanswered
  // questions ahead of it produce no item.
  const stored: QuestionnaireResponse = {
    resourceType: "QuestionnaireResponse",
    status: "in-progress",
    item: [{ linkId, answer: [answer] }],
  };
  const model = await loadResponseModel(questionnaireOf(items), { response: stored });
  expect(model.aggregator(QuestionnaireResponseAggregator).aggregate().item?.[0]?.answer).toEqual([answer]);
});
