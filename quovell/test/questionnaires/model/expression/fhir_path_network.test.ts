/*
 * Runs expressions that could ask for remote content and checks that neither fetch nor
 * XMLHttpRequest is used. Both globals are replaced by spies before a case and restored after it,
 * with the call counts cleared because the spies are shared. How an expression ends matters less:
 * an empty result and a FhirPathEvaluationError are both accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Questionnaire, QuestionnaireResponse } from "fhir/r4";
import { compileFhirPath, FhirPathEvaluationError } from "../../../../src/questionnaires/model/expression/fhir_path";

const response: QuestionnaireResponse = {
  resourceType: "QuestionnaireResponse",
  status: "completed",
  contained: [{ resourceType: "Patient", id: "p" }],
  item: [
    {
      linkId: "ref",
      answer: [
        { valueReference: { reference: "https://example.org/fhir/Patient/1" } },
        { valueReference: { reference: "Patient/2" } },
        { valueReference: { reference: "#p" } },
      ],
    },
    { linkId: "code", answer: [{ valueCoding: { system: "https://example.org/cs", code: "a" } }] },
  ],
};

const questionnaire: Questionnaire = {
  resourceType: "Questionnaire",
  status: "active",
  item: [{ linkId: "code", type: "choice", answerValueSet: "https://example.org/vs" }],
};

describe("network", () => {
  const fetch = vi.fn(() => Promise.reject(new Error("offline")));
  const open = vi.fn();

  beforeEach(() => {
    vi.stubGlobal("fetch", fetch);
    vi.stubGlobal(
      "XMLHttpRequest",
      class {
        /**
         * Inside the class the right-hand open is the spy declared above. It stands for send too,
         * so one count covers both steps of a request.
         */
        open = open;
        send = open;
      },
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    fetch.mockClear();
    open.mockClear();
  });

  it.each([
    "item.answer.value.resolve()",
    "item.answer.value.where(reference = '#p').resolve()",
    "'https://example.org/fhir/Patient/1'.resolve()",
    "item.answer.value.ofType(Coding).memberOf('https://example.org/vs')",
    "%terminologies.expand('https://example.org/vs')",
    "%terminologies.lookup(item.answer.value.ofType(Coding).first())",
    "item.answer.value.ofType(Coding).weight()",
    "%questionnaire.answerValueSet.resolve()",
  ])("%s never fetches", async (expression) => {
    let result: unknown;
    // A thrown error is kept as the result instead of failing the test here, so that the checks
    // for requests below run in both outcomes.
    try {
      result = compileFhirPath(expression).evaluate(response, { resource: response, questionnaire });
    } catch (error) {
      result = error;
    }
    // An array must be empty: a value here would mean that something was resolved, even the
    // contained Patient behind '#p'.
    if (Array.isArray(result)) expect(result).toEqual([]);
    else expect(result).toBeInstanceOf(FhirPathEvaluationError);
    // Nothing was started in the background either.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fetch).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
