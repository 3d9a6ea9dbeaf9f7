// @vitest-environment jsdom
import { isValidElement } from "react";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import type { QuestionnaireItem } from "fhir/r4";
import { captureLogs } from "../../../src/logging/logger";
import { UnsupportedError } from "../../../src/platform/errors";
import { CodingAnswerModel } from "../../../src/questionnaires/model/item/answer/coding_answer_model";
import { QuestionnaireFormatException } from "../../../src/questionnaires/model/questionnaire_format_exception";
import { calculatedExpressionExtensionUrl } from "../../../src/fhir_types/extension_urls";
import { AttachmentAnswerFiller } from "../../../src/questionnaires/view/item/answer/attachment_answer_filler";
import { BooleanAnswerFiller } from "../../../src/questionnaires/view/item/answer/boolean_answer_filler";
import { BrokenAnswerFiller, type BrokenAnswerFillerProps } from "../../../src/questionnaires/view/item/answer/broken_answer_filler";
import { DateTimeAnswerFiller } from "../../../src/questionnaires/view/item/answer/date_time_answer_filler";
import { StringAnswerFiller } from "../../../src/questionnaires/view/item/answer/string_answer_filler";
import { TotalScoreItem } from "../../../src/questionnaires/view/item/answer/total_score_item";
import { DisplayItem } from "../../../src/questionnaires/view/item/display_item";
import { GroupItem } from "../../../src/questionnaires/view/item/group_item";
import { QuestionResponseItemFiller } from "../../../src/questionnaires/view/item/question_response_item_filler";
import { QuestionnaireFillerData } from "../../../src/questionnaires/view/questionnaire_filler_data";
import { QuestionnaireTheme, useQuestionnaireTheme } from "../../../src/questionnaires/view/questionnaire_theme";
import {
  CodingControlPreference,
  codingControlPreferenceText,
  defaultQuestionnaireThemeData,
  QuestionnaireThemeData,
} from "../../../src/questionnaires/view/questionnaire_theme_data";
import { itemOf, loadResponseModel, questionOf, questionnaireOf } from "../../support/response_model";
import { renderInScopes } from "../../support/view_scopes";

// Several tests look for a single button or text with getBy queries, which throw on more than one
// match, so earlier renders must be gone.
afterEach(cleanup);

/**
 * Gives an item's prefix twice: as plain text, and through the underscore sibling in which FHIR
 * JSON keeps extensions of a primitive, as italic XHTML. The two differ, so a test can tell which
 * one the renderer used.
 */
const prefix = (value: string) => ({ prefix: value, _prefix: { extension: [xhtml(`<i>${value}</i>`)] } });
const xhtml = (value: string) => ({ url: "http://hl7.org/fhir/StructureDefinition/rendering-xhtml", valueString: value });

describe("theme data", () => {
  test("a view without a scope gets the one default instance with the default values", () => {
    let seen: QuestionnaireThemeData | undefined;
    // Hooks run only inside a component, so this one calls the hook, hands the result out through
    // the outer variable and renders nothing.
    function Probe() {
      seen = useQuestionnaireTheme();
      return null;
    }
    // Uses the plain render and not renderInScopes, so that nothing around the probe can supply a
    // theme.
    render(<Probe />);
    // Checks identity, not equality: views without a scope share one instance instead of each
    // getting a new object with the same values.
    expect(seen).toBe(defaultQuestionnaireThemeData);
    expect(seen).toMatchObject({
      showProgress: true,
      showScore: true,
      inlineItemMedia: true,
      autoCompleteThreshold: 10,
      horizontalCodingBreakpoint: 750,
      maxLinesForTextItem: 4,
      maxItemWidth: 800,
      datePickerEntryMode: "calendar",
      timePickerEntryMode: "dial",
      codingControlPreference: CodingControlPreference.compact,
      scrollerPadding: { top: 8, end: 8, bottom: 8, start: 8 },
    });
    // The text form carries the type's name in front, unlike the bare value "expanded" compared in
    // the next test.
    expect(codingControlPreferenceText(CodingControlPreference.expanded)).toBe("CodingControlPreference.expanded");
  });

  test("a scope provides its own data; what a theme leaves out keeps the default", () => {
    const data = new QuestionnaireThemeData({ showScore: false, codingControlPreference: CodingControlPreference.expanded });
    let seen: QuestionnaireThemeData | undefined;
    function Probe() {
      seen = useQuestionnaireTheme();
      return null;
    }
    render(
      <QuestionnaireTheme data={data}>
        <Probe />
      </QuestionnaireTheme>,
    );
    expect(seen).toBe(data);
    // showScore and the control preference come from the arguments, while showProgress was left
    // out and keeps its default of true.
    expect([data.showScore, data.showProgress, data.codingControlPreference]).toEqual([false, true, "expanded"]);
    // The default function itself is carried over, not a copy bound to each theme, so comparing by
    // reference works across themes.
    expect(data.createAnswerFiller).toBe(defaultQuestionnaireThemeData.createAnswerFiller);
    // Theme data is shared between views, so a change needs a new instance; assigning to a
    // property of this one fails.
    expect(Object.isFrozen(data)).toBe(true);
  });
});

