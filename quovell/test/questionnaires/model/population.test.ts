/*
 * Checks how a response model is filled, either from a stored response or from the questionnaire's
 * initial values, and what it assembles back to. The tests build or read a Questionnaire, load it
 * through loadResponseModel with or without a response, and then compare answer values, logged
 * warnings or the assembled JSON with what is expected. The small builders produce the FHIR input,
 * and the reading helpers reduce a model to plain values or text that can be compared. Tests that
 * look at warnings capture the logs around the load and stop the capture in a finally block, so a
 * failed expectation does not leave it running for later tests.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import type { Questionnaire, QuestionnaireItem, QuestionnaireResponse, QuestionnaireResponseItem } from "fhir/r4";
import { parseFhirJson, stringifyFhirJson } from "../../../src/fhir_types/fhir_json";
import { FhirDateTime } from "../../../src/fhir_types/primitives/fhir_date_time";
import { captureLogs, LogLevel } from "../../../src/logging/logger";
import { StateError, UnsupportedError } from "../../../src/platform/errors";
import { QuestionnaireResponseAggregator } from "../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import { TotalScoreAggregator } from "../../../src/questionnaires/model/aggregation/total_score_aggregator";
import type { AnswerModel } from "../../../src/questionnaires/model/item/answer/answer_model";
import { CodingAnswerModel } from "../../../src/questionnaires/model/item/answer/coding_answer_model";
import { NumericalAnswerModel } from "../../../src/questionnaires/model/item/answer/numerical_answer_model";
import { OptionsOrString } from "../../../src/questionnaires/model/item/answer/options_or_string";
import { QuestionnaireFormatException } from "../../../src/questionnaires/model/questionnaire_format_exception";
import type { QuestionnaireResponseModel } from "../../../src/questionnaires/model/questionnaire_response_model";
import { itemOf, loadResponseModel, questionnaireOf, questionOf } from "../../support/response_model";

/**
 * The path is resolved against this module's URL, so the working directory of the test run does
 * not matter. The file is parsed anew on each call, so two tests that use the same fixture do not
 * share a questionnaire object.
 */
const fixture = (name: string): Questionnaire =>
  parseFhirJson(readFileSync(new URL(`fixtures/${name}`, import.meta.url), "utf8")) as Questionnaire;

/**
 * The extra members are spread last and so override the default status: stored([], { status:
 * "completed" }) gives a completed response.
 */
const stored = (item: QuestionnaireResponseItem[] | undefined, extra: Partial<QuestionnaireResponse> = {}): QuestionnaireResponse => {
  const response: QuestionnaireResponse = { resourceType: "QuestionnaireResponse", status: "in-progress", ...extra };
  // The member is added just when a list was given, so a response with no item member and one with
  // an empty item list stay two different inputs. The populate tests use both.
  if (item !== undefined) response.item = item;
  return response;
};

/** The assembled response as JSON text, without the time it was assembled. */
function assembled(model: QuestionnaireResponseModel): string {
  // Two assemblies happen at different moments, so with authored left in, the exact text
  // comparison of the round trip would fail for that member alone.
  const { authored: _authored, ...response } = model.aggregator(QuestionnaireResponseAggregator).aggregate();
  return stringifyFhirJson(response);
}

/** The plain values of a question's answer models, in order, for comparison. */
function values(model: QuestionnaireResponseModel, linkId: string): unknown[] {
  // The result has one entry per answer model, so [] and [undefined] mean different things: the
  // first is a question without an answer model, the second a question with one model that holds
  // no value.
  return questionOf(model, linkId).answerModels.map((answer) => {
    if (answer instanceof CodingAnswerModel) {
      // A choice answer becomes a nested array of the selected codes in selection order, followed
      // by the open texts. One model that selects a and c reads [["a", "c"]], while two models
      // with one selection each would read [["a"], ["c"]].
      return [...answer.selectedOptionsInSelectionOrder.map((option) => option.coding?.code), ...answer.openStrings];
    }
    // The display text is compared instead of a number because it shows trailing zeros and the
    // unit: "12.30" and "3.5 {score}" would both lose something as JavaScript numbers.
    if (answer instanceof NumericalAnswerModel) return answer.value?.value === undefined ? undefined : answer.display.plainText;
    return answer.value;
  });
}

/**
 * Selections are made by option uid, so each code is first looked up among the model's own
 * options. A code that no option has ends in a TypeError at .uid, which stops the test at a
 * mistyped code. The assignment replaces the whole value, so earlier selections and open texts are
 * not kept.
 */
function selectCodes(answer: AnswerModel, ...codes: string[]): void {
  const coding = answer as CodingAnswerModel;
  const uids = codes.map((code) => coding.answerOptions.find((option) => option.coding?.code === code)!.uid);
  coding.value = OptionsOrString.fromSelectionsAndStrings(uids, undefined);
}

/**
 * The number goes in as text because a numeric literal cannot hold a trailing zero: 1.70 is the
 * same JavaScript number as 1.7. The value made by copyWithTextInput takes effect in the model
 * through the assignment.
 */
function typeNumber(answer: AnswerModel, text: string): void {
  const numerical = answer as NumericalAnswerModel;
  numerical.value = numerical.copyWithTextInput(text);
}

/**
 * A string question whose text equals its linkId. The extra members come last, so a caller can add
 * repeats, initial values or nested items, or override a default.
 */
