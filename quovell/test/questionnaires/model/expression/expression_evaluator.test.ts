/*
 * Tests expression evaluators at two levels. The first tests construct them directly and check
 * creation from an Expression, the cache per generation, the choice of context and the reading of
 * a result as a boolean. The later ones load whole questionnaires and observe, through the
 * resulting answers, which variables an expression can see, how a FHIR query that is never run
 * affects its readers, and what an expression that cannot be built does to the load. Evaluators
 * are chained: one receives a list of upstream evaluators and reads them by name as %name.
 */
import { describe, expect, test } from "vitest";
import type { Expression, QuestionnaireItem } from "fhir/r4";
import { LogLevel } from "../../../../src/logging/logger";
import { ArgumentError, UnsupportedError } from "../../../../src/platform/errors";
import {
  ExpressionEvaluator,
  FhirExpressionEvaluator,
  FhirPathExpressionEvaluator,
  FhirQueryExpressionEvaluator,
  ResourceExpressionEvaluator,
} from "../../../../src/questionnaires/model/expression/expression_evaluator";
import { FhirPathParseError } from "../../../../src/questionnaires/model/expression/fhir_path";
import { QuestionnaireFormatException } from "../../../../src/questionnaires/model/questionnaire_format_exception";
import { loadResponseModel, questionnaireOf, questionOf } from "../../../support/response_model";
import {
  answerOf,
  calculated,
  calculatedExpression,
  enableWhenExpression,
  fhirPath,
  fhirQuery,
  initialExpression,
  item,
  numberText,
  variable,
  withLogs,
} from "./expression_fixtures";

/** A variable that counts how often it is computed. */
class CountingEvaluator extends ExpressionEvaluator {
  count = 0;

  constructor(
    name: string | undefined,
    private readonly value: unknown[],
  ) {
    super(name, []);
  }

  /**
   * It ignores the generation and keeps no cache, so count rises with each request that reaches
   * it; a cached result in the evaluator under test shows as a count that stands still.
   */
  override evaluate(): unknown[] {
    this.count++;
    return this.value;
  }
}