describe("the default title XHTML", () => {
  // The kind of item selects the tag: b for a question, h2 for a group, p for a display item. In
  // the first row the prefix's XHTML "<i>1.</i>", a non-breaking space, "Name" and the asterisk
  // for required are joined inside one b. Without text the tags remain and are empty, and plain
  // text is escaped before it goes into the markup.
  test.each<[string, QuestionnaireItem, string]>([
    [
      "a required question with a prefix: bold around prefix, nbsp, text, asterisk",
      { linkId: "q", type: "string", text: "Name", required: true, ...prefix("1.") },
      "<b><i>1.</i>&nbsp;Name*</b>",
    ],
    [
      "a group without prefix: its text in a level-2 heading",
      { linkId: "g", type: "group", text: "About you", item: [{ linkId: "g.q", type: "string" }] },
      "<h2>About you</h2>",
    ],
    ["an optional display item: a paragraph, no asterisk", { linkId: "d", type: "display", text: "Read this" }, "<p>Read this</p>"],
    ["a question without text: just the tags", { linkId: "n", type: "string" }, "<b></b>"],
    ["the plain text is escaped", { linkId: "e", type: "string", text: "a < b & <script>" }, "<b>a &lt; b &amp; &lt;script&gt;</b>"],
  ])("%s", async (_why, item, expected) => {
    // The renderer takes a loaded item model and not the raw questionnaire item, so each row goes
    // through a full load first.
    const model = await loadResponseModel(questionnaireOf([item]));
    expect(defaultQuestionnaireThemeData.fillerItemHtmlTitleRenderer(itemOf(model, item.linkId))).toBe(expected);
  });
});

describe("the default option title", () => {
  const choice = (options: object[]): QuestionnaireItem => ({ linkId: "c", type: "choice", text: "Pick", answerOption: options });

  test("without a prefix it is the option text itself", async () => {
    const model = await loadResponseModel(questionnaireOf([choice([{ valueCoding: { code: "a", display: "Apple" } }])]));
    // Takes the first entry of the option collection; the questionnaire has just one option, so
    // this is "Apple". The cast is needed because firstAnswerModel is typed for any kind of
    // answer.
    const option = (questionOf(model, "c").firstAnswerModel as CodingAnswerModel).answerOptions.values().next().value!;
    // Without a prefix there is nothing to combine, so the very same text object comes back and no
    // new one is built.
    expect(defaultQuestionnaireThemeData.codingControlOptionTitleRenderer(option)).toBe(option.optionText);
  });

  test("with a prefix: the prefix, a blank and the text (a non-breaking space in XHTML)", async () => {
    const prefixExtension = { url: "http://hl7.org/fhir/StructureDefinition/questionnaire-optionPrefix", valueString: "A)" };
    const model = await loadResponseModel(
      questionnaireOf([choice([{ valueCoding: { code: "a", display: "Apple" }, extension: [prefixExtension] }])]),
    );
    const option = (questionOf(model, "c").firstAnswerModel as CodingAnswerModel).answerOptions.values().next().value!;
    const title = defaultQuestionnaireThemeData.codingControlOptionTitleRenderer(option);
    // Both forms are built from the same parts and differ in the separator: an ordinary blank in
    // the plain text, and &nbsp; in the XHTML so that the prefix does not wrap away from its
    // option.
    expect([title.plainText, title.xhtmlText]).toEqual([`A) Apple`, `A)&nbsp;Apple`]);
  });
});