const string = (linkId: string, extra: Partial<QuestionnaireItem> = {}): QuestionnaireItem => ({
  linkId,
  type: "string",
  text: linkId,
  ...extra,
});
/**
 * The display is the upper-case code, so code "a" shows as "A" and a mix-up of the two is visible
 * in a comparison of codes. A caller can override type or answerOption through extra, as the
 * open-choice and initialSelected cases do.
 */
const choice = (linkId: string, codes: string[], extra: Partial<QuestionnaireItem> = {}): QuestionnaireItem => ({
  linkId,
  type: "choice",
  text: linkId,
  answerOption: codes.map((code) => ({ valueCoding: { code, display: code.toUpperCase() } })),
  ...extra,
});

describe("round trip: an assembled response, fed back, assembles to the same JSON", () => {
  // The answer functions fill the first model the way an input would, question by question. The
  // order can matter: a lookup by linkId finds the item in the model as it stands at that moment.
  const cases: { fixture: string; answer: (model: QuestionnaireResponseModel) => void }[] = [
    {
      fixture: "every_answer_kind.questionnaire.json",
      answer: (model) => {
        questionOf(model, "name").firstAnswerModel.value = "Ada";
        questionOf(model, "notes").firstAnswerModel.value = "Line one\nline two";
        questionOf(model, "homepage").firstAnswerModel.value = "https://example.org/ada";
        typeNumber(questionOf(model, "age").firstAnswerModel, "36");
        // Exact decimals: the trailing zero must survive both trips.
        typeNumber(questionOf(model, "height").firstAnswerModel, "1.70");
        typeNumber(questionOf(model, "weight").firstAnswerModel, "61.50");
        // A FHIR date may stop at the month. The second trip must give back the same text, without
        // a day added.
        questionOf(model, "birth").firstAnswerModel.value = new FhirDateTime("1815-12");
        // The offset is part of the value: the same instant written in another zone would be a
        // different text and fail the comparison.
        questionOf(model, "seen").firstAnswerModel.value = new FhirDateTime("2024-03-05T10:15:00+01:00");
        questionOf(model, "wake").firstAnswerModel.value = new FhirDateTime("1970-01-01T07:30:00");
        questionOf(model, "smoker").firstAnswerModel.value = true;
        typeNumber(questionOf(model, "packs").firstAnswerModel, "0.50");
        selectCodes(questionOf(model, "colour").firstAnswerModel, "blue", "red");
        questionOf(model, "why").firstAnswerModel.value = "Sky and roses";
        // One value carries both a selected option, named directly by its uid, and an open text,
        // so both have to come back from the stored form into a choice answer.
        (questionOf(model, "pet").firstAnswerModel as CodingAnswerModel).value = OptionsOrString.fromSelectionsAndStrings(
          ["1"],
          ["Axolotl"],
        );
        questionOf(model, "photo").firstAnswerModel.value = { contentType: "image/png", data: "iVBORw0KGgo=", title: "dot.png" };
        questionOf(model, "place").firstAnswerModel.value = "Lisbon";
        typeNumber(questionOf(model, "cost").firstAnswerModel, "12.30");
        selectCodes(questionOf(model, "mode").firstAnswerModel, "car");
      },
    },
    {
      fixture: "nested.questionnaire.json",
      answer: (model) => {
        questionOf(model, "smokes").firstAnswerModel.value = true;
        typeNumber(questionOf(model, "smokers").firstAnswerModel, "2");
        questionOf(model, "pets").firstAnswerModel.value = "a cat";
        questionOf(model, "remarks").firstAnswerModel.value = "none";
        // The reason is set on a question that also has an answer, so the response item has to
        // carry both through the round trip.
        questionOf(model, "remarks").dataAbsentReason = "asked-declined";
      },
    },
    {
      fixture: "expressions.questionnaire.json",
      answer: (model) => {
        typeNumber(questionOf(model, "weight").firstAnswerModel, "120.0");
        typeNumber(questionOf(model, "height").firstAnswerModel, "1.80");
        selectCodes(questionOf(model, "pregnant").firstAnswerModel, "y");
        typeNumber(questionOf(model, "weeks").firstAnswerModel, "12");
        questionOf(model, "due").firstAnswerModel.value = new FhirDateTime("2025-01-10");
        questionOf(model, "reason").firstAnswerModel.value = "far too long a reason to pass";
        typeNumber(questionOf(model, "count").firstAnswerModel, "11");
      },
    },
    {
      fixture: "scored.questionnaire.json",
      answer: (model) => {
        selectCodes(questionOf(model, "mood").firstAnswerModel, "low");
        selectCodes(questionOf(model, "sleep").firstAnswerModel, "poor");
      },
    },
  ];

  test.each(cases)("$fixture", async ({ fixture: name, answer }) => {
    const questionnaire = fixture(name);
    const first = await loadResponseModel(questionnaire);
    answer(first);
    const text = assembled(first);
    // Guards the comparison below: if assembling dropped the answers, two empty responses would be
    // equal and the round trip would pass without having tested anything.
    expect(text).toContain('"answer"');

    // Capturing starts after the first model has been filled and assembled, so the check below
    // sees just the warnings of reloading and assembling again.
    const logs = captureLogs();
    try {
      const second = await loadResponseModel(questionnaire, { response: parseFhirJson(text) as QuestionnaireResponse });
      // The texts are compared, not the parsed objects, so a changed member order or a lost
      // trailing zero fails here, which a comparison of JavaScript numbers would not notice.
      expect(assembled(second)).toBe(text);
      // Feeding back our own output loses nothing, so nothing warns of lost data.
      expect(logs.messages(LogLevel.warning)).toEqual([]);
    } finally {
      logs.stop();
    }
  });

  const dataAbsent = (code: string) => [{ url: "http://hl7.org/fhir/StructureDefinition/data-absent-reason", valueCode: code }];
  // The stored item doubles as the expected output, so it has to be written in the form the
  // assembler produces. For example, text is present where the questionnaire item has a text, as
  // with string("q"), and absent where it has none, as with the plain url item.
  test.each([
    {
      why: "text keeps surrogate pairs, combining marks, CRLF, U+2028 and tabs inside it",
      item: { linkId: "q", type: "text" },
      stored: { linkId: "q", answer: [{ valueString: "\u{1F600} e\u0301 l\u00ED\r\nnext\u2028line\there" }] },
    },
    {
      why: "repeated answers keep their order and their duplicates",
      item: string("q", { repeats: true }),
      stored: { linkId: "q", text: "q", answer: [{ valueString: "b" }, { valueString: "a" }, { valueString: "a" }] },
    },
    {
      why: "a url stays a valueUri",
      item: { linkId: "q", type: "url" },
      stored: { linkId: "q", answer: [{ valueUri: "https://example.org/a?b=c#d" }] },
    },
    {
      why: "an attachment by reference keeps every member",
      item: { linkId: "q", type: "attachment" },
      stored: {
        linkId: "q",
        answer: [{ valueAttachment: { contentType: "application/pdf", url: "https://example.org/r.pdf", size: 12345, title: "Report" } }],
      },
    },
    {
      why: "a data-absent reason alone",
      item: choice("q", ["a"]),
      stored: { extension: dataAbsent("asked-unknown"), linkId: "q", text: "q" },
    },
    {
      why: "nested answers under each repeated answer, with a reason and a boolean false",
      item: string("q", { repeats: true, item: [{ linkId: "b", type: "boolean" }, string("r")] }),
      stored: {
        linkId: "q",
        text: "q",
        answer: [
          { valueString: "one", item: [{ linkId: "b", answer: [{ valueBoolean: false }] }] },
          { valueString: "two", item: [{ extension: dataAbsent("masked"), linkId: "r", text: "r", answer: [{ valueString: "x" }] }] },
        ],
      },
    },
  ] as { why: string; item: QuestionnaireItem; stored: QuestionnaireResponseItem }[])(
    "a stored answer comes back as stored: $why",
    async ({ item, stored: storedItem }) => {
      const logs = captureLogs();
      try {
        // The response goes through JSON text before loading, so the writer and the parser are
        // tested on the special characters as well as the model.
        const text = stringifyFhirJson(stored([storedItem]));
        const model = await loadResponseModel(questionnaireOf([item]), { response: parseFhirJson(text) as QuestionnaireResponse });
        // JSON.parse yields ordinary numbers and objects, which toEqual can compare with the
        // literals in the table, such as the attachment size 12345.
        expect((JSON.parse(assembled(model)) as QuestionnaireResponse).item).toEqual([storedItem]);
        expect(logs.messages(LogLevel.warning)).toEqual([]);
      } finally {
        logs.stop();
      }
    },
  );

  test("the reloaded scored form has one answer per question and the same total", async () => {
    const questionnaire = fixture("scored.questionnaire.json");
    const first = await loadResponseModel(questionnaire);
    selectCodes(questionOf(first, "mood").firstAnswerModel, "low");
    selectCodes(questionOf(first, "sleep").firstAnswerModel, "poor");
    expect(first.aggregator(TotalScoreAggregator).value.text).toBe("3.5");

    // The second model is loaded from what the first one assembled, so its answers come from
    // stored data and not from selections made in the test.
    const second = await loadResponseModel(questionnaire, { response: parseFhirJson(assembled(first)) as QuestionnaireResponse });
    expect(second.aggregator(TotalScoreAggregator).value.text).toBe("3.5");
    // A stored answer has to fill the answer model a question already has. Were it added as a
    // further model, the length would be 2. The linkId is passed as the message so that a failure
    // names the question.
    for (const linkId of ["mood", "sleep", "total"]) expect(questionOf(second, linkId).answerModels, linkId).toHaveLength(1);
    expect(values(second, "mood")).toEqual([["low"]]);
    expect(values(second, "total")).toEqual(["3.5 {score}"]);
  });
});

