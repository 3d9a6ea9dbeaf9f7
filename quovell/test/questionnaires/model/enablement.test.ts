import { describe, expect, test } from "vitest";
import type { QuestionnaireItem, QuestionnaireItemEnableWhen } from "fhir/r4";
import { captureLogs, LogLevel } from "../../../src/logging/logger";
import { QuestionnaireResponseAggregator } from "../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import { StateError } from "../../../src/platform/errors";
import type { BooleanAnswerModel } from "../../../src/questionnaires/model/item/answer/boolean_answer_model";
import type { CodingAnswerModel } from "../../../src/questionnaires/model/item/answer/coding_answer_model";
import { OptionsOrString } from "../../../src/questionnaires/model/item/answer/options_or_string";
import { DisplayVisibility } from "../../../src/questionnaires/model/item/filler_item_model";
import type { QuestionItemModel } from "../../../src/questionnaires/model/item/question_item_model";
import type { FhirPathExpressionEvaluator } from "../../../src/questionnaires/model/expression/expression_evaluator";
import { QuestionnaireFormatException } from "../../../src/questionnaires/model/questionnaire_format_exception";
import type { QuestionnaireResponseModel } from "../../../src/questionnaires/model/questionnaire_response_model";
import { itemOf, loadResponseModel, questionnaireOf, questionOf } from "../../support/response_model";
import { answerOf, enableWhenExpression, fhirQuery, item, setNumber, withLogs } from "./expression/expression_fixtures";

const colours = "http://example.org/colours";

const when = (question: string, operator: string, answer: Partial<QuestionnaireItemEnableWhen> = {}): QuestionnaireItemEnableWhen =>
  ({ question, operator, ...answer }) as QuestionnaireItemEnableWhen;

/** The target of every row: a string question with the given conditions. */
const target = (enableWhen: QuestionnaireItemEnableWhen[], enableBehavior?: string): QuestionnaireItem =>
  ({ ...item("t", "string"), enableWhen, ...(enableBehavior === undefined ? {} : { enableBehavior }) }) as QuestionnaireItem;

const colour: QuestionnaireItem = {
  ...item("c", "choice"),
  answerOption: ["red", "blue"].map((code) => ({ valueCoding: { system: colours, code } })),
};

function setBoolean(model: QuestionnaireResponseModel, linkId: string, value: boolean | undefined): void {
  (questionOf(model, linkId).firstAnswerModel as BooleanAnswerModel).value = value;
}

function setColour(model: QuestionnaireResponseModel, code: string | undefined): void {
  const answer = questionOf(model, "c").firstAnswerModel as CodingAnswerModel;
  const option = answer.answerOptions.find((candidate) => candidate.coding?.code === code);
  answer.value = OptionsOrString.fromSelectionsAndStrings(option === undefined ? [] : [option.uid], undefined);
}

const enabled = (model: QuestionnaireResponseModel, linkId: string) => itemOf(model, linkId).isEnabled;

