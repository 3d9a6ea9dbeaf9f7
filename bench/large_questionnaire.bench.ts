/**
 * Load and per-change cost of the generated 1,000-item questionnaire and of the
 * corpus questionnaires, with dependency tracking on and off.
 *
 * One change is what a person's edit costs the host: the value set through the
 * answer model (nested items, enablement and calculations run inside), then the
 * response assembled with its narrative and written as JSON. Choosing the change
 * is left out of the table's timings; vitest's own figures include it (well under
 * a millisecond).
 *
 * Run: npx vitest bench --run --project unit bench/large_questionnaire.bench.ts
 */
import "../quovell/test/support/setup";
import type { FhirResource, Questionnaire, QuestionnaireResponse } from "fhir/r4";
import { bench, describe } from "vitest";
import { stringifyFhirJson } from "../quovell/src/fhir_types/fhir_json";
import { setLogSink } from "../quovell/src/logging/logger";
import { QuestionnaireResponseAggregator } from "../quovell/src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import { setDependencyTracking } from "../quovell/src/questionnaires/model/expression/dependency_tracking";
import type { QuestionItemModel } from "../quovell/src/questionnaires/model/item/question_item_model";
import type { QuestionnaireResponseModel } from "../quovell/src/questionnaires/model/questionnaire_response_model";
import { corpusDirectory, corpusEntries, corpusResources, hasCorpus, readCorpusJson } from "../quovell/test/support/corpus";
import { loadResponseModel } from "../quovell/test/support/response_model";
import {
  answerChanges,
  applyAnswerChange,
  generateLargeQuestionnaire,
  generateLargeResponse,
  type AnswerChange,
} from "./generate_large_questionnaire";

/**
 * One seed drives the questionnaire, its filled response and the table's change sequences, so the
 * tracking-on and tracking-off runs draw their changes from the same seed. The vitest benches
 * further down use `seed + 1`.
 */
const seed = 20261228;
const generated = generateLargeQuestionnaire({ seed });
const expected = { items: 1000, enableWhenExpressions: 300, variables: 100, calculated: 50, enableWhenConditions: 200 };
// Stops the run before anything is measured if the generator's counts drift, since the row labels
// promise 1,000 items and timings of another shape would not be comparable.
for (const [name, count] of Object.entries(expected)) {
  const made = generated.counts[name as keyof typeof expected];
  if (made !== count) throw new Error(`the generator made ${made} ${name}, not ${count}`);
}
const filled = generateLargeResponse(generated.questionnaire, { seed });

// Logging (design warnings of corpus forms) is not what is measured.
setLogSink(() => {});

/** The resources a host serves beside each corpus form (its terminology). */
const servedBeside = new Map<Questionnaire, Record<string, FhirResource>>();

/**
 * Sets the tracking switch before the model is built, so the load itself runs in the requested
 * mode; the switch stays that way after returning. Resources are found by object identity, so a
 * corpus form must be passed as the very object registered in `servedBeside`. The generated
 * questionnaire has no entry and loads with none.
 */
async function load(
  questionnaire: Questionnaire,
  response: QuestionnaireResponse | undefined,
  tracking: boolean,
): Promise<QuestionnaireResponseModel> {
  setDependencyTracking(tracking);
  const resources = servedBeside.get(questionnaire) ?? {};
  return loadResponseModel(questionnaire, response === undefined ? { resources } : { response, resources });
}

/** The host's work for one change. */
function change(model: QuestionnaireResponseModel, next: { question: QuestionItemModel; change: AnswerChange }): void {
  // The answer is applied first so that the aggregated response contains it. The JSON string is
  // discarded; only the time spent producing it matters.
  applyAnswerChange(next.question, next.change);
  stringifyFhirJson(model.aggregator(QuestionnaireResponseAggregator).aggregate());
}

async function loadTimes(
  questionnaire: Questionnaire,
  response: QuestionnaireResponse | undefined,
  tracking: boolean,
  count: number,
): Promise<number[]> {
  // An unmeasured first load keeps one-time costs, such as compiling hot code, out of the recorded
  // times.
  await load(questionnaire, response, tracking);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await load(questionnaire, response, tracking);
    times.push(performance.now() - start);
  }
  return times;
}

/** Per-change times on a fresh model, after a few unmeasured changes. */
async function changeTimes(
  questionnaire: Questionnaire,
  response: QuestionnaireResponse | undefined,
  tracking: boolean,
  counts: { warmUp: number; measured: number },
): Promise<number[]> {
  const model = await load(questionnaire, response, tracking);
  const changes = answerChanges(model, seed);
  const times: number[] = [];
  // Warm-up and measured changes run on the same model, so answers accumulate. With 20 warm-up and
  // 200 measured changes, `i` runs from 0 to 219 and recording starts at 20.
  for (let i = 0; i < counts.warmUp + counts.measured; i++) {
    const next = changes.next();
    // The sequence may run out early, in which case fewer times than `counts.measured` come back.
    if (next.done === true) break;
    setDependencyTracking(tracking);
    const start = performance.now();
    change(model, next.value);
    if (i >= counts.warmUp) times.push(performance.now() - start);
  }
  return times;
}

/**
 * Times in milliseconds for one table line, in the order they were measured; `printTable` sorts
 * copies.
 */