describe("populate", () => {
  test.each([
    {
      why: "an empty item list: only the id is taken, the status stays in-progress",
      response: stored([], { id: "r1", status: "completed" }),
      id: "r1",
      status: "in-progress",
    },
    {
      why: "no item list at all: the same",
      response: stored(undefined, { id: "r2", status: "completed" }),
      id: "r2",
      status: "in-progress",
    },
    {
      why: "items and a status: the status is taken",
      response: stored([{ linkId: "a", answer: [{ valueString: "x" }] }], { id: "r3", status: "completed" }),
      id: "r3",
      status: "completed",
    },
    {
      why: "items and no status: in-progress",
      response: { resourceType: "QuestionnaireResponse", item: [{ linkId: "a", answer: [{ valueString: "x" }] }] } as QuestionnaireResponse,
      id: undefined,
      status: "in-progress",
    },
  ])("$why", async ({ response, id, status }) => {
    const model = await loadResponseModel(questionnaireOf([string("a")]), { response });
    expect(model.responseId).toBe(id);
    expect(model.responseStatus).toBe(status);
  });

  test.each([
    {
      why: "a response item without linkId",
      item: { answer: [{ valueString: "x" }] } as QuestionnaireResponseItem,
      error: QuestionnaireFormatException,
      message: "Response item without linkId.",
    },
    {
      why: "a linkId the questionnaire lacks",
      item: { linkId: "nope", answer: [{ valueString: "x" }] },
      error: QuestionnaireFormatException,
      message: "Location 'nope' not found.",
    },
    {
      why: "a question placed where the questionnaire does not have it",
      item: { linkId: "inner", answer: [{ valueString: "x" }] },
      error: StateError,
      message: "Question response inner not found. Data loss!",
    },
    {
      why: "an answer of a kind that cannot be populated",
      item: { linkId: "ref", answer: [{ valueReference: { reference: "Patient/1" } }] },
      error: UnsupportedError,
      message: "Cannot populate item of unknown type.",
    },
  ])("fails the load: $why", async ({ item, error, message }) => {
    // The linkId inner exists, but under g. A response that puts it at the top level therefore
    // fails on its place, with a StateError, whereas nope is not found by its linkId at all and
    // gives a QuestionnaireFormatException.
    const questionnaire = questionnaireOf([
      string("a"),
      { linkId: "g", type: "group", item: [string("inner")] },
      { linkId: "ref", type: "reference", text: "ref" },
    ]);
    // The rejection is turned into a value so that its class, message and context can be checked
    // one after the other. Should the load succeed, failure would be the loaded model and the
    // instance check would fail.
    const failure = await loadResponseModel(questionnaire, { response: stored([item]) }).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(error);
    expect((failure as Error).message).toBe(message);
    // Two rows expect a QuestionnaireFormatException; the message prefix narrows this check to the
    // one about an unknown location.
    if (failure instanceof QuestionnaireFormatException && message.startsWith("Location")) expect(failure.context).toBeUndefined();
  });

  test("a group placed where the questionnaire does not have it is skipped with a warning", async () => {
    // The questionnaire has inner under outer, next to side. The response puts inner once at the
    // top level and once inside side, which gives one misplaced group at each depth and a
    // differently worded warning for each.
    const questionnaire = questionnaireOf([
      string("a"),
      {
        linkId: "outer",
        type: "group",
        item: [
          { linkId: "inner", type: "group", item: [string("b")] },
          { linkId: "side", type: "group", item: [string("c")] },
        ],
      },
    ]);
    const logs = captureLogs();
    try {
      const model = await loadResponseModel(questionnaire, {
        response: stored([
          { linkId: "inner", item: [{ linkId: "b", answer: [{ valueString: "lost" }] }] },
          { linkId: "outer", item: [{ linkId: "side", item: [{ linkId: "inner", item: [] }] }] },
          { linkId: "a", answer: [{ valueString: "kept" }] },
        ]),
      });
      // The warnings are expected in the order of the stored items: the top-level inner comes
      // before the one found while going through outer and side.
      expect(logs.messages(LogLevel.warning)).toEqual([
        "Top-level group inner does not exist. Data loss!",
        "Group inner does not exist. Data loss!",
      ]);
      // Unlike a misplaced question, a misplaced group does not end the load: the item stored
      // after the two misplaced ones is still read.
      expect(values(model, "a")).toEqual(["kept"]);
      // Question b exists in the model at its proper place under outer, so the lookup succeeds;
      // the text "lost" is simply not attached to it.
      expect(values(model, "b")).toEqual([]);
    } finally {
      logs.stop();
    }
  });

  test.each([
    { type: "string", answer: { valueInteger: 3 } },
    { type: "boolean", answer: { valueString: "yes" } },
    { type: "date", answer: { valueBoolean: true } },
    { type: "decimal", answer: { valueString: "12" } },
    { type: "attachment", answer: { valueString: "photo.png" } },
  ] as { type: QuestionnaireItem["type"]; answer: object }[])(
    "a stored answer that does not fit a $type item is left out with a warning",
    async ({ type, answer }) => {
      const logs = captureLogs();
      try {
        // The second question has a fitting answer, which shows that a mismatch costs that one
        // answer and not the rest of the load.
        const model = await loadResponseModel(questionnaireOf([{ linkId: "q", type }, string("b")]), {
          response: stored([
            { linkId: "q", answer: [answer] },
            { linkId: "b", answer: [{ valueString: "kept" }] },
          ]),
        });
        // Answered models are checked, not the answer models as such, so the test holds whether or
        // not an empty model remains on the question.
        expect(questionOf(model, "q").answeredAnswerModels).toEqual([]);
        expect(values(model, "b")).toEqual(["kept"]);
        // The message names the question by its path in the response, /q. Further warnings are
        // allowed here, as toContain looks for this one among those logged.
        expect(logs.messages(LogLevel.warning)).toContain("A stored answer of /q does not fit the item's type and is left out. Data loss!");
      } finally {
        logs.stop();
      }
    },
  );

  test("the data-absent reason is taken from the response item, also without answers", async () => {
    const model = await loadResponseModel(questionnaireOf([string("a"), string("b")]), {
      response: stored([
        {
          linkId: "a",
          extension: [{ url: "http://hl7.org/fhir/StructureDefinition/data-absent-reason", valueCode: "asked-declined" }],
        },
        { linkId: "b", answer: [] },
      ]),
    });
    expect(questionOf(model, "a").dataAbsentReason).toBe("asked-declined");
    expect(questionOf(model, "a").isAskedButDeclined).toBe(true);
    // An empty answer list counts as no answers and does not leave an empty answer model behind.
    expect(questionOf(model, "b").answerModels).toHaveLength(0);
  });

  test("every stored answer of a repeating question gets its own answer model, with its nested items", async () => {
    const questionnaire = questionnaireOf([
      string("q", { repeats: true, item: [string("detail"), { linkId: "sub", type: "group", item: [string("deep")] }] }),
    ]);
    const model = await loadResponseModel(questionnaire, {
      response: stored([
        {
          linkId: "q",
          answer: [
            { valueString: "one", item: [{ linkId: "detail", answer: [{ valueString: "d1" }] }] },
            { valueString: "two", item: [{ linkId: "sub", item: [{ linkId: "deep", answer: [{ valueString: "deep2" }] }] }] },
          ],
        },
      ]),
    });
    const [one, two] = questionOf(model, "q").answerModels;
    expect([one!.value, two!.value]).toEqual(["one", "two"]);
    // A linkId alone is not enough here, because the nested questions exist once under each
    // answer. The node uid of a nested item starts with that of its answer, so the prefix picks
    // the right copy. The closing slash keeps an answer uid ending in 1 from also matching one
    // ending in 10.
    const under = (answer: AnswerModel, linkId: string) =>
      model.fillerItems.find((item) => item.questionnaireItemModel.linkId === linkId && item.nodeUid.startsWith(`${answer.nodeUid}/`));
    expect((under(one!, "detail") as ReturnType<typeof questionOf>).firstAnswerModel.value).toBe("d1");
    expect((under(two!, "deep") as ReturnType<typeof questionOf>).firstAnswerModel.value).toBe("deep2");
    // The second answer has its own copy of detail, and it stays unanswered: d1, stored under the
    // first answer, does not spread to it.
    expect((under(two!, "detail") as ReturnType<typeof questionOf>).answeredAnswerModels).toEqual([]);
  });

  describe("choice questions", () => {
    const questionnaire = questionnaireOf([choice("c", ["a", "b", "c"], { repeats: true, item: [string("why")] })]);
    // The stored coding has a code but no display, so the option has to be found without comparing
    // displays.
    const answer = (code: string, why?: string) => ({
      valueCoding: { code },
      ...(why === undefined ? {} : { item: [{ linkId: "why", answer: [{ valueString: why }] }] }),
    });

    test("three stored codings: one answer model selects all three; differing nested items of later answers are reported lost", async () => {
      const logs = captureLogs();
      try {
        const model = await loadResponseModel(questionnaire, {
          response: stored([{ linkId: "c", answer: [answer("a", "first"), answer("b", "second"), answer("c", "third")] }]),
        });
        // The three codings become three selections in a single answer model, which leaves one
        // place for the nested question instead of three.
        expect(values(model, "c")).toEqual([["a", "b", "c"]]);
        // The nested items of the first answer are the ones placed; "second" and "third" have
        // nowhere to go. The single warning below covers both of them.
        expect(values(model, "why")).toEqual(["first"]);
        expect(logs.messages(LogLevel.warning)).toEqual([`Items nested under later answers of /c are not placed. Data loss!`]);
      } finally {
        logs.stop();
      }
    });

    test("later answers carrying the same nested items as the first lose nothing and warn of nothing", async () => {
      const logs = captureLogs();
      try {
        // Both answers carry the nested text "same", so keeping it once under the merged answer
        // preserves the content and there is no loss to report.
        const model = await loadResponseModel(questionnaire, {
          response: stored([{ linkId: "c", answer: [answer("a", "same"), answer("b", "same")] }]),
        });
        expect(values(model, "c")).toEqual([["a", "b"]]);
        expect(values(model, "why")).toEqual(["same"]);
        expect(logs.messages(LogLevel.warning)).toEqual([]);
      } finally {
        logs.stop();
      }
    });
  });

  test("a stored response fills the first answer models, so the total score counts the stored choices", async () => {
    // The stored total of 99 does not match the stored choices. Reading 3.5 below therefore shows
    // that the score is worked out from mood and sleep and that the stored 99 does not remain as
    // the answer.
    const model = await loadResponseModel(fixture("scored.questionnaire.json"), {
      response: stored([
        { linkId: "mood", answer: [{ valueCoding: { code: "low" } }] },
        { linkId: "sleep", answer: [{ valueCoding: { code: "poor" } }] },
        { linkId: "total", answer: [{ valueDecimal: 99 }] },
      ]),
    });
    expect(model.aggregator(TotalScoreAggregator).value.text).toBe("3.5");
    for (const linkId of ["mood", "sleep", "total"]) expect(questionOf(model, linkId).answerModels, linkId).toHaveLength(1);
    expect(values(model, "mood")).toEqual([["low"]]);
    expect(values(model, "total")).toEqual(["3.5 {score}"]);
  });
});