describe("conditions and behaviours", () => {
  const cases: {
    why: string;
    items: QuestionnaireItem[];
    act?: (model: QuestionnaireResponseModel) => void;
    enabled: boolean;
    warning?: string;
  }[] = [
    {
      why: "exists on an answered question",
      items: [item("a", "string"), target([when("a", "exists", { answerBoolean: true })])],
      act: (m) => (questionOf(m, "a").firstAnswerModel.value = "x"),
      enabled: true,
    },
    { why: "exists without answerBoolean means true", items: [item("a", "string"), target([when("a", "exists")])], enabled: false },
    {
      why: "exists false on an unanswered question",
      items: [item("a", "string"), target([when("a", "exists", { answerBoolean: false })])],
      enabled: true,
    },
    {
      why: "exists false on a disabled question is met, even though it holds a value",
      items: [
        item("a", "string"),
        { ...item("d", "string"), enableWhen: [when("a", "exists")] },
        target([when("d", "exists", { answerBoolean: false })]),
      ],
      act: (m) => (questionOf(m, "d").firstAnswerModel.value = "kept"),
      enabled: true,
    },
    {
      why: "exists on a group: whether any child is answered",
      items: [{ linkId: "g", type: "group", item: [item("a", "string")] }, target([when("g", "exists")])],
      act: (m) => {
        questionOf(m, "a").firstAnswerModel.value = "x";
        // The group itself did not change, so its listeners did not run a pass.
        m.updateEnabledItems();
      },
      enabled: true,
    },
    {
      why: "= on a matching coding, letter case aside",
      items: [colour, target([when("c", "=", { answerCoding: { system: colours, code: "RED" } })])],
      act: (m) => setColour(m, "red"),
      enabled: true,
    },
    {
      why: "= on another coding",
      items: [colour, target([when("c", "=", { answerCoding: { system: colours, code: "red" } })])],
      act: (m) => setColour(m, "blue"),
      enabled: false,
    },
    {
      why: "= on a coding of another system",
      items: [colour, target([when("c", "=", { answerCoding: { system: "http://other", code: "red" } })])],
      act: (m) => setColour(m, "red"),
      enabled: false,
    },
    {
      why: "!= on another coding",
      items: [colour, target([when("c", "!=", { answerCoding: { system: colours, code: "red" } })])],
      act: (m) => setColour(m, "blue"),
      enabled: true,
    },
    {
      why: "!= on the same coding",
      items: [colour, target([when("c", "!=", { answerCoding: { system: colours, code: "red" } })])],
      act: (m) => setColour(m, "red"),
      enabled: false,
    },
    {
      why: "!= on a question without answer",
      items: [colour, target([when("c", "!=", { answerCoding: { system: colours, code: "red" } })])],
      enabled: true,
    },
    {
      why: "= on a question without answer",
      items: [colour, target([when("c", "=", { answerCoding: { system: colours, code: "red" } })])],
      enabled: false,
    },
    {
      why: "= with answerBoolean on a boolean question is not compared: met, with a warning",
      items: [item("b", "boolean"), target([when("b", "=", { answerBoolean: true })])],
      act: (m) => setBoolean(m, "b", false),
      enabled: true,
      warning: "Unsupported: Item with linkId is not a code question: b.",
    },
    {
      why: "= on a group: met, with a warning",
      items: [{ linkId: "g", type: "group", item: [item("a", "string")] }, target([when("g", "=", { answerString: "x" })])],
      enabled: true,
      warning: "linkId refers to non-question item: g.",
    },
    {
      why: "> on an unanswered numerical question",
      items: [item("n", "integer"), target([when("n", ">", { answerInteger: 5 })])],
      enabled: false,
    },
    {
      why: "> 5 with the answer 5",
      items: [item("n", "integer"), target([when("n", ">", { answerInteger: 5 })])],
      act: (m) => setNumber(questionOf(m, "n"), 5),
      enabled: false,
    },
    {
      why: ">= 5 with the answer 5",
      items: [item("n", "integer"), target([when("n", ">=", { answerInteger: 5 })])],
      act: (m) => setNumber(questionOf(m, "n"), 5),
      enabled: true,
    },
    {
      why: "< with answerDecimal",
      items: [item("n", "decimal"), target([when("n", "<", { answerDecimal: 2.5 })])],
      act: (m) => setNumber(questionOf(m, "n"), 2.4),
      enabled: true,
    },
    {
      why: "<= with answerQuantity",
      items: [item("n", "decimal"), target([when("n", "<=", { answerQuantity: { value: 2 } })])],
      act: (m) => setNumber(questionOf(m, "n"), 2.4),
      enabled: false,
    },
    {
      why: "> on a text question: met, with a warning",
      items: [item("s", "string"), target([when("s", ">", { answerInteger: 1 })])],
      act: (m) => (questionOf(m, "s").firstAnswerModel.value = "0"),
      enabled: true,
      warning: "Unsupported: Item with linkId is not a numerical question: s.",
    },
    {
      why: "> on a group: met, with a warning",
      items: [{ linkId: "g", type: "group", item: [item("a", "string")] }, target([when("g", ">", { answerInteger: 1 })])],
      enabled: true,
      warning: "linkId refers to non-question item: g.",
    },
    {
      why: "an unsupported operator is met, with a warning",
      items: [item("a", "string"), target([when("a", "contains")])],
      enabled: true,
      warning: "Unsupported operator: contains.",
    },
    {
      why: "two conditions without enableBehavior: either one",
      items: [item("a", "string"), item("b", "string"), target([when("a", "exists"), when("b", "exists")])],
      act: (m) => (questionOf(m, "b").firstAnswerModel.value = "x"),
      enabled: true,
    },
    {
      why: "any: either one",
      items: [item("a", "string"), item("b", "string"), target([when("a", "exists"), when("b", "exists")], "any")],
      act: (m) => (questionOf(m, "a").firstAnswerModel.value = "x"),
      enabled: true,
    },
    {
      why: "any: none met",
      items: [item("a", "string"), item("b", "string"), target([when("a", "exists"), when("b", "exists")], "any")],
      enabled: false,
    },
    {
      why: "all: one of two met",
      items: [item("a", "string"), item("b", "string"), target([when("a", "exists"), when("b", "exists")], "all")],
      act: (m) => (questionOf(m, "a").firstAnswerModel.value = "x"),
      enabled: false,
    },
    {
      why: "all: both met",
      items: [item("a", "string"), item("b", "string"), target([when("a", "exists"), when("b", "exists")], "all")],
      act: (m) => {
        questionOf(m, "a").firstAnswerModel.value = "x";
        questionOf(m, "b").firstAnswerModel.value = "y";
      },
      enabled: true,
    },
    {
      why: "another enableBehavior code leaves the item enabled",
      items: [item("a", "string"), target([when("a", "exists")], "mostly")],
      enabled: true,
    },
  ];

  test.each(cases)("$why", async ({ items, act, enabled: expected, warning }) => {
    const { result: model, logs } = await withLogs(async () => {
      const loaded = await loadResponseModel(questionnaireOf(items));
      act?.(loaded);
      return loaded;
    });
    expect(enabled(model, "t")).toBe(expected);
    expect(itemOf(model, "t").displayVisibility).toBe(expected ? DisplayVisibility.shown : DisplayVisibility.hidden);
    const warnings = logs.records.filter((record) => record.level === LogLevel.warning);
    expect(new Set(warnings.map((record) => record.message))).toEqual(new Set(warning === undefined ? [] : [warning]));
    for (const record of warnings) expect(record.loggerName).toBe("qvl.FillerItemModel");
  });
});

