/*
 * Validates questions and groups that carry constraint expressions and checks which errors and
 * warnings come out. An expression is evaluated either by a direct validate() call or by an answer
 * change, and its outcome is turned into holds or fails: a failure appears in the returned list
 * and in errorText. The expressions read the whole response, so a constraint has to see an answer
 * as soon as it is set.
 */
import { describe, expect, test } from "vitest";
import type { QuestionnaireItem } from "fhir/r4";
import { LogLevel } from "../../../../src/logging/logger";
import { ConstraintValidationError, RequiredItemError } from "../../../../src/questionnaires/model/validation_error";
import { itemOf, loadResponseModel, questionnaireOf, questionOf } from "../../../support/response_model";
import { answerOf, calculated, constraint, item, setNumber, withLogs } from "./expression_fixtures";
import type { ResponseItemModel } from "../../../../src/questionnaires/model/item/response_item_model";

describe("constraints", () => {
  test.each([
    { why: "true holds", expression: "true", holds: true, warning: undefined },
    { why: "an empty result holds", expression: "{}", holds: true, warning: undefined },
    {
      why: "a text result holds, with the design-issue warning",
      expression: "'fine'",
      holds: true,
      warning: /^Questionnaire design issue: "FhirPathExpressionEvaluator#\d+" at \/q results in \["fine"\]\. Expected a bool\.$/,
    },
    { why: "false fails with the human text", expression: "false", holds: false, warning: undefined },
    {
      why: "one that cannot be evaluated fails closed, with a warning",
      expression: "(1 | 2) + 1",
      holds: false,
      warning: /^Constraint of \/q cannot be evaluated/,
    },
  ])("$why", async ({ expression, holds, warning }) => {
    const model = await loadResponseModel(questionnaireOf([item("q", "string", constraint(expression, "Say it differently"))]));
    const q = questionOf(model, "q");
    // The constraint is evaluated inside validate(), so withLogs has to enclose this call to catch
    // its warnings.
    const { result: errors, logs } = await withLogs(() => q.validate());
    expect(errors).toEqual(holds ? [] : [new ConstraintValidationError("/q", "Say it differently")]);
    expect(q.errorText).toEqual(holds ? undefined : new ConstraintValidationError("/q", "Say it differently"));
    const warnings = logs.records.filter((record) => record.level === LogLevel.warning);
    if (warning === undefined) expect(warnings).toEqual([]);
    else expect(warnings.map((record) => record.message)).toEqual([expect.stringMatching(warning)]);
  });

  test("the design-issue warning comes from the evaluator's logger", async () => {
    const model = await loadResponseModel(questionnaireOf([item("q", "string", constraint("'fine'", "x"))]));
    const { logs } = await withLogs(() => questionOf(model, "q").validate());
    expect(logs.records[0]?.loggerName).toBe("qvl.FhirPathExpressionEvaluator");
  });

  test("a required error wins, but the constraint is still evaluated", async () => {
    // A text result holds but logs a design-issue warning. That warning is the proof that the
    // constraint ran, since the returned list names only the required error.
    const model = await loadResponseModel(questionnaireOf([{ ...item("q", "string", constraint("'x'", "x")), required: true }]));
    const { result: errors, logs } = await withLogs(() => questionOf(model, "q").validate());
    expect(errors).toEqual([new RequiredItemError("/q")]);
    expect(logs.messages(LogLevel.warning)).toHaveLength(1);
  });

  test("the context is the whole response as FHIRPath sees it; a group's constraint reads its children", async () => {
    const group: QuestionnaireItem = {
      linkId: "g",
      type: "group",
      extension: [constraint("item.where(linkId='g').item.where(linkId='a').answer.value.count() < 2", "One at most")],
      item: [{ ...item("a", "string"), repeats: true }],
    };
    const model = await loadResponseModel(questionnaireOf([group]));
    const a = questionOf(model, "a");
    // One answer: count() is 1, and 1 < 2 holds. The second answer below makes it 2, and 2 < 2 is
    // false.
    a.firstAnswerModel.value = "one";
    const g = itemOf(model, "g") as ResponseItemModel;
    expect(g.validate()).toEqual([]);
    a.addAnswerModel().value = "two";
    expect(g.validate()).toEqual([new ConstraintValidationError("/g", "One at most")]);
  });
});

describe("a constraint checked by an answer change", () => {
  // The | 0 gives an unanswered q the value 0, which is under ten, so the constraint yields a
  // boolean even before the first answer.
  const underTen = item("q", "integer", constraint(`(${answerOf("q")} | 0).first() < 10`, "Under ten"));

  test.each([
    { why: "without other expressions", items: [underTen] },
    {
      why: "with a calculation that reads the response at every generation",
      items: [underTen, calculated("c", "integer", `${answerOf("q")} + 1`)],
    },
  ])("sees the value just set, $why", async ({ items }) => {
    const model = await loadResponseModel(questionnaireOf(items));
    const q = questionOf(model, "q");
    const seen: string[] = [];
    // errorText is read inside the listener, so the change must have checked the constraint before
    // it notifies; a later check would record the previous value's outcome.
    q.addListener(() => seen.push(q.errorText === undefined ? "ok" : "error"));
    // 5 and 3 are under ten, 20 and 30 are not. Alternating them makes a result held over from the
    // previous value show up as a wrong entry.
    for (const value of [5, 20, 3, 30]) setNumber(q, value);
    // A validation in between, at the same generation, must not keep its result for the next change.
    model.validate(false, true);
    setNumber(q, 4);
    expect(seen).toEqual(["ok", "error", "ok", "error", "ok"]);
    expect(q.errorText).toBeUndefined();
  });
});