describe("stored responses as other systems write them: every answer is kept or its loss is logged", () => {
  // The items cover the places where stored data may not fit: a display, a group, a question with
  // a nested question, and value types with their own format. Only the display item has a text, so
  // the other items are expected back without a text member.
  const items: QuestionnaireItem[] = [
    { linkId: "note", type: "display", text: "Read this" },
    { linkId: "g", type: "group", item: [{ linkId: "s", type: "string" }] },
    { linkId: "smokes", type: "boolean", item: [{ linkId: "packs", type: "string" }] },
    { linkId: "d", type: "date" },
    { linkId: "t", type: "time" },
    { linkId: "photo", type: "attachment" },
  ];
  // A well-formed item that accompanies a doubtful one in many rows. Its presence in the expected
  // output shows that the rest of the response was still loaded.
  const kept: QuestionnaireResponseItem = { linkId: "g", item: [{ linkId: "s", answer: [{ valueString: "kept" }] }] };
  const packs = [{ linkId: "packs", answer: [{ valueString: "ten" }] }];

  // The sent column is the complete list of assembled items. An item missing from it was left out
  // altogether, while { linkId: "d" } means that the item itself is sent but its unusable answer
  // is not.
  test.each([
    {
      why: "a display item without answers is passed over",
      stored: [{ linkId: "note", text: "Read this" }, kept],
      sent: [kept],
      warnings: [],
    },
    {
      // It used to fail the whole load as a question without filler item.
      why: "a display item with an answer is passed over, with a warning",
      stored: [{ linkId: "note", answer: [{ valueString: "seen" }] }, kept],
      sent: [kept],
      warnings: ["Display item note cannot hold answers or items. Data loss!"],
    },
    {
      why: "answers on a group are not placed, with a warning; its items are",
      stored: [{ ...kept, answer: [{ valueString: "group answer" }] }],
      sent: [kept],
      warnings: ["Group g cannot hold answers. Data loss!"],
    },
    {
      // FHIR allows items beside the answers of a question; with one answer they are that answer's.
      why: "items beside the one answer of a question are placed under it",
      stored: [{ linkId: "smokes", answer: [{ valueBoolean: true }], item: packs }],
      sent: [{ linkId: "smokes", answer: [{ valueBoolean: true, item: packs }] }],
      warnings: [],
    },
    {
      why: "items beside a question without answer cannot be placed, with a warning",
      stored: [{ linkId: "smokes", item: packs }, kept],
      sent: [kept],
      warnings: ["Items of /smokes that are not under an answer are not placed. Data loss!"],
    },
    {
      why: "items under an answer without value are not sent, with a warning",
      stored: [{ linkId: "smokes", answer: [{ item: packs }] }, kept],
      sent: [kept],
      warnings: ["A stored answer of /smokes has no value, so the items nested under it are not sent. Data loss!"],
    },
    {
      why: "a day that does not exist is held but not sent, with a warning",
      stored: [{ linkId: "d", answer: [{ valueDate: "2024-02-30" }] }],
      sent: [{ linkId: "d" }],
      warnings: ["A stored answer of /d is not valid for the item and is not sent. Data loss!"],
    },
    {
      why: "a date for a time item is held but not sent, with a warning",
      stored: [{ linkId: "t", answer: [{ valueDate: "2024-03-15" }] }],
      sent: [{ linkId: "t" }],
      warnings: ["A stored answer of /t is not valid for the item and is not sent. Data loss!"],
    },
    {
      // They once vanished without a word.
      why: "a definition, item extensions and answer extensions are not kept, with a warning; the answer is",
      stored: [
        {
          linkId: "d",
          definition: "http://example.org/StructureDefinition/visit#date",
          extension: [{ url: "http://example.org/item-note", valueString: "n" }],
          answer: [{ valueDate: "2024-03-15", extension: [{ url: "http://example.org/answer-note", valueString: "a" }] }],
        },
      ],
      sent: [{ linkId: "d", answer: [{ valueDate: "2024-03-15" }] }],
      warnings: [
        "The stored item /d is kept without its definition http://example.org/StructureDefinition/visit#date; its extensions http://example.org/item-note; its answers' extensions http://example.org/answer-note. Data loss!",
      ],
    },
    ...[
      { linkId: "smokes", value: { valueBoolean: "false" } },
      { linkId: "smokes", value: { valueBoolean: 0 } },
      { linkId: "photo", value: { valueAttachment: "not an object" } },
      { linkId: "s", value: { valueString: 7 } },
    ].map(({ linkId, value }) => {
      // Each value has a single member, so its first entry gives both the name and the stored
      // JSON: { valueBoolean: "false" } yields valueBoolean and the text "false".
      const [[key, json]] = Object.entries(value) as [[string, unknown]];
      // Question s lives inside group g, so its answer has to be wrapped in that group and its
      // path reads /g/s, while the others sit at the top level, as in /smokes. JSON.stringify
      // keeps the quotes of a text, so the expected warning shows "false" in quotes but 0 and 7
      // without.
      return {
        // Once held as it was: "false" was narrated as yes and sent back as a text.
        why: `a stored ${key} of ${JSON.stringify(json)} is not used, with a warning`,
        stored: [linkId === "s" ? { linkId: "g", item: [{ linkId, answer: [value] }] } : { linkId, answer: [value] }, kept],
        sent: [kept],
        warnings: [
          `A stored answer of ${linkId === "s" ? "/g/s" : `/${linkId}`} has a ${key} of the wrong type (${JSON.stringify(json)}) and is left out. Data loss!`,
        ],
      };
    }),
  ] as { why: string; stored: QuestionnaireResponseItem[]; sent: QuestionnaireResponseItem[]; warnings: string[] }[])(
    "$why",
    async ({ stored: storedItems, sent, warnings }) => {
      const logs = captureLogs();
      try {
        const model = await loadResponseModel(questionnaireOf(items), { response: stored(storedItems) });
        expect((JSON.parse(assembled(model)) as QuestionnaireResponse).item).toEqual(sent);
        // The whole list is compared, so an unexpected extra warning fails a row just as a missing
        // one does, and rows without loss require an empty list.
        expect(logs.messages(LogLevel.warning)).toEqual(warnings);
      } finally {
        logs.stop();
      }
    },
  );
});