interface Row {
  name: string;
  on: number[];
  off: number[];
}
const rows: Row[] = [];

async function measure(
  name: string,
  questionnaire: Questionnaire,
  response: QuestionnaireResponse | undefined,
  sizes: { loads: number; changes: number },
) {
  // A tenth of the changes, rounded up, goes to warm-up: 200 gives 20, 60 gives 6.
  const changeCounts = { warmUp: Math.ceil(sizes.changes / 10), measured: sizes.changes };
  // The awaits run one after the other, on before off. Running them in parallel would let the two
  // modes overwrite the shared tracking switch and disturb each other's timings.
  rows.push({
    name: `${name}: load`,
    on: await loadTimes(questionnaire, response, true, sizes.loads),
    off: await loadTimes(questionnaire, response, false, sizes.loads),
  });
  rows.push({
    name: `${name}: one change`,
    on: await changeTimes(questionnaire, response, true, changeCounts),
    off: await changeTimes(questionnaire, response, false, changeCounts),
  });
}

await measure("generated, 1,000 items", generated.questionnaire, undefined, { loads: 15, changes: 200 });
await measure("generated, 1,000 items, 80% answered", generated.questionnaire, filled, { loads: 5, changes: 60 });

// Third-party questionnaires from the corpus beside the repository.
if (!hasCorpus) throw new Error(`No corpus beside the repository at ${corpusDirectory}`);
const corpusForms: { name: string; questionnaire: Questionnaire }[] = [];
for (const entry of corpusEntries) {
  const questionnaire = readCorpusJson<Questionnaire>(entry.file);
  // Must be registered before the first `load` below, which looks the resources up by this object.
  servedBeside.set(questionnaire, corpusResources(entry));
  try {
    // A form counts as loading when it loads, assembles and validates.
    const model = await load(questionnaire, undefined, true);
    model.aggregator(QuestionnaireResponseAggregator).aggregate();
    model.validate(false, false);
  } catch {
    // A form that fails any of the three steps gets neither a table row nor a vitest bench.
    // `measure` sits outside the `try`, so an error during measuring still ends the run.
    continue;
  }
  corpusForms.push({ name: entry.name, questionnaire });
  await measure(`corpus ${entry.name}`, questionnaire, undefined, { loads: 20, changes: 100 });
}
// Each `measure` ends with tracking off, so the default is restored here.
setDependencyTracking(true);

/**
 * Expects ascending input and picks an existing value without interpolating. For q = 0.5, 15
 * values give index 7, the middle one, and 20 give index 10, the upper of the two middle ones. An
 * empty list gives NaN.
 */
function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

function printTable(): void {
  const ms = (value: number) => value.toFixed(value < 10 ? 2 : 1).padStart(8);
  const lines = [
    `${"case".padEnd(48)} ${"n".padStart(4)} ${"on median".padStart(9)} ${"on max".padStart(8)} ${"off median".padStart(10)} ${"off max".padStart(8)} ${"off/on".padStart(7)}`,
  ];
  for (const row of rows) {
    // Copies first because `sort` works in place, and compares numerically because the default
    // order is by string, which puts 10 before 9.
    const on = [...row.on].sort((a, b) => a - b);
    const off = [...row.off].sort((a, b) => a - b);
    // Above 1 means tracking pays off: medians of 30 ms off and 10 ms on print as 3.00.
    const ratio = quantile(off, 0.5) / quantile(on, 0.5);
    lines.push(
      `${row.name.padEnd(48)} ${String(on.length).padStart(4)} ${ms(quantile(on, 0.5)).padStart(9)} ${ms(on[on.length - 1]!)} ${ms(quantile(off, 0.5)).padStart(10)} ${ms(off[off.length - 1]!)} ${ratio.toFixed(2).padStart(7)}`,
    );
  }
  console.log(`Milliseconds; tracking on (the default) and off (every expression evaluated at every generation).\n${lines.join("\n")}`);
}
// Printed while the module is still being evaluated, so the table appears before vitest runs the
// benches registered below.
printTable();

// vitest's own figures for the same work.
for (const tracking of [true, false]) {
  const label = tracking ? "tracking on" : "tracking off";
  describe(`generated 1,000 items, ${label}`, async () => {
    const model = await load(generated.questionnaire, undefined, tracking);
    const changes = answerChanges(model, seed + 1);
    bench("load", async () => {
      await load(generated.questionnaire, undefined, tracking);
    });
    bench("one change", () => {
      // Vitest runs the `describe` callbacks, with their loads, before any bench, so the switch
      // may hold another suite's mode by now and is set again on each iteration.
      setDependencyTracking(tracking);
      const next = changes.next();
      if (next.done !== true) change(model, next.value);
    });
  });
}

describe("corpus, tracking on", async () => {
  for (const { name, questionnaire } of corpusForms) {
    // One model and one change sequence serve all iterations of this form's change bench, whereas
    // its load bench builds a new model each time.
    const model = await load(questionnaire, undefined, true);
    const changes = answerChanges(model, seed + 1);
    bench(
      `${name}: load`,
      async () => {
        await load(questionnaire, undefined, true);
      },
      { time: 200 },
    );
    bench(
      `${name}: one change`,
      () => {
        setDependencyTracking(true);
        const next = changes.next();
        if (next.done !== true) change(model, next.value);
      },
      { time: 200 },
    );
  }
});