describe("the default answer-filler factory", () => {
  test("a reference item gives a BrokenAnswerFiller carrying the format exception, with a warning", async () => {
    const model = await loadResponseModel(questionnaireOf([{ linkId: "r", type: "reference", text: "Who" }]));
    // Capturing starts after the load and stops before rendering, so the records hold only what
    // the factory itself logs.
    const logs = captureLogs();
    // The second argument becomes the React key of the element returned.
    const filler = defaultQuestionnaireThemeData.createAnswerFiller(questionOf(model, "r").firstAnswerModel, "answer-filler-x");
    logs.stop();
    expect(filler.type).toBe(BrokenAnswerFiller);
    expect(filler.key).toBe("answer-filler-x");
    // The factory does not throw. It passes the error on as a prop, so one unsupported question is
    // shown as broken while the rest of the form can still be rendered.
    const error = (filler.props as BrokenAnswerFillerProps).error;
    expect(error).toBeInstanceOf(QuestionnaireFormatException);
    expect((error as QuestionnaireFormatException).message).toBe("Unsupported item type: reference");
    // The link id is kept apart from the message; the rendered text below joins the two as
    // "Unsupported item type: reference: r".
    expect((error as QuestionnaireFormatException).context).toBe("r");
    expect(logs.records.map((record) => [record.loggerName, record.message])).toEqual([
      ["qvl.QuestionnaireThemeData", "Cannot create answer filler:"],
    ]);

    // Renders the element to check what the user gets to see: the error with its link id, a
    // general headline, and the JSON of the item concerned.
    renderInScopes(filler);
    expect(screen.getByText("Unsupported item type: reference: r")).toBeTruthy();
    expect(screen.getByText("Could not initialize QuestionnaireAnswerFiller")).toBeTruthy();
    expect(screen.getByText(/"type": "reference"/)).toBeTruthy();
  });

  test("string and date answers get their fields; a kind still without its control, a placeholder with the kind and the display", async () => {
    const model = await loadResponseModel(
      questionnaireOf([
        { linkId: "s", type: "string", text: "S", initial: [{ valueString: "hello" }] },
        { linkId: "d", type: "date", text: "D" },
        { linkId: "c", type: "choice", text: "C", answerOption: [{ valueCoding: { code: "x" } }] },
      ]),
    );
    // Called without a key this time, since the argument is optional.
    const text = defaultQuestionnaireThemeData.createAnswerFiller(questionOf(model, "s").firstAnswerModel);
    // Comparing the element's type tells which component was chosen without having to render it.
    expect(text.type).toBe(StringAnswerFiller);
    expect(defaultQuestionnaireThemeData.createAnswerFiller(questionOf(model, "d").firstAnswerModel).type).toBe(DateTimeAnswerFiller);
    renderInScopes(defaultQuestionnaireThemeData.createAnswerFiller(questionOf(model, "c").firstAnswerModel));
    expect(screen.getAllByTestId("answer-placeholder").map((element) => element.textContent)).toEqual(["CodingAnswerFiller——"]);
  });

  test("yes/no and attachment answers get their fillers; a total-score question the total-score item whatever its model", async () => {
    const model = await loadResponseModel(
      questionnaireOf([
        { linkId: "b", type: "boolean", text: "B" },
        { linkId: "a", type: "attachment", text: "A" },
        {
          linkId: "t",
          type: "decimal",
          text: "T",
          extension: [
            { url: calculatedExpressionExtensionUrl, valueExpression: { name: "score", language: "text/fhirpath", expression: "1" } },
          ],
        },
      ]),
    );
    const kinds = ["b", "a", "t"].map(
      (linkId) => defaultQuestionnaireThemeData.createAnswerFiller(questionOf(model, linkId).firstAnswerModel).type,
    );
    expect(kinds).toEqual([BooleanAnswerFiller, AttachmentAnswerFiller, TotalScoreItem]);
  });
});

