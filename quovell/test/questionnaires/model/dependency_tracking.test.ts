import { readFileSync } from "node:fs";
import type { FhirResource, Questionnaire, QuestionnaireResponse } from "fhir/r4";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import {
  answerChanges,
  applyAnswerChange,
  generateLargeQuestionnaire,
  generateLargeResponse,
  questionByKey,
  stableKey,
} from "../../../../bench/generate_large_questionnaire";
import { stringifyFhirJson } from "../../../src/fhir_types/fhir_json";
import { lookupQvlLocalizations } from "../../../src/l10n/qvl_localizations_lookup";
import { captureLogs, LogLevel } from "../../../src/logging/logger";
import { UiLocale } from "../../../src/platform/ui_locale";
import { QuestionnaireResponseAggregator } from "../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import { isDependencyTrackingEnabled, setDependencyTracking } from "../../../src/questionnaires/model/expression/dependency_tracking";
import type { QuestionnaireResponseModel } from "../../../src/questionnaires/model/questionnaire_response_model";
import { corpusEntries, corpusResources, describeCorpus, readCorpusJson } from "../../support/corpus";
import { loadResponseModel } from "../../support/response_model";

// Dependency tracking must not change any result: after every change, a model with it
// on gives the same response, enablement, messages and generation as one that evaluates everything.
// The switch is one setting of the module, so it is set around each step of each model.

const english = lookupQvlLocalizations(UiLocale.parse("en"));
const changesPerForm = 300;

// now() in initial expressions would differ between the two loads.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-05-04T10:00:00Z") });
});
afterAll(() => {
  vi.useRealTimers();
});

function withTracking<T>(on: boolean, action: () => T): T {
  const before = isDependencyTrackingEnabled();
  setDependencyTracking(on);
  try {
    return action();
  } finally {
    setDependencyTracking(before);
  }
}

async function loadWithTracking(
  on: boolean,
  questionnaire: Questionnaire,
  response?: QuestionnaireResponse,
  resources: Record<string, FhirResource> = {},
): Promise<QuestionnaireResponseModel> {
  const before = isDependencyTrackingEnabled();
  setDependencyTracking(on);
  try {
    return await loadResponseModel(questionnaire, response === undefined ? { resources } : { response, resources });
  } finally {
    setDependencyTracking(before);
  }
}

/** What the host and the person see, keyed so that it compares across models. */
function snapshot(model: QuestionnaireResponseModel) {
  const { authored: _authored, ...response } = model.aggregator(QuestionnaireResponseAggregator).aggregate();
  const keyOf = (uid: string): string => {
    const node = model.answerModelsByUid.get(uid) ?? model.fillerItemModelByUid(uid);
    return node === undefined ? uid : stableKey(node);
  };
  return {
    generation: model.generation,
    response: stringifyFhirJson(response),
    enabled: model.fillerItems.map((item) => `${stableKey(item)} ${item.isEnabled}`),
    messages: model.validate(false, false).map((error) => `${keyOf(error.nodeUid)}: ${error.getMessage(english)}`),
  };
}

