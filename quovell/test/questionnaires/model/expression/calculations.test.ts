/*
 * Checks how calculated questions follow the answers they read: the value that comes out, the
 * error a failed calculation leaves, and how a run ends when values keep changing. A test builds a
 * questionnaire from fixture items, loads it into a response model, sets an input through
 * setNumber and reads the calculated question back by its link id. Recalculation happens inside
 * that setter call, so expectations may follow directly. The model's generation counter and
 * notifiers show how many changes one input caused.
 */
import { describe, expect, test } from "vitest";
import type { QuestionnaireItem } from "fhir/r4";
import { captureLogs, LogLevel } from "../../../../src/logging/logger";
import { QuestionnaireResponseAggregator } from "../../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import type { NumericalAnswerModel } from "../../../../src/questionnaires/model/item/answer/numerical_answer_model";
import { CommonValidationError } from "../../../../src/questionnaires/model/validation_error";
import { loadResponseModel, questionnaireOf, questionOf } from "../../../support/response_model";
import { answerOf, calculated, fhirQuery, item, numberText, setNumber, variable, withLogs } from "./expression_fixtures";

describe("calculated values", () => {
  test("BMI from weight and height through questionnaire variables; an empty result clears the value", async () => {
    // The variables take the first answer of each input, so the formula works on single values: 70
    // / (1.75 * 1.75) is 22.857, which round(1) turns into 22.9.
    const model = await loadResponseModel(
      questionnaireOf([item("weight", "decimal"), item("height", "decimal"), calculated("bmi", "decimal", "(%w / (%h * %h)).round(1)")], {
        extension: [variable("w", `${answerOf("weight")}.first()`), variable("h", `${answerOf("height")}.first()`)],
      }),
    );
    const bmi = questionOf(model, "bmi");
    setNumber(questionOf(model, "weight"), 70);
    // With no height yet, %h is empty, and FHIRPath arithmetic with an empty operand gives an
    // empty result, not an error. The calculated question therefore stays without a value.
    expect(numberText(bmi)).toBeUndefined();
    setNumber(questionOf(model, "height"), 1.75);
    expect(numberText(bmi)).toBe("22.9");
    setNumber(questionOf(model, "weight"), undefined);
    expect(bmi.firstAnswerModel.isEmpty).toBe(true);
    expect(bmi.errorText).toBeUndefined();
  });

  // Listed last-first, so that at load each calculation depends on one that comes after it.
  const chain: QuestionnaireItem[] = [
    calculated("d", "integer", `${answerOf("c")} + 1`),
    calculated("c", "integer", `${answerOf("b")} + 1`),
    calculated("b", "integer", `${answerOf("a")} + 1`),
    { ...item("a", "integer"), initial: [{ valueInteger: 1 }] },
  ];

  test("a chain of three settles at load, also against filler order", async () => {
    const model = await loadResponseModel(questionnaireOf(chain));
    // From the initial 1 in a: b is 1 + 1, c is 2 + 1 and d is 3 + 1. A single pass in
    // questionnaire order would visit d before c and b had values.
    expect(["b", "c", "d"].map((linkId) => numberText(questionOf(model, linkId)))).toEqual(["2", "3", "4"]);
  });

  test("a chain of three settles within one change, each value set through the answer's setter", async () => {
    const model = await loadResponseModel(questionnaireOf(chain));
    const changed: string[] = [];
    model.answerChangeNotifier.addListener(() => changed.push(model.answerChangeNotifier.value!.questionItemModel.nodeUid));
    const notified: string[] = [];
    for (const linkId of ["b", "c", "d"]) questionOf(model, linkId).addListener(() => notified.push(linkId));
    const generation = model.generation;
    setNumber(questionOf(model, "a"), 10);
    expect(["b", "c", "d"].map((linkId) => numberText(questionOf(model, linkId)))).toEqual(["11", "12", "13"]);
    // The input comes first and the calculated answers follow in the order of dependency, not in
    // the order d, c, b, a of the questionnaire.
    expect(changed).toEqual(["/a", "/b", "/c", "/d"]);
    // The questions' own listeners are called the other way round, the end of the chain first.
    // Code that listens to b can therefore already find c and d settled.
    expect(notified).toEqual(["d", "c", "b"]);
    // One advance per changed answer, and none for the repetitions that changed nothing.
    expect(model.generation).toBe(generation + 4);
    expect(model.valueChangeNotifier.value).toBe(model.generation);
  });

  test("a value that the expression gives again changes nothing", async () => {
    const model = await loadResponseModel(
      questionnaireOf([item("a", "integer"), calculated("parity", "integer", `${answerOf("a")} mod 2`)]),
    );
    // This first change gives parity its 1 (1 mod 2) before the listener is attached, so that
    // heard counts only what the next change does.
    setNumber(questionOf(model, "a"), 1);
    const parity = questionOf(model, "parity");
    let heard = 0;
    parity.addListener(() => heard++);
    const generation = model.generation;
    // 3 mod 2 is 1 again. The one generation advance expected below belongs to a itself; an
    // advance or a notification for parity would make dependants react to nothing.
    setNumber(questionOf(model, "a"), 3);
    expect(numberText(parity)).toBe("1");
    expect(heard).toBe(0);
    expect(model.generation).toBe(generation + 1);
  });
});