describe("the item-filler factory", () => {
  test("questions, groups and display items get their fillers, keyed by the view key", async () => {
    const model = await loadResponseModel(
      questionnaireOf([
        { linkId: "g", type: "group", text: "G", item: [{ linkId: "q", type: "string" }] },
        { linkId: "d", type: "display", text: "D" },
      ]),
    );
    const data = new QuestionnaireFillerData(model, defaultQuestionnaireThemeData);
    // fillerItems is flat and lists a group before its children, so the order is g, q, d. nodeUid
    // is the path of link ids, which turns the prefix "k" into keys such as "k/g/q".
    const made = model.fillerItems.map((item) =>
      defaultQuestionnaireThemeData.createQuestionnaireItemFiller(data, item, `k${item.nodeUid}`),
    );
    expect(made.map((element) => element.type)).toEqual([GroupItem, QuestionResponseItemFiller, DisplayItem]);
    expect(made.map((element) => element.key)).toEqual(["k/g", "k/g/q", "k/d"]);
    // Each filler also receives the theme that made it as a prop. isValidElement comes first in
    // the condition, so props are read only from real elements.
    expect(made.every((element) => isValidElement(element) && element.props.questionnaireTheme === defaultQuestionnaireThemeData)).toBe(
      true,
    );
  });

  // A display or group item has no answer model of its own, so the test loads a string question
  // and overwrites its type in place to reach this branch.
  test("an answer filler is never made for a display or group item", async () => {
    const model = await loadResponseModel(questionnaireOf([{ linkId: "q", type: "string" }]));
    const answer = questionOf(model, "q").firstAnswerModel;
    const logs = captureLogs();
    for (const type of ["display", "group"] as const) {
      const item = answer.questionnaireItemModel;
      // Read anew in each round, which gives "string" both times because the finally block below
      // has restored it.
      const original = item.questionnaireItem.type;
      // The cast widens the type to a plain string so that the assignment compiles; the object
      // changed is the one the answer model refers to.
      (item.questionnaireItem as { type: string }).type = type;
      try {
        const filler = defaultQuestionnaireThemeData.createAnswerFiller(answer);
        const error = (filler.props as BrokenAnswerFillerProps).error;
        // A different class from the format exception of the reference test: there the
        // questionnaire holds an unsupported type, here the factory is called for an item that
        // cannot have answers. Both arrive through the error prop.
        expect(error).toBeInstanceOf(UnsupportedError);
        expect((error as Error).message).toBe(`Cannot generate an answer filler on a ${type} item.`);
      } finally {
        // Restores the type even when an expectation above throws, so the model is not left with a
        // type that does not match its answer.
        (item.questionnaireItem as { type: string }).type = original;
      }
    }
    logs.stop();
  });
});

describe("repetition controls", () => {
  // The rows follow the order of preference: the short text extension, then the item's text, then
  // the empty string. The first item has both "Short" and "Long", which proves the precedence.
  test.each<[string, QuestionnaireItem, string]>([
    [
      "the short text wins",
      {
        linkId: "r",
        type: "string",
        repeats: true,
        text: "Long",
        extension: [{ url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-shortText", valueString: "Short" }],
      },
      'Add another "Short"',
    ],
    ["else the plain text", { linkId: "r", type: "string", repeats: true, text: "Long" }, 'Add another "Long"'],
    ["without any text the label of the empty text", { linkId: "r", type: "string", repeats: true }, 'Add another ""'],
  ])("the add button's label: %s", async (_why, item, label) => {
    const model = await loadResponseModel(questionnaireOf([item]));
    // Passes an action that does nothing, since only the label matters here; leaving it undefined
    // would disable the button, as the next test shows.
    renderInScopes(defaultQuestionnaireThemeData.buildAddRepetition(questionOf(model, "r"), () => {}));
    expect(screen.getByRole("button").textContent).toBe(label);
  });

  test("without an action the add and delete buttons are disabled", async () => {
    const model = await loadResponseModel(questionnaireOf([{ linkId: "r", type: "string", repeats: true }]));
    const question = questionOf(model, "r");
    renderInScopes(
      <>
        {defaultQuestionnaireThemeData.buildAddRepetition(question, undefined)}
        {defaultQuestionnaireThemeData.decorateRepeatingAnswer(
          defaultQuestionnaireThemeData.createAnswerFiller(question.firstAnswerModel),
          undefined,
        )}
      </>,
    );
    // Without an action the buttons stay visible but disabled. The list has exactly two entries,
    // so the string field that is being decorated contributes no button of its own.
    expect(screen.getAllByRole("button").map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);
  });
});