describe("passes", () => {
  test("a questionnaire without conditions, expressions or nested items never evaluates a rule", async () => {
    const model = await loadResponseModel(
      questionnaireOf([item("a", "string"), { linkId: "g", type: "group", item: [item("b", "string")] }]),
    );
    expect(model.questionnaireModel.isDynamicallyEnabled).toBe(false);
    for (const filler of model.fillerItems) filler.nextEnabled = false;
    questionOf(model, "a").firstAnswerModel.value = "x";
    model.updateEnabledItems();
    expect(model.lastEnabledGeneration).toBe(model.generation);
    // The pass ended before it reset any item.
    expect(model.fillerItems.map((filler) => filler.nextEnabled)).toEqual([false, false, false]);
    expect(model.fillerItems.every((filler) => filler.isEnabled)).toBe(true);
  });

  test("a chain A, B, C moves one step per pass: B in the next pass, C in the one after", async () => {
    const model = await loadResponseModel(
      questionnaireOf([
        item("a", "string"),
        { ...item("b", "string"), enableWhen: [when("a", "exists")] },
        { ...item("c", "string"), enableWhen: [when("b", "exists")] },
      ]),
    );
    questionOf(model, "b").firstAnswerModel.value = "held while disabled";
    expect([enabled(model, "b"), enabled(model, "c")]).toEqual([false, false]);
    questionOf(model, "a").firstAnswerModel.value = "x";
    // C read B as it was before this pass.
    expect([enabled(model, "b"), enabled(model, "c")]).toEqual([true, false]);
    model.updateEnabledItems();
    expect([enabled(model, "b"), enabled(model, "c")]).toEqual([true, true]);
  });

  test("a pass that changes an item advances the generation once more, with value and answered but not structural", async () => {
    const model = await loadResponseModel(questionnaireOf([item("a", "string"), target([when("a", "exists")])]));
    const events: string[] = [];
    model.valueChangeNotifier.addListener(() => events.push(`value ${model.valueChangeNotifier.value}`));
    model.structuralChangeNotifier.addListener(() => events.push(`structural ${model.structuralChangeNotifier.value}`));
    model.answeredChangeNotifier.addListener(() => events.push(`answered ${model.answeredChangeNotifier.value}`));
    let heard = 0;
    itemOf(model, "t").addListener(() => heard++);
    const answer = questionOf(model, "a").firstAnswerModel;
    const g = model.generation;
    answer.value = "x";
    expect(events).toEqual([`value ${g + 1}`, `answered ${g + 1}`, `value ${g + 2}`, `answered ${g + 2}`]);
    expect(heard).toBe(1);
  });

  test("every condition installs its own listener: two conditions on A run two passes for one change of A", async () => {
    const model = await loadResponseModel(
      questionnaireOf([
        item("a", "string"),
        { ...item("b", "string"), enableWhen: [when("a", "exists")] },
        { ...item("d", "string"), enableWhen: [when("a", "exists")] },
        { ...item("c", "string"), enableWhen: [when("b", "exists")] },
      ]),
    );
    questionOf(model, "b").firstAnswerModel.value = "held while disabled";
    questionOf(model, "a").firstAnswerModel.value = "x";
    // The first listener's pass enables B and D and advances the generation; the second one's then enables C.
    expect(["b", "d", "c"].map((linkId) => enabled(model, linkId))).toEqual([true, true, true]);
  });

  test("a group disabled by its condition disables its children, whatever their own conditions say", async () => {
    const model = await loadResponseModel(
      questionnaireOf([
        item("a", "string"),
        item("b", "string"),
        {
          linkId: "g",
          type: "group",
          enableWhen: [when("a", "exists")],
          item: [
            { ...item("q", "string"), enableWhen: [when("b", "exists")] },
            { linkId: "h", type: "group", item: [item("r", "string")] },
          ],
        },
      ]),
    );
    questionOf(model, "b").firstAnswerModel.value = "x";
    model.updateEnabledItems();
    expect(["g", "q", "h", "r"].map((linkId) => enabled(model, linkId))).toEqual([false, false, false, false]);
    questionOf(model, "a").firstAnswerModel.value = "x";
    model.updateEnabledItems();
    expect(["g", "q", "h", "r"].map((linkId) => enabled(model, linkId))).toEqual([true, true, true, true]);
  });

  test("a disabled required question is not reported missing and not answered; disabling keeps its answer", async () => {
    const model = await loadResponseModel(questionnaireOf([item("a", "string"), { ...target([when("a", "exists")]), required: true }]));
    const t = questionOf(model, "t");
    expect(model.validate(false, true)).toEqual([]);
    expect([t.isAnswered, t.isUnanswered]).toEqual([false, false]);
    questionOf(model, "a").firstAnswerModel.value = "x";
    t.firstAnswerModel.value = "typed";
    questionOf(model, "a").firstAnswerModel.value = undefined;
    expect(t.isEnabled).toBe(false);
    expect(t.firstAnswerModel.value).toBe("typed");
    // Left out of the response that expressions see.
    expect(model.createQuestionnaireResponseForFhirPath()?.item?.some((entry) => entry.linkId === "t") ?? false).toBe(false);
  });

  test("completed status protects enabled items and leaves disabled ones hidden", async () => {
    const model = await loadResponseModel(questionnaireOf([item("a", "string"), target([when("a", "exists")])]));
    model.responseStatus = "completed";
    expect(questionOf(model, "a").displayVisibility).toBe(DisplayVisibility.protected);
    expect(itemOf(model, "t").displayVisibility).toBe(DisplayVisibility.hidden);
  });
});