describe("a group repeated in the stored response", () => {
  const questionnaire = questionnaireOf([
    {
      linkId: "visit",
      type: "group",
      repeats: true,
      item: [string("place"), { linkId: "cost", type: "decimal", text: "cost" }, choice("mode", ["bus", "car", "foot"], { repeats: true })],
    },
  ]);
  // Builds one repetition of the visit group. Further arguments become the codings of the mode
  // question, one answer for each code.
  const instance = (place: string, cost: number, ...modes: string[]): QuestionnaireResponseItem => ({
    linkId: "visit",
    item: [
      { linkId: "place", answer: [{ valueString: place }] },
      { linkId: "cost", answer: [{ valueDecimal: cost }] },
      { linkId: "mode", answer: modes.map((code) => ({ valueCoding: { code } })) },
    ],
  });

  test("every instance keeps its answers in the one filler group; a coding stored twice counts once", async () => {
    // The literal 12.3 cannot carry a trailing zero, so it is put into the JSON text before
    // parsing. String replace changes the first match, which is enough because 12.3 occurs once:
    // the other cost is 7.
    const response = parseFhirJson(
      stringifyFhirJson(stored([instance("Lisbon", 12.3, "bus", "car"), instance("Porto", 7, "car", "foot")])).replace("12.3", "12.30"),
    ) as QuestionnaireResponse;
    const logs = captureLogs();
    try {
      const model = await loadResponseModel(questionnaire, { response });
      // The repeated group is not built twice: both stored instances are filled into the same
      // group item of the model.
      expect(model.fillerItems.filter((item) => item.questionnaireItemModel.linkId === "visit")).toHaveLength(1);
      // A question that is not a choice gets one answer model per instance, in stored order, even
      // though the question itself is not marked as repeating.
      expect(values(model, "place")).toEqual(["Lisbon", "Porto"]);
      expect(values(model, "cost")).toEqual(["12.30", "7"]);
      // The choice question collects its codings in one model: bus and car from the first visit,
      // then foot from the second, where car is already selected.
      expect(values(model, "mode")).toEqual([["bus", "car", "foot"]]);
      expect(logs.messages(LogLevel.warning)).toEqual([]);
      const item = (JSON.parse(assembled(model)) as QuestionnaireResponse).item![0]!;
      // The counts follow the order place, cost, mode: two places, two costs and three distinct
      // modes. The four stored codings come back as three answers because car was stored in both
      // visits.
      expect(item.item!.map((question: QuestionnaireResponseItem) => question.answer!.length)).toEqual([2, 2, 3]);
      expect(assembled(model)).toContain('"valueDecimal":12.30');
    } finally {
      logs.stop();
    }
  });

  test("a choice question nested under an answer merges its later instances too, nested items included", async () => {
    // Here the choice question does not repeat, yet the codings of both visits end up selected in
    // its one answer model.
    const nested = questionnaireOf([
      { linkId: "visit", type: "group", repeats: true, item: [choice("mode", ["bus", "car"], { item: [string("line")] })] },
    ]);
    const visit = (code: string, line: string): QuestionnaireResponseItem => ({
      linkId: "visit",
      item: [{ linkId: "mode", answer: [{ valueCoding: { code }, item: [{ linkId: "line", answer: [{ valueString: line }] }] }] }],
    });
    const model = await loadResponseModel(nested, { response: stored([visit("bus", "12"), visit("car", "A1")]) });
    expect(values(model, "mode")).toEqual([["bus", "car"]]);
    // Nested texts from separate visits are both kept, as two answers of line. This differs from
    // several codings within one response item, where differing nested items of the later answers
    // are reported lost.
    expect(values(model, "line")).toEqual(["12", "A1"]);
  });
});