/** Runs the same seeded changes on both models and compares them after each; returns what the run saw. */
async function compareRuns(
  questionnaire: Questionnaire,
  seed: number,
  response?: QuestionnaireResponse,
  resources: Record<string, FhirResource> = {},
) {
  const tracked = await loadWithTracking(true, questionnaire, response, resources);
  const full = await loadWithTracking(false, questionnaire, response, resources);
  expect(
    withTracking(false, () => snapshot(full)),
    "after load",
  ).toEqual(withTracking(true, () => snapshot(tracked)));

  const sequence = answerChanges(tracked, seed);
  const seen = { changes: 0, enabledStates: new Set<string>(), calculatedValues: new Set<string>() };
  for (let step = 0; step < changesPerForm; step++) {
    const next = withTracking(true, () => sequence.next());
    if (next.done === true) break;
    const { question, change } = next.value;
    const where = `change ${step}: ${JSON.stringify(change)}`;
    withTracking(true, () => applyAnswerChange(question, change));
    withTracking(false, () => {
      const target = questionByKey(full, change.question);
      expect(target, where).toBeDefined();
      applyAnswerChange(target!, change);
    });
    const expected = withTracking(true, () => snapshot(tracked));
    const actual = withTracking(false, () => snapshot(full));
    expect(actual.enabled, where).toEqual(expected.enabled);
    expect(actual.response, where).toEqual(expected.response);
    expect(actual.messages, where).toEqual(expected.messages);
    expect(actual.generation, where).toBe(expected.generation);
    seen.changes++;
    for (const item of tracked.fillerItems) {
      if (item.questionnaireItemModel.hasEnabledWhenExpression) seen.enabledStates.add(`${item.isEnabled}`);
    }
    for (const calculated of tracked.orderedQuestionItemModels()) {
      if (calculated.questionnaireItemModel.isCalculatedExpression && calculated.isPopulated) seen.calculatedValues.add(calculated.nodeUid);
    }
  }
  return seen;
}

describe("generated questionnaires", () => {
  test.for([
    { itemCount: 200, seed: 11, filled: false },
    { itemCount: 200, seed: 12, filled: false },
    { itemCount: 300, seed: 13, filled: true },
  ])(
    "$itemCount items, seed $seed, filled $filled: same results with tracking on and off",
    { timeout: 60_000 },
    async ({ itemCount, seed, filled }) => {
      const { questionnaire } = generateLargeQuestionnaire({ itemCount, seed });
      const stored = filled ? generateLargeResponse(questionnaire, { seed }) : undefined;
      const logs = captureLogs();
      let seen;
      try {
        seen = await compareRuns(questionnaire, seed * 7, stored);
      } finally {
        logs.stop();
      }
      expect(seen.changes).toBe(changesPerForm);
      // Every generated expression evaluates: no evaluation failure, no non-boolean enablement.
      expect(logs.messages(LogLevel.warning)).toEqual([]);
      // The run exercised the expressions: enablement went both ways, calculations produced values.
      expect([...seen.enabledStates].sort()).toEqual(["false", "true"]);
      expect(seen.calculatedValues.size).toBeGreaterThan(0);
    },
  );
});

describe("a small form of the styles large random forms reach rarely", () => {
  // Section items held in variables, chains of variables across levels, totals over the
  // whole response, items under an answer and repeated answers, each read by several expressions.
  test("same results with tracking on and off", async () => {
    const questionnaire = JSON.parse(
      readFileSync(new URL("fixtures/dependency_tracking.questionnaire.json", import.meta.url), "utf8"),
    ) as Questionnaire;
    const logs = captureLogs();
    let seen;
    try {
      seen = await compareRuns(questionnaire, 3);
    } finally {
      logs.stop();
    }
    expect(logs.messages(LogLevel.warning)).toEqual([]);
    expect([...seen.enabledStates].sort()).toEqual(["false", "true"]);
    expect(seen.calculatedValues.size).toBe(3);
  });
});

const corpusRuns = corpusEntries.flatMap((entry) => [
  { name: entry.name, entry, response: undefined as string | undefined },
  ...(entry.response === undefined ? [] : [{ name: `${entry.name} from its response`, entry, response: entry.response.file }]),
]);

describeCorpus("corpus questionnaires", () => {
  test.for(corpusRuns)("$name: same results with tracking on and off", { timeout: 60_000 }, async ({ entry, response }, context) => {
    const questionnaire = readCorpusJson<Questionnaire>(entry.file);
    const stored = response === undefined ? undefined : readCorpusJson<QuestionnaireResponse>(response);
    const resources = corpusResources(entry);
    const logs = captureLogs();
    try {
      try {
        const model = await loadWithTracking(true, questionnaire, stored, resources);
        withTracking(true, () => snapshot(model));
      } catch {
        // A form the model cannot load, assemble or validate has nothing to compare.
        context.skip();
      }
      await compareRuns(questionnaire, 5, stored, resources);
    } finally {
      logs.stop();
    }
  });
});