describe("items nested under an answer", () => {
  const nesting = (): QuestionnaireItem[] => [
    item("a", "string"),
    { ...item("q", "string"), enableWhen: [when("a", "exists")], item: [item("n", "string")] },
  ];

  test("a question disabled while its answer holds a value: the nested items keep their own enablement", async () => {
    const model = await loadResponseModel(questionnaireOf(nesting()));
    questionOf(model, "q").firstAnswerModel.value = "x";
    model.updateEnabledItems();
    expect([enabled(model, "q"), enabled(model, "n")]).toEqual([false, true]);
  });

  test("clearing the answer disables its nested items at the next pass; they stay, with their answers", async () => {
    const model = await loadResponseModel(questionnaireOf(nesting()));
    questionOf(model, "a").firstAnswerModel.value = "x";
    const answer = questionOf(model, "q").firstAnswerModel;
    answer.value = "x";
    const n = questionOf(model, "n");
    n.firstAnswerModel.value = "typed";
    expect(n.isEnabled).toBe(true);
    answer.value = undefined;
    expect(n.isEnabled).toBe(false);
    expect(model.fillerItems).toContain(n);
    expect(n.firstAnswerModel.value).toBe("typed");
    answer.value = "again";
    expect(n.isEnabled).toBe(true);
  });
});