describe("initial values", () => {
  const initialExpression = (expression: string) => ({
    url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-initialExpression",
    valueExpression: { language: "text/fhirpath", expression },
  });

  // The expected column uses the shape returned by values: [] stands for no answer model,
  // [undefined] for an empty one, and a nested array for the selections of a choice answer.
  test.each([
    { why: "a string", item: string("q", { initial: [{ valueString: "hello" }] }), expected: ["hello"] },
    { why: "an integer", item: { linkId: "q", type: "integer", initial: [{ valueInteger: 7 }] }, expected: ["7"] },
    {
      why: "an integer whose initial value holds a decimal: an empty first answer model",
      item: { linkId: "q", type: "integer", initial: [{ valueDecimal: 7.5 }] },
      expected: [undefined],
    },
    { why: "a boolean", item: { linkId: "q", type: "boolean", initial: [{ valueBoolean: false }] }, expected: [false] },
    {
      why: "only the first of several initial values of a non-choice item",
      item: string("q", { repeats: true, initial: [{ valueString: "one" }, { valueString: "two" }] }),
      expected: ["one"],
    },
    {
      why: "a choice item with two options marked initialSelected: both in one answer model",
      item: {
        ...choice("q", ["a", "b", "c"], { repeats: true }),
        answerOption: [
          { valueCoding: { code: "a" }, initialSelected: true },
          { valueCoding: { code: "b" } },
          { valueCoding: { code: "c" }, initialSelected: true },
        ],
      },
      expected: [["a", "c"]],
    },
    {
      why: "an open-choice item: initial codings, then selected options, and initial texts",
      item: choice("q", ["a", "b"], {
        type: "open-choice",
        repeats: true,
        initial: [{ valueString: "free" }, { valueCoding: { code: "b" } }],
      }),
      expected: [["b", "free"]],
    },
    {
      why: "an initialExpression wins over initial values",
      item: string("q", { initial: [{ valueString: "ignored" }], extension: [initialExpression("'from expression'")] }),
      expected: ["from expression"],
    },
    { why: "no initial values: no answer model", item: string("q"), expected: [] },
  ] as { why: string; item: QuestionnaireItem; expected: unknown[] }[])("$why", async ({ item, expected }) => {
    // No response is passed, which is what lets the initial values apply; a stored response would
    // replace them.
    const model = await loadResponseModel(questionnaireOf([item]));
    expect(values(model, "q")).toEqual(expected);
  });

  test.each([
    { type: "decimal", initial: "2.50", text: '"valueDecimal":2.50' },
    { type: "date", initial: "2024", text: '"valueDate":"2024"' },
    { type: "dateTime", initial: "2024-03-05T10:15:00+01:00", text: '"valueDateTime":"2024-03-05T10:15:00+01:00"' },
  ])("a $type initial value is written back as it was given", async ({ type, initial, text }) => {
    // The member name has to match the item type, since the questionnaire is written as text and
    // no type check covers it.
    const member = type === "decimal" ? "valueDecimal" : type === "date" ? "valueDate" : "valueDateTime";
    // The JSON is put together by hand so that 2.50 reaches the parser with its zero. The decimal
    // is inserted bare, while the dates go through JSON.stringify to get their quotes: 2.50 as
    // against "2024".
    const json = `{"resourceType":"Questionnaire","status":"active","item":[{"linkId":"q","type":"${type}","initial":[{"${member}":${
      type === "decimal" ? initial : JSON.stringify(initial)
    }}]}]}`;
    const model = await loadResponseModel(parseFhirJson(json) as Questionnaire);
    expect(assembled(model)).toContain(text);
  });

  test.each(["text", "url", "time", "quantity", "attachment"])("a %s item with an initial value: a warning and no answer", async (type) => {
    const logs = captureLogs();
    try {
      // The same valueString is given for each of these types. What is tested is the refusal by
      // item type, so the value does not have to suit the type.
      const model = await loadResponseModel(
        questionnaireOf([{ linkId: "q", type: type as QuestionnaireItem["type"], initial: [{ valueString: "x" }] }]),
      );
      expect(questionOf(model, "q").answerModels).toHaveLength(0);
      // The logger name is compared along with the message, and the list has to match in full: one
      // warning, from the question's own model.
      expect(
        logs.records.filter((record) => record.level === LogLevel.warning).map((record) => [record.loggerName, record.message]),
      ).toEqual([["qvl.QuestionItemModel", "No support for initial value on q."]]);
    } finally {
      logs.stop();
    }
  });

  test("a failing initial value ends only that question's initial value", async () => {
    const logs = captureLogs();
    try {
      // Three questions fail in different ways: an expression with a variable that is not defined,
      // a text for a boolean, and a text that is not a date. The fourth has a plain initial value
      // and comes last, so it is filled only if the failures before it did not end the work.
      const model = await loadResponseModel(
        questionnaireOf([
          string("broken", { extension: [initialExpression("%nowhere.value")] }),
          { linkId: "wrong", type: "boolean", extension: [initialExpression("'not a date'")] },
          { linkId: "date", type: "date", extension: [initialExpression("'yesterday'")] },
          string("fine", { initial: [{ valueString: "still here" }] }),
        ]),
      );
      expect(values(model, "fine")).toEqual(["still here"]);
      // Only the presence of a warning is required, so the test does not depend on how many are
      // logged or how they are worded.
      expect(logs.messages(LogLevel.warning).length).toBeGreaterThan(0);
    } finally {
      logs.stop();
    }
  });

  test("a stored response replaces the initial values entirely", async () => {
    // Both questions have an initial value, but the response mentions just b. A question missing
    // from a stored response counts as unanswered, so a must not fall back to "initial".
    const model = await loadResponseModel(
      questionnaireOf([string("a", { initial: [{ valueString: "initial" }] }), string("b", { initial: [{ valueString: "initial" }] })]),
      {
        response: stored([{ linkId: "b", answer: [{ valueString: "stored" }] }]),
      },
    );
    expect(values(model, "a")).toEqual([]);
    expect(values(model, "b")).toEqual(["stored"]);
  });

  test("an initial value of a question with child items creates its nested items, and theirs apply too", async () => {
    const model = await loadResponseModel(
      questionnaireOf([
        string("q", { initial: [{ valueString: "x" }], item: [string("child", { initial: [{ valueString: "nested" }] })] }),
        string("after"),
      ]),
    );
    // The nested question comes into being under the answer made from the initial value, so its
    // uid is the answer's uid followed by /child. Without that answer there would be no place for
    // the child's own initial value.
    expect(itemOf(model, "child").nodeUid).toBe(`${questionOf(model, "q").firstAnswerModel.nodeUid}/child`);
    expect(values(model, "child")).toEqual(["nested"]);
  });
});