describe("calculation errors", () => {
  // The three expressions fail at different points: + takes single operands but gets the union of
  // 1 and 2; %qitem is unknown to a calculated expression; and a + 1 evaluates well to 2, but a
  // string question cannot hold a number.
  test.each([
    {
      why: "the engine's message for an evaluation error",
      calc: calculated("c", "integer", "(1 | 2) + 1"),
      message: "Cannot [1,2] - [1]",
    },
    {
      why: "%qitem is defined only for the item's own variables",
      calc: calculated("c", "string", "%qitem.linkId"),
      message: "Attempting to access an undefined environment variable: qitem",
    },
    {
      why: "the text form of an error that is not the engine's",
      calc: calculated("c", "string", `${answerOf("a")} + 1`),
      message: "TypeError: Expected a text but got 2",
    },
  ])("$why", async ({ calc, message }) => {
    // The first two expressions fail whatever a holds, so the load already warns; withLogs keeps
    // those records apart from the ones captured for the change.
    const { result: model } = await withLogs(() => loadResponseModel(questionnaireOf([item("a", "integer"), calc])));
    const c = questionOf(model, "c");
    let heard = 0;
    c.addListener(() => heard++);
    const logs = captureLogs();
    setNumber(questionOf(model, "a"), 1);
    logs.stop();
    expect(c.errorText).toBeInstanceOf(CommonValidationError);
    expect(c.errorText).toMatchObject({ nodeUid: "/c", message });
    expect(heard).toBeGreaterThan(0);
    const warning = logs.records.find((record) => record.message.startsWith("Calculation problem: "));
    expect(warning).toMatchObject({ loggerName: "qvl.QuestionItemModel", level: LogLevel.warning });
    expect(warning?.message).toBe(`Calculation problem: ${String(c._calculatedExpression)}`);
    expect(warning?.message).toMatch(/^Calculation problem: FhirPathExpressionEvaluator#\d+$/);
    expect(warning?.error).toBeDefined();
  });

  test("the error stays until the next validation of the question", async () => {
    const { result: model } = await withLogs(() =>
      loadResponseModel(questionnaireOf([item("a", "integer"), calculated("c", "integer", `${answerOf("a")} + 'x'`)])),
    );
    const logs = captureLogs();
    setNumber(questionOf(model, "a"), 1);
    logs.stop();
    const c = questionOf(model, "c");
    expect(c.errorText).toBeInstanceOf(CommonValidationError);
    // The definition of c has no constraint and no required flag, so validate() finds nothing
    // wrong and resets errorText, and the calculation's error goes with it.
    c.validate();
    expect(c.errorText).toBeUndefined();
  });
});

describe("a calculation that fails after it had a value", () => {
  // The value was computed from inputs that are gone: sending it beside the error would report a wrong number.
  test.each([
    {
      why: "an evaluation error (a second answer where the expression takes one)",
      items: [{ ...item("a", "decimal"), repeats: true }, calculated("c", "decimal", `${answerOf("a")} * 2`)],
      message: "Cannot [5,7] * [2]",
    },
    {
      why: "a result the question cannot hold (a text for a decimal)",
      items: [item("a", "decimal"), calculated("c", "decimal", `iif(${answerOf("a")} > 6, 'too high', ${answerOf("a")} * 2)`)],
      message: 'TypeError: Expected a number, a decimal or a quantity but got "too high"',
    },
  ])("$why clears the value, keeps the error and warns once", async ({ items, message }) => {
    const model = await loadResponseModel(questionnaireOf(items));
    const a = questionOf(model, "a");
    const c = questionOf(model, "c");
    setNumber(a, 5);
    expect(numberText(c)).toBe("10");
    const logs = captureLogs();
    // The input brings the failure about: a repeating a gets 7 as a second answer, so that * sees
    // two values, while a single a changes to 7, and 7 > 6 selects the text.
    if (a.questionnaireItem.repeats === true) {
      const second = a.addAnswerModel() as NumericalAnswerModel;
      second.value = second.copyWithValue(7);
    } else {
      setNumber(a, 7);
    }
    logs.stop();
    expect(c.firstAnswerModel.value).toBeUndefined();
    expect(c.errorText).toMatchObject({ nodeUid: "/c", message });
    expect(logs.messages(LogLevel.warning).filter((m) => m.startsWith("Calculation problem: "))).toHaveLength(1);
    const sent = model
      .aggregator(QuestionnaireResponseAggregator)
      .aggregate()
      .item?.find((i) => i.linkId === "c");
    expect(sent?.answer).toBeUndefined();
  });

  test("a stored value that the calculation never computed stays beside the error", async () => {
    // The expression (1 | 2) + 1 can never succeed, so 42 cannot be a result of it. A failure
    // clears values the calculation itself produced; a stored answer is kept and stands with the
    // error.
    const stored = {
      resourceType: "QuestionnaireResponse" as const,
      status: "in-progress" as const,
      item: [{ linkId: "c", answer: [{ valueDecimal: 42 }] }],
    };
    const { result: model } = await withLogs(() =>
      loadResponseModel(questionnaireOf([item("a", "decimal"), calculated("c", "decimal", "(1 | 2) + 1")]), { response: stored }),
    );
    expect(numberText(questionOf(model, "c"))).toBe("42");
    expect(questionOf(model, "c").errorText).toBeInstanceOf(CommonValidationError);
  });

  test("once the inputs allow it again, the value comes back and the error goes", async () => {
    const model = await loadResponseModel(
      questionnaireOf([{ ...item("a", "decimal"), repeats: true }, calculated("c", "decimal", `${answerOf("a")} * 2`)]),
    );
    const a = questionOf(model, "a");
    setNumber(a, 5);
    const second = a.addAnswerModel() as NumericalAnswerModel;
    await withLogs(() => (second.value = second.copyWithValue(7)));
    a.removeAnswerModel(second);
    expect(numberText(questionOf(model, "c"))).toBe("10");
    expect(questionOf(model, "c").errorText).toBeUndefined();
  });
});

describe("calculations that do not settle", () => {
  test("a loop stops after 16 rounds with a warning and an error on the questions in it; the rest is computed", async () => {
    // x is y + 1 and y is x + a, which no pair of values satisfies while a counts as 0 or 1, so
    // the values keep rising. The | 0 with first() makes an unanswered question count as 0;
    // without it the results would stay empty and nothing would grow. The loop runs at load
    // already, hence withLogs.
    const { result: model } = await withLogs(() =>
      loadResponseModel(
        questionnaireOf([
          item("a", "integer"),
          calculated("x", "integer", `(${answerOf("y")} | 0).first() + 1`),
          calculated("y", "integer", `(${answerOf("x")} | 0).first() + (${answerOf("a")} | 0).first()`),
          calculated("z", "integer", `${answerOf("a")} * 2`),
        ]),
      ),
    );
    const logs = captureLogs();
    const generation = model.generation;
    setNumber(questionOf(model, "a"), 1);
    logs.stop();
    const unsettled = logs.messages(LogLevel.warning).filter((message) => message.includes("still change after 16 rounds"));
    expect(unsettled).toHaveLength(1);
    expect(unsettled[0]).toMatch(/^Calculation problem: calculated values still change after 16 rounds: (\/x, \/y|\/y, \/x)$/);
    for (const linkId of ["x", "y"]) {
      expect(questionOf(model, linkId).errorText).toEqual(
        new CommonValidationError(`/${linkId}`, "Calculated values depend on each other and do not settle."),
      );
    }
    expect(questionOf(model, "z").errorText).toBeUndefined();
    expect(numberText(questionOf(model, "z"))).toBe("2");
    // The change itself completed.
    expect(model.generation).toBeGreaterThan(generation);
    expect(model.valueChangeNotifier.value).toBe(model.generation);
  });

  test("a question that calculates from itself is a loop of one", async () => {
    // n grows by one from its own last value, so the load alone is enough to reach the limit; a is
    // never set.
    const { result: model, logs } = await withLogs(() =>
      loadResponseModel(questionnaireOf([item("a", "integer"), calculated("n", "integer", `(${answerOf("n")} | 0).first() + 1`)])),
    );
    expect(questionOf(model, "n").errorText).toBeInstanceOf(CommonValidationError);
    expect(logs.messages(LogLevel.warning)).toEqual(["Calculation problem: calculated values still change after 16 rounds: /n"]);
  });

  // Two hundred links and their answer changes: time enough also on a loaded machine.
  test(
    "a long chain listed against its order is not a loop: right at load and after a change, one change per link",
    { timeout: 30_000 },
    async () => {
      // Each calculation reads the next one; the last reads an input with an initial value.
      const length = 200;
      // c0 reads c1, c1 reads c2 and so on to c199, which reads input. Questionnaire order is thus
      // the worst order to calculate in, and 200 links are far more than the 16 rounds a loop is
      // allowed.
      const chain = Array.from({ length }, (_, i) =>
        calculated(`c${i}`, "integer", `(${answerOf(i === length - 1 ? "input" : `c${i + 1}`)} | 0).first() + 1`),
      );
      const input: QuestionnaireItem = { ...item("input", "integer"), initial: [{ valueInteger: 5 }] };
      const { result: model, logs } = await withLogs(() => loadResponseModel(questionnaireOf([...chain, input])));
      expect(logs.messages(LogLevel.warning)).toEqual([]);
      const values = () => chain.map((c) => numberText(questionOf(model, c.linkId)));
      // Link i stands length - i steps from the input: c0 is 5 + 200 = 205 and c199 is 5 + 1 = 6.
      expect(values()).toEqual(chain.map((_, i) => String(5 + length - i)));
      // Each link changed once: one advance for its value, one for its answer model.
      expect(model.generation).toBeLessThan(2 * length + 10);

      const generation = model.generation;
      const { logs: changeLogs } = await withLogs(() => setNumber(questionOf(model, "input"), 10));
      expect(changeLogs.messages(LogLevel.warning)).toEqual([]);
      expect(values()).toEqual(chain.map((_, i) => String(10 + length - i)));
      // 200 links and the input itself make 201 advances. A link calculated from an outdated
      // neighbour and corrected later would add more.
      expect(model.generation - generation).toBe(length + 1);
      expect(chain.filter((c) => questionOf(model, c.linkId).errorText !== undefined)).toEqual([]);
    },
  );

  test("many calculations that change on one answer are not a loop", async () => {
    // Forty changed answers from one input exceed 16, so a limit that counted changes in place of
    // rounds would stop here. With a at 100, s0 is 100 and s39 is 139.
    const sums = Array.from({ length: 40 }, (_, i) => calculated(`s${i}`, "integer", `${answerOf("a")} + ${i}`));
    const model = await loadResponseModel(questionnaireOf([item("a", "integer"), ...sums]));
    const logs = captureLogs();
    setNumber(questionOf(model, "a"), 100);
    logs.stop();
    expect(logs.messages(LogLevel.warning)).toEqual([]);
    expect(sums.map((sum) => numberText(questionOf(model, sum.linkId)))).toEqual(sums.map((_, i) => String(100 + i)));
    expect(sums.filter((sum) => questionOf(model, sum.linkId).errorText !== undefined)).toEqual([]);
  });
});

test("an application/x-fhir-query calculated expression gives an absent value and is never run", async () => {
  // The item also has an initial value, to show that the query's absent result is what counts: the
  // question ends up empty, not with "initial".
  const model = await loadResponseModel(
    questionnaireOf([{ ...calculated("c", "string", fhirQuery("Patient?name=x")), initial: [{ valueString: "initial" }] }]),
  );
  expect(questionOf(model, "c").firstAnswerModel.isEmpty).toBe(true);
  expect(questionOf(model, "c").errorText).toBeUndefined();
});