describe("enableWhenExpression", () => {
  const gated = (expression: string): QuestionnaireItem[] => [item("a", "string"), item("t", "string", enableWhenExpression(expression))];

  test.each([
    { why: "true enables", expression: `${answerOf("a")} = 'yes'`, value: "yes", enabled: true, warnings: 0 },
    { why: "false disables", expression: `${answerOf("a")} = 'yes'`, value: "no", enabled: false, warnings: 0 },
    { why: "an empty result disables", expression: answerOf("a"), value: undefined, enabled: false, warnings: 0 },
    { why: "a text result enables, with the design-issue warning", expression: answerOf("a"), value: "no", enabled: true, warnings: 1 },
  ])("$why", async ({ expression, value, enabled: expected, warnings }) => {
    const { result: model, logs } = await withLogs(async () => {
      const loaded = await loadResponseModel(questionnaireOf(gated(expression)));
      if (value !== undefined) questionOf(loaded, "a").firstAnswerModel.value = value;
      return loaded;
    });
    expect(enabled(model, "t")).toBe(expected);
    expect(logs.messages(LogLevel.warning).filter((message) => message.startsWith("Questionnaire design issue: "))).toHaveLength(warnings);
  });

  test("any change of any group or question re-evaluates it", async () => {
    const model = await loadResponseModel(
      questionnaireOf([
        { linkId: "g", type: "group", item: [item("a", "string")] },
        item("t", "string", enableWhenExpression(`${answerOf("a")}.exists()`)),
      ]),
    );
    expect(enabled(model, "t")).toBe(false);
    questionOf(model, "a").firstAnswerModel.value = "x";
    expect(enabled(model, "t")).toBe(true);
  });

  test("evaluated twice in one generation, it is computed once", async () => {
    const model = await loadResponseModel(questionnaireOf(gated(`(${answerOf("a")} = 'yes').trace('computed')`)));
    const evaluator = itemOf(model, "t")._enableWhenExpression as FhirPathExpressionEvaluator;
    questionOf(model, "a").firstAnswerModel.value = "yes";
    const logs = captureLogs();
    const computed = () => logs.messages().filter((message) => message.startsWith("trace(computed)")).length;
    expect(evaluator.fetchBoolValue(model.generation, "/t", false)).toBe(true);
    const once = computed();
    expect(evaluator.fetchBoolValue(model.generation, "/t", false)).toBe(true);
    model.nextGeneration({ notifyListeners: false });
    model.updateEnabledItems();
    expect(evaluator.fetchBoolValue(model.generation, "/t", false)).toBe(true);
    const twice = computed();
    logs.stop();
    expect(once).toBeLessThanOrEqual(1);
    // The pass and the call after it share one evaluation at the new generation.
    expect(twice - once).toBeLessThanOrEqual(1);
    expect(evaluator.cachedGeneration).toBe(model.generation);
  });

  test("one that cannot be evaluated keeps the previous enablement, with a warning", async () => {
    const model = await loadResponseModel(questionnaireOf(gated(`iif(${answerOf("a")} = 'fail', (1 | 2) + 1, ${answerOf("a")} = 'yes')`)));
    questionOf(model, "a").firstAnswerModel.value = "yes";
    expect(enabled(model, "t")).toBe(true);
    const { logs } = await withLogs(() => (questionOf(model, "a").firstAnswerModel.value = "fail"));
    expect(enabled(model, "t")).toBe(true);
    expect(logs.messages(LogLevel.warning)).toEqual([expect.stringMatching(/^enableWhenExpression of \/t cannot be evaluated/)]);
    questionOf(model, "a").firstAnswerModel.value = "no";
    expect(enabled(model, "t")).toBe(false);
    await withLogs(() => (questionOf(model, "a").firstAnswerModel.value = "fail"));
    expect(enabled(model, "t")).toBe(false);
  });

  test("an enableWhen takes precedence over the expression", async () => {
    const model = await loadResponseModel(
      questionnaireOf([
        item("a", "string"),
        { ...item("t", "string", enableWhenExpression("false")), enableWhen: [when("a", "exists", { answerBoolean: false })] },
      ]),
    );
    expect(enabled(model, "t")).toBe(true);
  });
});

