/**
 * Heap growth over a session on the generated 1,000-item questionnaire: a load,
 * then 1,000 answer changes (each assembled and written as the host does), read
 * after forced collections. The growth is set against the heap that the answers
 * themselves take: the same form continued from the session's final response,
 * less the form loaded empty (three of each, averaged). Every model is validated
 * and assembled once after its load, as a host does, so that all hold an answer
 * model for every question and the caches of one assembly.
 *
 * A leak shows from the other side too, as changes getting slower late in a
 * session: the table compares the first and the last 100 changes, and the bench
 * times changes after the 1,000.
 *
 * Run: npx vitest bench --run --project unit bench/memory.bench.ts
 */
import "../quovell/test/support/setup";
import { getHeapSpaceStatistics, setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { QuestionnaireResponse } from "fhir/r4";
import { bench, describe } from "vitest";
import { parseFhirJson, stringifyFhirJson } from "../quovell/src/fhir_types/fhir_json";
import { setLogSink } from "../quovell/src/logging/logger";
import { QuestionnaireResponseAggregator } from "../quovell/src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import type { QuestionnaireResponseModel } from "../quovell/src/questionnaires/model/questionnaire_response_model";
import { loadResponseModel } from "../quovell/test/support/response_model";
import { answerChanges, applyAnswerChange, generateLargeQuestionnaire } from "./generate_large_questionnaire";

// gc() without --expose-gc on the command line, which vitest's workers do not get.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/** Bytes of objects after forced collections; compiled code, which no model owns, is left out. */
function heapAfterCollection(): number {
  for (let i = 0; i < 4; i++) gc();
  return getHeapSpaceStatistics()
    .filter((space) => !space.space_name.startsWith("code"))
    .reduce((sum, space) => sum + space.space_used_size, 0);
}

setLogSink(() => {});
const seed = 20261228;
const changeCount = 1000;
const { questionnaire } = generateLargeQuestionnaire({ seed });

async function load(response?: QuestionnaireResponse): Promise<QuestionnaireResponseModel> {
  const model = await loadResponseModel(questionnaire, response === undefined ? {} : { response });
  model.validate(false, false);
  stringifyFhirJson(model.aggregator(QuestionnaireResponseAggregator).aggregate());
  return model;
}

function hostChange(model: QuestionnaireResponseModel, changes: ReturnType<typeof answerChanges>): number {
  const next = changes.next();
  if (next.done === true) return 0;
  const start = performance.now();
  applyAnswerChange(next.value.question, next.value.change);
  stringifyFhirJson(model.aggregator(QuestionnaireResponseAggregator).aggregate());
  return performance.now() - start;
}

// A first session fills the caches of the process (compiled expressions, lazily built
// tables), which no session owns. In a function of its own, so nothing of it stays reachable.
async function warmUp(): Promise<void> {
  const model = await load();
  const warmUpChanges = answerChanges(model, seed + 1);
  for (let i = 0; i < 50; i++) hostChange(model, warmUpChanges);
  await load(parseFhirJson(stringifyFhirJson(model.aggregator(QuestionnaireResponseAggregator).aggregate())) as QuestionnaireResponse);
}
await warmUp();

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const beforeLoad = heapAfterCollection();
const session = await load();
const afterLoad = heapAfterCollection();
const changes = answerChanges(session, seed);
const times: number[] = [];
const answeredIn = (model: QuestionnaireResponseModel) => [...model.orderedQuestionItemModels()].filter((question) => question.isPopulated).length;
// Growth that follows the answers held is their cost; growth while they stay level is a leak.
const checkpoints: string[] = [];
for (let i = 1; i <= changeCount; i++) {
  times.push(hostChange(session, changes));
  if (i % 250 === 0 && i < changeCount) checkpoints.push(`${i}: ${mb(heapAfterCollection() - afterLoad)}, ${answeredIn(session)} answered`);
}
const afterChanges = heapAfterCollection();

// The answers' own heap: the form continued from the final response, less the form loaded empty.
const finalResponse = parseFhirJson(stringifyFhirJson(session.aggregator(QuestionnaireResponseAggregator).aggregate())) as QuestionnaireResponse;
// Three of each, as one pair differs by a few hundred kilobytes from run to run.
const referenceCount = 3;
const beforeReference = heapAfterCollection();
const empty: QuestionnaireResponseModel[] = [];
for (let i = 0; i < referenceCount; i++) empty.push(await load());
const afterEmpty = heapAfterCollection();
const continued: QuestionnaireResponseModel[] = [];
for (let i = 0; i < referenceCount; i++) continued.push(await load(finalResponse));
const afterContinued = heapAfterCollection();

const answered = answeredIn(session);
const growth = afterChanges - afterLoad;
const answersHeap = (afterContinued - afterEmpty - (afterEmpty - beforeReference)) / referenceCount;
const median = (list: readonly number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? Number.NaN;
console.log(
  [
    `Heap after forced collections, generated 1,000-item questionnaire (${answered} questions answered after ${changeCount} changes):`,
    `  one loaded model                             ${mb(afterLoad - beforeLoad)}`,
    `  growth over ${changeCount} changes                     ${mb(growth)} (after ${checkpoints.join("; ")})`,
    `  the answers: continued model less empty one  ${mb(answersHeap)}`,
    `  growth / answers                             ${(growth / answersHeap).toFixed(2)}`,
    `  median change, first and last 100            ${median(times.slice(0, 100)).toFixed(1)} ms, ${median(times.slice(-100)).toFixed(1)} ms`,
  ].join("\n"),
);

describe("memory", () => {
  // Keeps the reference models alive until here, so that their heap was still held when read.
  if ([...empty, ...continued].some((model) => model.generation < 0)) throw new Error("unreachable");
  bench(`one change after ${changeCount} changes`, () => {
    hostChange(session, changes);
  });
});