describe("fromExpression", () => {
  test.each([
    { why: "FHIRPath", expression: fhirPath("1 + 1", "two"), kind: FhirPathExpressionEvaluator },
    { why: "a FHIR query", expression: fhirQuery("Patient?name=x", "q"), kind: FhirQueryExpressionEvaluator },
  ])("$why keeps the expression's name", ({ expression, kind }) => {
    const evaluator = FhirExpressionEvaluator.fromExpression(undefined, expression, []);
    expect(evaluator).toBeInstanceOf(kind);
    expect(evaluator.name).toBe(expression.name);
  });

  test.each([
    { why: "no language", expression: { expression: "1" } as Expression, error: ArgumentError, message: undefined },
    {
      why: "CQL",
      expression: { language: "text/cql", expression: "1" },
      error: UnsupportedError,
      message: "Expressions of type text/cql are unsupported.",
    },
    {
      why: "an unknown language",
      expression: { language: "text/x-other", expression: "1" },
      error: UnsupportedError,
      message: "Expressions of type text/x-other are unsupported.",
    },
    { why: "FHIRPath without text", expression: { language: "text/fhirpath" }, error: ArgumentError, message: undefined },
    { why: "FHIRPath that does not parse", expression: fhirPath("1 +"), error: FhirPathParseError, message: undefined },
  ])("$why is refused at once", ({ expression, error, message }) => {
    // Building is wrapped in a function so that toThrow can catch it. evaluate() is never called:
    // a refused language or a syntax error has to show when the expression is built, not when it
    // is first needed.
    const build = () => FhirExpressionEvaluator.fromExpression(undefined, expression, []);
    expect(build).toThrow(error);
    if (message !== undefined) expect(build).toThrow(message);
  });

  test("the short description is the kind, the identity and the name", () => {
    const named = new FhirPathExpressionEvaluator(undefined, "1", [], { name: "one" });
    const unnamed = new FhirPathExpressionEvaluator(undefined, "1", []);
    expect(String(named)).toMatch(/^FhirPathExpressionEvaluator#\d+ \(one\)$/);
    expect(String(unnamed)).toMatch(/^FhirPathExpressionEvaluator#\d+$/);
    expect(String(named)).not.toBe(String(new FhirPathExpressionEvaluator(undefined, "1", [], { name: "one" })));
  });
});

describe("evaluate", () => {
  test("the result is cached per generation; without a generation the cache is neither read nor written", () => {
    // n is 1, so each evaluation gives 1 + 1 = 2 and the results cannot tell a cached run from a
    // fresh one; the counter does.
    const counter = new CountingEvaluator("n", [1]);
    const evaluator = new FhirPathExpressionEvaluator(undefined, "%n + 1", [counter]);
    expect(evaluator.evaluate({ generation: 3 })).toEqual([2]);
    expect(evaluator.evaluate({ generation: 3 })).toEqual([2]);
    expect(counter.count).toBe(1);
    // Without a generation the evaluator computes afresh (count 2) although generation 3 is
    // cached, and it leaves that entry in place. Generation 4 does not match the entry, so the
    // count goes to 3.
    expect(evaluator.evaluate()).toEqual([2]);
    expect(counter.count).toBe(2);
    expect(evaluator.cachedGeneration).toBe(3);
    evaluator.evaluate({ generation: 4 });
    expect(counter.count).toBe(3);
  });

  test("a variable the expression does not use is never computed", () => {
    const unused = new CountingEvaluator("unused", [1]);
    const used = new CountingEvaluator("used", [2]);
    // Variables are computed on demand: only %used is asked for, and 2 * 2 is 4.
    expect(new FhirPathExpressionEvaluator(undefined, "%used * 2", [unused, used]).evaluate({ generation: 1 })).toEqual([4]);
    expect([unused.count, used.count]).toEqual([0, 1]);
  });

  test("a later evaluator of the same name wins", () => {
    // %v matches both upstream evaluators, and the later entry in the list replaces the earlier.
    // The order of that list therefore carries meaning and must be kept when lists are joined.
    const evaluator = new FhirPathExpressionEvaluator(undefined, "%v", [
      new CountingEvaluator("v", ["first"]),
      new CountingEvaluator("v", ["second"]),
    ]);
    expect(evaluator.evaluate()).toEqual(["second"]);
  });

  test("an upstream evaluator without a name fails every evaluation with Must not be null", () => {
    // The expression 1 reads no variable at all, yet it fails: names are checked for the whole
    // upstream list, not on demand like the values.
    const evaluator = new FhirPathExpressionEvaluator(undefined, "1", [new CountingEvaluator(undefined, [1])]);
    expect(() => evaluator.evaluate()).toThrow(ArgumentError);
    expect(() => evaluator.evaluate()).toThrow("Must not be null");
  });

  test("the context is the resource when the builder gives one, else the JSON builder's value", () => {
    const resource = { resourceType: "Patient", id: "p" } as const;
    // Both builders are given here, and "p" shows that the resource is preferred; the second
    // evaluator falls back to the JSON value because its resource builder returns undefined.
    const both = new FhirPathExpressionEvaluator(() => resource, "id", [], { jsonBuilder: () => ({ id: "json" }) });
    const noResource = new FhirPathExpressionEvaluator(() => undefined, "id", [], { jsonBuilder: () => ({ id: "json" }) });
    expect([both.evaluate(), noResource.evaluate()]).toEqual([["p"], ["json"]]);
  });

  test("resource and FHIR-query variables: a resource, nothing, and the empty list", () => {
    // The | operator is a union that drops duplicates: the two counts are both 0 and appear once,
    // so the result has two entries, not three.
    const evaluator = new FhirPathExpressionEvaluator(undefined, "%r.id | %missing.count() | %query.count()", [
      new ResourceExpressionEvaluator("r", () => ({ resourceType: "Patient", id: "p" })),
      new ResourceExpressionEvaluator("missing", () => undefined),
      new FhirQueryExpressionEvaluator("query", []),
    ]);
    expect(evaluator.evaluate()).toEqual(["p", 0]);
  });
});

describe("fetchBoolValue", () => {
  // Apart from the empty results, each fallback is the opposite of the expected value, so a
  // fallback used by mistake would be noticed. false | true gives two values, and the first one
  // decides.
  test.each([
    { why: "an empty result gives the fallback", expression: "{}", fallback: true, value: true, warns: false },
    { why: "an empty result gives the fallback false", expression: "{}", fallback: false, value: false, warns: false },
    { why: "a boolean is taken as it is", expression: "false | true", fallback: true, value: false, warns: false },
    { why: "a text is true, with a warning", expression: "'no'", fallback: false, value: true, warns: true },
    { why: "a number, even 0, is true, with a warning", expression: "0", fallback: false, value: true, warns: true },
  ])("$why", async ({ expression, fallback, value, warns }) => {
    const evaluator = new FhirPathExpressionEvaluator(undefined, expression, []);
    const { result, logs } = await withLogs(() => evaluator.fetchBoolValue(1, "/here", fallback));
    expect(result).toBe(value);
    expect(logs.messages(LogLevel.warning)).toEqual(
      warns
        ? [
            `Questionnaire design issue: "${String(evaluator)}" at /here results in ${JSON.stringify(evaluator.evaluate())}. Expected a bool.`,
          ]
        : [],
    );
  });
});

describe("what each expression sees", () => {
  // Questionnaire variables v (twice) and q; a group that shadows v; a question in it with
  // its own variable x; calculated texts that show which v each place sees.
  const questionnaire = questionnaireOf(
    [
      { ...item("top", "string", calculatedExpression("%v")) },
      {
        linkId: "g",
        type: "group",
        extension: [variable("v", "'group'"), variable("w", "%v & '+w'")],
        item: [
          calculated("inGroup", "string", "%v & ' ' & %w"),
          {
            ...item("child", "string", variable("x", "%v"), variable("y", "%x & '+y'"), calculatedExpression("%v & ' ' & %y")),
          },
          { ...item("seesQitem", "string", variable("text", "%qitem.text"), calculatedExpression("%text")), text: "its own text" },
          {
            ...item("choiceCode", "string", variable("code", "%qitem.answerOption.value.code.first()"), calculatedExpression("%code")),
            answerOption: [{ valueCoding: { system: "http://example.org/s", code: "first" } }],
          },
        ],
      },
      calculated(
        "launch",
        "string",
        "(%patient.count() + %encounter.count()).toString() & ' ' & %questionnaire.title & ' ' & %resource.status",
      ),
      { ...item("initial", "string", initialExpression("%v & ' at start'")) },
    ] as QuestionnaireItem[],
    {
      title: "T",
      extension: [variable("v", "'first'"), variable("v", "'questionnaire'"), variable("q", "%v & '+q'")],
    },
  );

  // child shows two scopes in one text. Its calculation reads %v as group, from the ancestor,
  // while its own variable x was computed from the questionnaire's v, so y is questionnaire+y and
  // the whole reads "group questionnaire+y". In inGroup, w stands after v in the same group and
  // thus sees group. For launch, patient and encounter are defined but empty, so 0 + 0 gives "0",
  // followed by the title T and the status.
  test.each([
    { why: "two questionnaire variables of one name: the later one", linkId: "top", value: "questionnaire" },
    {
      why: "an item's variable shadows the questionnaire's in its later variables and its descendants' calculations",
      linkId: "inGroup",
      value: "group group+w",
    },
    {
      why: "a descendant's own variables see the questionnaire level, not the ancestor's",
      linkId: "child",
      value: "group questionnaire+y",
    },
    { why: "%qitem is the item's own questionnaire item", linkId: "seesQitem", value: "its own text" },
    { why: "%qitem keeps its FHIR types: answerOption.value finds valueCoding", linkId: "choiceCode", value: "first" },
    { why: "launch context without values is empty; %questionnaire and %resource", linkId: "launch", value: "0 T completed" },
    { why: "an initial expression sees the questionnaire level", linkId: "initial", value: "questionnaire at start" },
  ])("$why", async ({ linkId, value }) => {
    const { result: model, logs } = await withLogs(() => loadResponseModel(questionnaire));
    // An undefined variable would log a warning, so an empty log shows that the % names in the
    // questionnaire were known where they are used.
    expect(logs.messages(LogLevel.warning)).toEqual([]);
    const question = questionOf(model, linkId);
    const answer = question.firstAnswerModel;
    expect(answer.isNotEmpty ? (typeof answer.value === "string" ? answer.value : numberText(question)) : undefined).toBe(value);
  });

  test("an item variable's context is the item's own response item; items nested under its answers see it", async () => {
    // own is evaluated on the response item of p, so its path starts at answer; on the whole
    // response it would have to start at item. n sits under p's answer and appends "!" to what p
    // holds.
    const model = await loadResponseModel(
      questionnaireOf([
        { ...item("p", "string", variable("own", "answer.value.first()")), item: [calculated("n", "string", "%own & '!'")] },
      ]),
    );
    questionOf(model, "p").firstAnswerModel.value = "hello";
    expect(questionOf(model, "n").firstAnswerModel.value).toBe("hello!");
  });

  test("an initial expression does not see item variables", async () => {
    const { result: model, logs } = await withLogs(() =>
      loadResponseModel(
        questionnaireOf([
          item("a", "string", variable("mine", "'x'"), initialExpression("%mine")),
          { ...item("b", "string"), initial: [{ valueString: "b" }] },
        ]),
      ),
    );
    // %mine is unknown to the initial expression, which therefore fails with the one warning
    // counted below and leaves a empty. The failure is confined to a: b still gets its initial
    // value.
    expect(questionOf(model, "a").firstAnswerModel.isEmpty).toBe(true);
    expect(questionOf(model, "b").firstAnswerModel.value).toBe("b");
    expect(logs.messages(LogLevel.warning)).toHaveLength(1);
  });

  test("the response that expressions see leaves disabled items out", async () => {
    const model = await loadResponseModel(
      questionnaireOf([
        {
          ...item("off", "string"),
          enableWhen: [{ question: "gate", operator: "exists", answerBoolean: true }],
          initial: [{ valueString: "hidden" }],
        },
        item("gate", "string"),
        calculated("seen", "integer", `${answerOf("off")}.count()`),
      ]),
    );
    // Any answer to gate enables off, whose initial "hidden" then counts as 1. With gate cleared,
    // off is disabled and its answer is no longer in the response that seen reads, so the count is
    // 0.
    questionOf(model, "gate").firstAnswerModel.value = "open";
    expect(numberText(questionOf(model, "seen"))).toBe("1");
    questionOf(model, "gate").firstAnswerModel.value = undefined;
    expect(numberText(questionOf(model, "seen"))).toBe("0");
  });
});

describe("FHIR queries", () => {
  test("a FHIR-query variable has no value: initial and calculated values that read it give none; enablement reads it as empty", async () => {
    // As published: a diagnosis nobody asked about once came out as a definite "no".
    const { result: model, logs } = await withLogs(() =>
      loadResponseModel(
        questionnaireOf(
          [
            item("diabetes", "boolean", initialExpression("%Condition.where(code = '44054006').exists()")),
            calculated("conditions", "integer", "%Condition.count()"),
            // Through another variable, too.
            calculated("anyCondition", "boolean", "%hasCondition"),
            item("askWhenNone", "string", enableWhenExpression("%Condition.exists().not()")),
            { ...item("initial", "string", initialExpression(fhirQuery("Patient?_count=1"))), initial: [{ valueString: "unused" }] },
          ],
          {
            extension: [
              variable("Condition", fhirQuery("Condition?patient={{%patient.id}}")),
              variable("hasCondition", "%Condition.exists()"),
            ],
          },
        ),
      ),
    );
    // Treated as an empty list, the query variable would give definite answers: exists() is false
    // and count() is 0. The questions are left empty instead, and without an error, because a
    // query that was not run says nothing about the patient.
    for (const linkId of ["diabetes", "conditions", "anyCondition", "initial"]) {
      expect(questionOf(model, linkId).firstAnswerModel.isEmpty, linkId).toBe(true);
      expect(questionOf(model, linkId).errorText, linkId).toBeUndefined();
    }
    // Enablement does read the variable as an empty list: exists() is false, not() makes it true,
    // and askWhenNone is enabled.
    expect(questionOf(model, "askWhenNone").isEnabled).toBe(true);
    // /initial is absent from the list since it does not read a query variable: its own expression
    // is the query. askWhenNone leaves no message either, as its expression is evaluated to a
    // result.
    expect(logs.messages(LogLevel.info).filter((message) => message.includes("FHIR query"))).toEqual([
      "The initial value of /diabetes reads a FHIR query variable, which is never run: it gives no value",
      "The calculated value of /conditions reads a FHIR query variable, which is never run: it gives no value",
      "The calculated value of /anyCondition reads a FHIR query variable, which is never run: it gives no value",
    ]);
    expect(logs.messages(LogLevel.warning)).toEqual([]);
  });
});

describe("expressions that cannot be built", () => {
  const cql: Expression = { language: "text/cql", expression: "1" };

  test.each([
    {
      why: "CQL as a questionnaire variable",
      questionnaire: questionnaireOf([item("a", "string")], { extension: [variable("v", cql)] }),
      error: UnsupportedError,
    },
    { why: "CQL as an item variable", questionnaire: questionnaireOf([item("a", "string", variable("v", cql))]), error: UnsupportedError },
    {
      why: "CQL as an enableWhenExpression",
      questionnaire: questionnaireOf([item("a", "string", enableWhenExpression(cql))]),
      error: UnsupportedError,
    },
    { why: "CQL as a calculated expression", questionnaire: questionnaireOf([calculated("a", "string", cql)]), error: UnsupportedError },
    {
      why: "a calculated expression that does not parse",
      questionnaire: questionnaireOf([calculated("a", "string", "1 +")]),
      error: FhirPathParseError,
    },
    {
      why: "a questionnaire variable without expression",
      questionnaire: questionnaireOf([], { extension: [{ url: "http://hl7.org/fhir/StructureDefinition/variable" }] }),
      error: QuestionnaireFormatException,
    },
    {
      why: "an item variable without expression",
      questionnaire: questionnaireOf([
        { ...item("a", "string"), extension: [{ url: "http://hl7.org/fhir/StructureDefinition/variable" }] },
      ]),
      error: QuestionnaireFormatException,
    },
  ])("$why fails the load", async ({ questionnaire, error }) => {
    await expect(loadResponseModel(questionnaire)).rejects.toBeInstanceOf(error);
  });

  test("a variable without expression fails with its message and the element as context", async () => {
    // The extension has the url of a variable but no valueExpression, and the questionnaire itself
    // is the context because the variable stands at its root.
    const questionnaire = questionnaireOf([], { extension: [{ url: "http://hl7.org/fhir/StructureDefinition/variable" }] });
    await expect(loadResponseModel(questionnaire)).rejects.toMatchObject({
      message: "Variable without expression.",
      context: questionnaire,
    });
  });

  test("CQL as an initial expression leaves only that question without initial value", async () => {
    const { result: model, logs } = await withLogs(() =>
      loadResponseModel(
        questionnaireOf([item("a", "string", initialExpression(cql)), { ...item("b", "string"), initial: [{ valueString: "b" }] }]),
      ),
    );
    expect(questionOf(model, "a").firstAnswerModel.isEmpty).toBe(true);
    expect(questionOf(model, "b").firstAnswerModel.value).toBe("b");
    // The refusal is logged with its error in place of being thrown, unlike the CQL cases that
    // fail the load.
    expect(logs.records.some((record) => record.error instanceof UnsupportedError)).toBe(true);
  });

  test("CQL under an answer fails the change that inserts it, after the change itself completed", async () => {
    // n lies under an answer of q, and its CQL expression is first built when that answer gets a
    // value. The load therefore succeeds, although the same expression on a top-level question
    // would reject it.
    const model = await loadResponseModel(questionnaireOf([{ ...item("q", "string"), item: [calculated("n", "string", cql)] }]));
    const answer = questionOf(model, "q").firstAnswerModel;
    let heard = 0;
    model.valueChangeNotifier.addListener(() => heard++);
    // The setter throws only after its work is done: the value is stored, the listener has been
    // called once, and the notifier agrees with the generation. If the error came earlier,
    // listeners could miss a change that is already in the model.
    expect(() => (answer.value = "x")).toThrow(UnsupportedError);
    expect(answer.value).toBe("x");
    expect(heard).toBe(1);
    expect(model.valueChangeNotifier.value).toBe(model.generation);
  });
});
