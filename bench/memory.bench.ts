/**
 * Heap growth over a session on the generated 1,000-item questionnaire: a load,
 * then 1,000 answer changes (each assembled and written as the host does), counted
 * in heap snapshots after forced collections. A first session of as many changes
 * warms the engine up, so that code it optimises late is not counted. The growth is set against the heap that the answers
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
import { readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString, writeHeapSnapshot } from "node:v8";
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

/**
 * Bytes of the objects on the heap after forced collections, from a heap snapshot.
 * Compiled code, bytecode and the engine's feedback, which no model owns, are left
 * out: they live among the objects and vary by half a megabyte between runs; so are
 * the weak lists that tie optimised code to object shapes, which grow as more code
 * is optimised.
 */
function heapAfterCollection(): number {
  for (let i = 0; i < 4; i++) gc();
  const file = join(tmpdir(), `memory-bench-${process.pid}.heapsnapshot`);
  writeHeapSnapshot(file);
  try {
    const snapshot = JSON.parse(readFileSync(file, "utf8")) as HeapSnapshot;
    const fields = snapshot.snapshot.meta.node_fields;
    const typeField = fields.indexOf("type");
    const sizeField = fields.indexOf("self_size");
    const nameField = fields.indexOf("name");
    const types = snapshot.snapshot.meta.node_types[0];
    const codeType = types.indexOf("code");
    const hiddenType = types.indexOf("hidden");
    const weakList = snapshot.strings.indexOf("system / WeakArrayList");
    let bytes = 0;
    for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
      const type = snapshot.nodes[i + typeField];
      if (type === codeType || (type === hiddenType && snapshot.nodes[i + nameField] === weakList)) continue;
      bytes += snapshot.nodes[i + sizeField] ?? 0;
    }
    return bytes;
  } finally {
    rmSync(file, { force: true });
  }
}

interface HeapSnapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: string[]; readonly node_types: [string[], ...unknown[]] } };
  readonly nodes: number[];
  readonly strings: string[];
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
  for (let i = 0; i < changeCount; i++) hostChange(model, warmUpChanges);
  await load(parseFhirJson(stringifyFhirJson(model.aggregator(QuestionnaireResponseAggregator).aggregate())) as QuestionnaireResponse);
}
await warmUp();

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const beforeLoad = heapAfterCollection();
const session = await load();
const afterLoad = heapAfterCollection();
const changes = answerChanges(session, seed);
const times: number[] = [];
const answeredIn = (model: QuestionnaireResponseModel) =>
  [...model.orderedQuestionItemModels()].filter((question) => question.isPopulated).length;
// Growth that follows the answers held is their cost; growth while they stay level is a leak.
const checkpoints: string[] = [];
for (let i = 1; i <= changeCount; i++) {
  times.push(hostChange(session, changes));
  if (i % 250 === 0 && i < changeCount) checkpoints.push(`${i}: ${mb(heapAfterCollection() - afterLoad)}, ${answeredIn(session)} answered`);
}
const afterChanges = heapAfterCollection();

// The answers' own heap: the form continued from the final response, less the form loaded empty.
const finalResponse = parseFhirJson(
  stringifyFhirJson(session.aggregator(QuestionnaireResponseAggregator).aggregate()),
) as QuestionnaireResponse;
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