describe("errors", () => {
  test.each([
    {
      why: "a condition without question",
      items: [target([{ operator: "exists", answerBoolean: true } as QuestionnaireItemEnableWhen])],
      message: "enableWhen with unspecified linkId.",
    },
    {
      why: "enableBehavior unknown",
      items: [item("a", "string"), target([when("a", "exists")], "unknown")],
      message: "enableWhen with unknown enableBehavior: unknown",
    },
    {
      why: "an application/x-fhir-query enableWhenExpression",
      items: [item("t", "string", enableWhenExpression(fhirQuery("Patient?active=true")))],
      message: undefined,
    },
  ])("$why fails the load", async ({ items, message }) => {
    const loading = loadResponseModel(questionnaireOf(items));
    await expect(loading).rejects.toBeInstanceOf(QuestionnaireFormatException);
    if (message !== undefined) await expect(loading).rejects.toThrow(message);
  });

  test("a condition naming a question nested under an answer sees no answer until that question exists, then follows it", async () => {
    const nested: QuestionnaireItem = { ...item("gate", "boolean"), item: [{ ...colour, linkId: "c" }] };
    const model = await loadResponseModel(
      questionnaireOf([
        nested,
        { ...item("t", "string"), enableWhen: [when("c", "exists")] },
        { ...item("u", "string"), enableWhen: [when("c", "!=", { answerCoding: { system: colours, code: "red" } })] },
        { ...item("v", "string"), enableWhen: [when("c", "=", { answerCoding: { system: colours, code: "red" } })] },
      ]),
    );
    const state = () => ["t", "u", "v"].map((linkId) => enabled(model, linkId));
    expect(state()).toEqual([false, true, false]);
    setBoolean(model, "gate", true);
    expect(state()).toEqual([false, true, false]);
    setColour(model, "red");
    expect(state()).toEqual([true, false, true]);
    setColour(model, undefined);
    expect(state()).toEqual([false, true, false]);
  });

  describe("a condition naming a question nested under each answer of a repeating question", () => {
    const repeating = () =>
      questionnaireOf([
        { ...item("q", "string"), repeats: true, item: [item("n", "string")] },
        { ...item("t", "string"), enableWhen: [when("n", "exists")] },
      ]);

    async function twoAnswers() {
      const model = await loadResponseModel(repeating());
      const q = questionOf(model, "q");
      q.firstAnswerModel.value = "first";
      q.addAnswerModel().value = "second";
      const instances = model.fillerItems.filter((filler) => filler.questionnaireItemModel.linkId === "n") as QuestionItemModel[];
      expect(instances).toHaveLength(2);
      return { model, q, instances };
    }

    test("follows the instance it reads, whichever answer created it", async () => {
      const { model, instances } = await twoAnswers();
      expect(enabled(model, "t")).toBe(false);
      // The first in filler order: answering it alone must start a pass.
      instances[0]!.firstAnswerModel.value = "typed";
      expect(enabled(model, "t")).toBe(true);
    });

    test("passes over the instance of an answer that was removed", async () => {
      const { model, q, instances } = await twoAnswers();
      const [shadowing, live] = instances as [QuestionItemModel, QuestionItemModel];
      live.firstAnswerModel.value = "typed";
      q.removeAnswerModel(shadowing.parentNode as never);
      model.updateEnabledItems();
      expect([shadowing.isEnabled, enabled(model, "t")]).toEqual([false, true]);
    });
  });

  test("a condition naming no group or question fails the load with a state error", async () => {
    await expect(loadResponseModel(questionnaireOf([target([when("nowhere", "exists")])]))).rejects.toBeInstanceOf(StateError);
  });

  test("conditions that flip each other: assembling the unchanged model again gives the same response, narrated as sent", async () => {
    // a is enabled when b is answered, b when a is not: with both answered no enablement lasts.
    const { result: model, logs } = await withLogs(async () => {
      const model = await loadResponseModel(
        questionnaireOf([
          { ...item("a", "string"), text: "Alpha", enableWhen: [when("b", "exists")] },
          { ...item("b", "string"), text: "Bravo", enableWhen: [when("a", "exists", { answerBoolean: false })] },
        ]),
        {
          response: {
            resourceType: "QuestionnaireResponse",
            // Completed: disabled items are left out of the response as they are out of the narrative.
            status: "completed",
            item: ["a", "b"].map((linkId) => ({ linkId, answer: [{ valueString: `${linkId} typed` }] })),
          },
        },
      );
      const aggregator = model.aggregator(QuestionnaireResponseAggregator);
      const responses = [1, 2, 3, 4].map(() => aggregator.aggregate());
      for (const response of responses) expect(response).toBe(responses[0]);
      return model;
    });
    const response = model.aggregator(QuestionnaireResponseAggregator).aggregate();
    const sent = (response.item ?? []).map((sentItem) => sentItem.linkId);
    for (const [linkId, text] of [
      ["a", "Alpha"],
      ["b", "Bravo"],
    ] as const) {
      expect(response.text?.div.includes(text) ?? false, linkId).toBe(sent.includes(linkId));
    }
    expect(logs.messages(LogLevel.warning)).toEqual([
      "enableWhen conditions depend on each other and do not settle; the enablement stays as it is",
    ]);
  });

  test("a comparison without a number is reported once and not met; the rest of the form and every assembly keep working", async () => {
    const { result: model, logs } = await withLogs(async () => {
      const model = await loadResponseModel(
        questionnaireOf([
          item("n", "integer"),
          item("a", "string"),
          { ...item("t", "string"), enableWhen: [when("n", ">")] },
          { ...item("u", "string"), enableWhen: [when("a", "exists")] },
        ]),
      );
      const n = questionOf(model, "n");
      setNumber(n, 3);
      model.aggregator(QuestionnaireResponseAggregator).aggregate();
      setNumber(n, 4);
      questionOf(model, "a").firstAnswerModel.value = "x";
      model.aggregator(QuestionnaireResponseAggregator).aggregate();
      return model;
    });
    expect(logs.messages(LogLevel.warning)).toEqual(["No number for comparison in enableWhen on n; the condition is not met"]);
    expect([enabled(model, "t"), enabled(model, "u")]).toEqual([false, true]);
    expect(model.valueChangeNotifier.value).toBe(model.generation);
  });

  test("a rule that fails only once its item exists keeps the item's enablement, with one warning; the rest follows", async () => {
    const model = await loadResponseModel(
      questionnaireOf([
        { ...item("q", "boolean"), item: [target([when("a", "exists")], "unknown")] },
        item("a", "string"),
        { ...item("u", "string"), enableWhen: [when("a", "exists")] },
      ]),
    );
    const { logs } = await withLogs(() => {
      setBoolean(model, "q", true);
      questionOf(model, "a").firstAnswerModel.value = "x";
      return model.aggregator(QuestionnaireResponseAggregator).aggregate();
    });
    const warnings = logs.records.filter((record) => record.level === LogLevel.warning);
    expect(warnings.map((record) => record.message)).toEqual([
      `Enablement of ${itemOf(model, "t").nodeUid} cannot be evaluated; its enablement stays`,
    ]);
    expect(String(warnings[0]!.error)).toContain("enableWhen with unknown enableBehavior: unknown");
    expect([enabled(model, "t"), enabled(model, "u")]).toEqual([true, true]);
  });
});
