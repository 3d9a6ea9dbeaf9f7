/*
 * Feeds damaged and unusual FHIR JSON to the response model and checks that it either loads or
 * fails with a recognised error and a message. Seeded mutations turn fixture questionnaires, and
 * responses assembled from them, into variants; each is loaded, answered, validated and assembled,
 * and its outcome is counted. Table tests then pin the exact messages for single shape defects.
 * Others make sure that valid content with similarly named members is still accepted, and that a
 * served value set is checked only once a choice expands it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test, vi } from "vitest";
import type { FhirResource, Questionnaire, QuestionnaireItem, QuestionnaireResponse } from "fhir/r4";
import { FhirJsonError, parseFhirJson, stringifyFhirJson } from "../../../src/fhir_types/fhir_json";
import { captureLogs } from "../../../src/logging/logger";
import { ArgumentError, StateError, UnimplementedError, UnsupportedError } from "../../../src/platform/errors";
import { QuestionnaireResponseAggregator } from "../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import { FhirPathEvaluationError, FhirPathParseError } from "../../../src/questionnaires/model/expression/fhir_path";
import { AttachmentAnswerModel } from "../../../src/questionnaires/model/item/answer/attachment_answer_model";
import { BooleanAnswerModel } from "../../../src/questionnaires/model/item/answer/boolean_answer_model";
import { CodingAnswerModel } from "../../../src/questionnaires/model/item/answer/coding_answer_model";
import { DateTimeAnswerModel } from "../../../src/questionnaires/model/item/answer/date_time_answer_model";
import { NumericalAnswerModel } from "../../../src/questionnaires/model/item/answer/numerical_answer_model";
import { OptionsOrString } from "../../../src/questionnaires/model/item/answer/options_or_string";
import { StringAnswerModel } from "../../../src/questionnaires/model/item/answer/string_answer_model";
import { FhirDateTime } from "../../../src/fhir_types/primitives/fhir_date_time";
import { QuestionItemModel } from "../../../src/questionnaires/model/item/question_item_model";
import { QuestionnaireFormatException } from "../../../src/questionnaires/model/questionnaire_format_exception";
import type { QuestionnaireResponseModel } from "../../../src/questionnaires/model/questionnaire_response_model";
import { loadResponseModel } from "../../support/response_model";
import { seededRandom } from "../../support/seeded_random";

/** The errors a malformed questionnaire may end in: ours, each named for what went wrong. */
const namedErrors = [
  QuestionnaireFormatException,
  StateError,
  UnsupportedError,
  UnimplementedError,
  ArgumentError,
  FhirPathParseError,
  FhirPathEvaluationError,
  FhirJsonError,
];

/**
 * Order matters: a fixture's position decides its range of seeds, so inserting a name before
 * others gives those a different set of variants.
 */
const fixtureNames = ["every_answer_kind", "expressions", "nested", "scored"];
/**
 * Kept as text, so that every variant can parse a tree of its own and damage it without touching
 * the next one.
 */
const fixtures = fixtureNames.map((name) => ({
  name,
  json: readFileSync(new URL(`fixtures/${name}.questionnaire.json`, import.meta.url), "utf8"),
}));

type Json = unknown;
/**
 * The containers a mutation can change in place. Primitives and null are never nodes; they are
 * reached through the object or array that holds them.
 */
type Node = Record<string, Json> | Json[];

/** Every object and array in the tree, with the member that holds it. */
function nodes(value: Json, found: Node[] = []): Node[] {
  // A node is added before its descendants, so the root object comes first and the same tree gives
  // the same order, which a seed needs to pick the same node again. The list holds the live nodes,
  // not copies: changing one changes the tree. The walk recurses, so its depth is limited by the
  // call stack.
  if (Array.isArray(value)) {
    found.push(value);
    for (const element of value) nodes(element, found);
  } else if (typeof value === "object" && value !== null) {
    found.push(value as Record<string, Json>);
    for (const member of Object.values(value)) nodes(member, found);
  }
  return found;
}

/**
 * Goes by a string linkId alone, so it fits items of questionnaires and of responses. An item
 * whose linkId an earlier step removed or replaced by a number no longer counts.
 */
const isItem = (node: Node): node is Record<string, Json> => !Array.isArray(node) && typeof node["linkId"] === "string";
/**
 * Shared by all variants, so a value has to be cloned before it goes into a tree.
 */
const wrongValues: Json[] = [0, -1, 2.5, 1e308, "", "x", "true", true, false, null, [], {}, [1, "a"], { a: 1 }, [[]], [{}]];
/**
 * Mixes three kinds of trouble: text that breaks off or cannot be parsed, expressions that parse
 * but are awkward to evaluate, such as "1 / 0" or a huge power, and sheer size, with 400 summands
 * or 300 nested parentheses.
 */
const brokenExpressions = [
  "(",
  "1 +",
  "%",
  "%nowhere.value",
  "answer.value.(",
  "iif(",
  ")",
  "$this.",
  "item.where(linkId = ",
  "'unterminated",
  "1 / 0",
  "'a' + 1",
  "now(",
  "%resource.item[",
  "answers().ordinal().sum() +",
  "%resource.repeat(item).answer.value.toQuantity().value.power(1000000)",
  "\u0000\uFFFF",
  Array.from({ length: 400 }, () => "1").join(" + "),
  Array.from({ length: 300 }, () => "(").join("") + "1" + Array.from({ length: 300 }, () => ")").join(""),
];

/**
 * The extension that makes an item's value the result of a FHIRPath expression. Callers assign it
 * as the whole extension list, which drops whatever extensions the item had.
 */
const calculated = (expression: string): Json => ({
  url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-calculatedExpression",
  valueExpression: { language: "text/fhirpath", expression },
});
/**
 * In FHIRPath, repeat(item) follows items within items, so the question is found in groups at any
 * depth, though not below another answer.
 */
const answerOf = (linkId: string) => `%resource.repeat(item).where(linkId='${linkId}').answer.value`;

/**
 * Changes the tree in place and returns a description for the failure message. The pick handed in
 * by mutate throws on an empty list, so a mutation has to draw from lists that may be empty before
 * it writes anything; a skipped step then leaves the tree as it was.
 */
type Mutation = (tree: Record<string, Json>, pick: <T>(list: readonly T[]) => T, next: () => number) => string;

/** Mutations of any FHIR JSON tree, in place; each returns what it did. */
const jsonMutations: Record<string, Mutation> = {
  "field removed": (tree, pick) => {
    // The root is a candidate too, so even resourceType can disappear. Empty objects are left out
    // because they have no key to draw.
    const node = pick(nodes(tree).filter((candidate) => !Array.isArray(candidate) && Object.keys(candidate).length > 0)) as Record<
      string,
      Json
    >;
    const key = pick(Object.keys(node));
    delete node[key];
    return `removed ${key}`;
  },
  "element removed": (tree, pick) => {
    const list = pick(nodes(tree).filter((candidate): candidate is Json[] => Array.isArray(candidate) && candidate.length > 0));
    // Takes the middle element: index 1 of three. A list of one loses its only element and stays
    // behind as an empty list.
    list.splice(Math.floor(list.length / 2), 1);
    return "removed an array element";
  },
  "wrong JSON type": (tree, pick) => {
    const node = pick(
      nodes(tree).filter((candidate) => (Array.isArray(candidate) ? candidate.length > 0 : Object.keys(candidate).length > 0)),
    );
    // An array gets its middle element replaced, an object a random member. Both kinds were
    // filtered to be non-empty, so the key always exists.
    const key = Array.isArray(node) ? Math.floor(node.length / 2) : pick(Object.keys(node));
    const value = pick(wrongValues);
    // Without the clone a later step could edit the shared constant. Removing an element from an
    // inserted [1, "a"], for example, would leave [1] in wrongValues for all following variants.
    (node as Record<string | number, Json>)[key] = structuredClone(value);
    return `${String(key)} = ${JSON.stringify(value)}`;
  },
  "duplicate item": (tree, pick) => {
    // One item among the elements is enough, since an earlier step may have replaced some of the
    // others by values of another type.
    const lists = nodes(tree).filter(
      (node): node is Json[] =>
        Array.isArray(node) && node.some((element) => typeof element === "object" && element !== null && isItem(element as Node)),
    );
    const list = pick(lists);
    // The copy keeps its linkId, so siblings end up sharing one. Being a clone, it can be changed
    // by a later step without the original changing along with it.
    list.push(structuredClone(pick(list)));
    return "duplicated an item";
  },
};

/** Mutations of a Questionnaire. */
const questionnaireMutations: Record<string, Mutation> = {
  ...jsonMutations,
  "unknown item type": (tree, pick) => {
    const item = pick(nodes(tree).filter(isItem));
    // Near misses in case or spacing stand beside unrelated words and values that are not text at
    // all.
    item["type"] = pick(["bogus", "", "Group", "question", "coding", "reference", "display ", 7, null]);
    return `type of ${String(item["linkId"])} = ${JSON.stringify(item["type"])}`;
  },
  "broken expression": (tree, pick) => {
    // Expressions sit in two places: as the expression member of an object, or as the valueString
    // of an extension whose url is "expression".
    const holders = nodes(tree).filter(
      (node): node is Record<string, Json> =>
        !Array.isArray(node) &&
        (typeof node["expression"] === "string" || (node["url"] === "expression" && typeof node["valueString"] === "string")),
    );
    const expression = pick(brokenExpressions);
    // A fixture without expressions still gets a broken one, as the calculated value of a random
    // item.
    if (holders.length === 0) {
      const item = pick(nodes(tree).filter(isItem));
      item["extension"] = [calculated(expression)];
      // Only the start is reported: the sum of 400 ones alone is 1597 characters long.
      return `calculated ${String(item["linkId"])} = ${expression.slice(0, 40)}`;
    }
    const holder = pick(holders);
    // The two branches follow the filter above: a holder without a text in expression must have
    // matched by its valueString.
    if (typeof holder["expression"] === "string") holder["expression"] = expression;
    else holder["valueString"] = expression;
    return `expression = ${expression.slice(0, 40)}`;
  },
  "expression language": (tree, pick) => {
    const holders = nodes(tree).filter(
      (node): node is Record<string, Json> => !Array.isArray(node) && typeof node["language"] === "string",
    );
    // Returns instead of throwing, so the step is listed in the variant's description although the
    // tree is unchanged.
    if (holders.length === 0) return "no expression";
    pick(holders)["language"] = pick(["text/cql", "application/x-fhir-query", "", 3]);
    return "language changed";
  },
  "calculation cycle": (tree, pick, next) => {
    // Groups and display items carry no answer, so they could not take part in a cycle of answers.
    const items = nodes(tree)
      .filter(isItem)
      .filter((item) => item["type"] !== "group" && item["type"] !== "display");
    // Gives 1, 2 or 3: a draw of 0.5 makes 1 + floor(1.5) = 2.
    const length = 1 + Math.floor(next() * 3);
    // Draws with repetition, so an item can occur twice. For a, b, a the last write to a wins: a
    // then depends on itself and b on a, which is still a cycle.
    const cycle = Array.from({ length }, () => pick(items));
    cycle.forEach((item, i) => {
      // The modulo closes the ring: with a and b, a is calculated from b and b from a. With a
      // length of 1 the item follows itself.
      const following = cycle[(i + 1) % cycle.length]!;
      item["extension"] = [calculated(`${answerOf(String(following["linkId"]))} + 1`)];
    });
    return `cycle ${cycle.map((item) => String(item["linkId"])).join(" -> ")}`;
  },
  "enableWhen tangle": (tree, pick) => {
    const items = nodes(tree).filter(isItem);
    const item = pick(items);
    // Besides real linkIds this offers one that matches no item by design, the item itself, a
    // missing reference and a number. The item is already among the mapped ids, so naming it again
    // makes self-reference more likely.
    const target = pick([...items.map((other) => other["linkId"]), "nowhere", item["linkId"], undefined, 5]);
    // Operator and answer are drawn independently, so pairs that make no sense, such as ">" with a
    // boolean or "=" with no answer, are intended. Conditions the item already had are replaced.
    item["enableWhen"] = [
      {
        question: target,
        operator: pick(["=", "!=", "exists", ">", "<=", "~", undefined]),
        ...pick([{ answerBoolean: true }, { answerDecimal: 1 }, { answerCoding: { code: "y" } }, {}]),
      },
    ];
    item["enableBehavior"] = pick(["all", "any", "unknown", "sometimes", undefined]);
    return `enableWhen of ${String(item["linkId"])} on ${JSON.stringify(target)}`;
  },
};

/**
 * A signal rather than a failure: it means that a mutation found no place to apply, and mutate
 * catches it to skip that step.
 */
class NothingToMutate extends Error {}

/** Wraps a question in groups or questions, as deep as a generated or hostile form might go. */
function nestDeeply(tree: Record<string, Json>, pick: <T>(list: readonly T[]) => T, next: () => number): string {
  // Between 20 and 3019 wrappers; a draw of 0.5 gives 1520. The innermost item adds one level, so
  // in a questionnaire up to 99 wrappers stay within the limit of 100 levels tested further down,
  // and most draws go beyond it.
  const depth = 20 + Math.floor(next() * 3000);
  let inner: Json = { linkId: "deepest", type: "string" };
  // Builds from the inside out in a loop, so making the tree needs no deep call stack. The
  // outermost item is the one with the highest level number.
  for (let level = 0; level < depth; level++) inner = { linkId: `level-${level}`, type: pick(["group", "string"]), item: [inner] };
  // An earlier step may have removed the top list or put another type in its place.
  if (!Array.isArray(tree["item"])) tree["item"] = [];
  (tree["item"] as Json[]).push(inner);
  return `deep nesting: ${depth} levels`;
}

/** Mutations of a stored QuestionnaireResponse. */
const responseMutations: Record<string, Mutation> = {
  ...jsonMutations,
  "unknown linkId": (tree, pick) => {
    const item = pick(nodes(tree).filter(isItem));
    // None of these is meant to match by accident: two differ from an ordinary id only by case or
    // by a leading space.
    item["linkId"] = pick(["nowhere", "", "PROFILE", " name"]);
    return `linkId = ${JSON.stringify(item["linkId"])}`;
  },
  "item moved to the top": (tree, pick) => {
    const item = pick(nodes(tree).filter(isItem));
    if (!Array.isArray(tree["item"])) tree["item"] = [];
    // The original stays where it is, so a nested item now appears twice, the first time outside
    // its group. The clone keeps the two independent of each other.
    (tree["item"] as Json[]).unshift(structuredClone(item));
    return `${String(item["linkId"])} also at the top`;
  },
  "answer of another kind": (tree, pick) => {
    // Matches by key prefix, which also covers a plain "value" member. The inside of a quantity
    // can therefore be picked as well as the answer around it.
    const answer = pick(
      nodes(tree).filter(
        (node): node is Record<string, Json> => !Array.isArray(node) && Object.keys(node).some((key) => key.startsWith("value")),
      ),
    );
    // Clears the old value first, so that the answer does not end up with two kinds of value at
    // once.
    for (const key of Object.keys(answer)) if (key.startsWith("value")) delete answer[key];
    // Some are well formed but may not suit the question, others are wrong in themselves: 2 ** 40
    // exceeds the 32-bit range of a FHIR integer, and "25:61" is no time of day. The empty object
    // leaves an answer without a value.
    const value = pick([
      { valueString: "12" },
      { valueDecimal: 2.5 },
      { valueInteger: 2 ** 40 },
      { valueCoding: { code: "red" } },
      { valueBoolean: true },
      { valueDate: "yesterday" },
      { valueTime: "25:61" },
      { valueAttachment: { data: "%%%" } },
      { valueReference: { reference: "Patient/1" } },
      { valueQuantity: { value: "many" } },
      {},
    ]);
    Object.assign(answer, structuredClone(value));
    return `answer = ${JSON.stringify(value)}`;
  },
  "items under an answer": (tree, pick) => {
    const answer = pick(
      nodes(tree).filter(
        (node): node is Record<string, Json> => !Array.isArray(node) && Object.keys(node).some((key) => key.startsWith("value")),
      ),
    );
    // Replaces any items already under the answer. The linkId is drawn without regard to which
    // question the answer belongs to.
    answer["item"] = [{ linkId: pick(["name", "why", "packs", "nowhere"]), answer: [{ valueString: "nested" }] }];
    return "items under an answer";
  },
};

function mutate(source: string, seed: number, mutations: Record<string, Mutation>): { tree: Json; steps: string[] } {
  // All choices come from this one sequence, so a seed rebuilds its variant exactly. That holds
  // only while the fixtures, the mutation tables and the order of draws stay the same; adding a
  // mutation changes what existing seeds produce.
  const next = seededRandom(seed);
  // The index stays in range because a draw is below 1. On an empty list this yields undefined,
  // hence the stricter pickSome for the mutations.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const tree = parseFhirJson(source) as Record<string, Json>;
  const steps: string[] = [];
  // One to three steps, applied one after another to the same tree, so that defects can combine.
  const count = 1 + Math.floor(next() * 3);
  for (let i = 0; i < count; i++) {
    const name = pick(Object.keys(mutations));
    // An earlier step may have left nothing of the kind this one changes.
    const pickSome = <T>(list: readonly T[]): T => {
      if (list.length === 0) throw new NothingToMutate();
      return pick(list);
    };
    // A step with nothing to change is dropped and not retried, so a variant can end with fewer
    // steps than drawn, or none. Any other error is a mistake in a mutation and must surface.
    try {
      steps.push(`${name}: ${mutations[name]!(tree, pickSome, next)}`);
    } catch (error) {
      if (!(error instanceof NothingToMutate)) throw error;
    }
  }
  // Last, since the tree walks above recurse.
  if (next() < 0.08) steps.push(nestDeeply(tree, pick, next));
  return { tree, steps };
}

/** Uses a loaded model the way a filler and a host would: answer, validate, assemble. */
function exercise(model: QuestionnaireResponseModel): void {
  // The length and the element are read again on every pass, so items that join model.fillerItems
  // while answers are being set are visited too.
  for (let index = 0; index < model.fillerItems.length; index++) {
    const question = model.fillerItems[index];
    // Groups and display items have no answer to fill, and neither have questions that are not
    // answerable.
    if (!(question instanceof QuestionItemModel) || !question.isAnswerable) continue;
    const answer = question.firstAnswerModel;
    // Each kind of answer model gets a fixed value of its own type. Kinds without a branch here,
    // and codings without options, are left as they are.
    if (answer instanceof StringAnswerModel) answer.value = "an answer";
    else if (answer instanceof NumericalAnswerModel) answer.value = answer.copyWithTextInput("101");
    else if (answer instanceof BooleanAnswerModel) answer.value = true;
    else if (answer instanceof DateTimeAnswerModel) answer.value = new FhirDateTime("2024-05-01");
    else if (answer instanceof AttachmentAnswerModel) answer.value = { contentType: "text/plain", data: "aGk=" };
    else if (answer instanceof CodingAnswerModel && answer.answerOptions.length > 0) {
      // An option is selected by its uid, not by its code.
      answer.value = OptionsOrString.fromSelectionsAndStrings([answer.answerOptions[0]!.uid], undefined);
    }
  }
  // The returned validation errors are ignored, since an incomplete form is a fine result here.
  // What matters is that neither validating nor assembling and serialising throws.
  model.validate(true, true);
  stringifyFhirJson(model.aggregator(QuestionnaireResponseAggregator).aggregate());
}

/** Whether an error is one of ours, named for what went wrong, with a message. */
function isNamedFailure(error: unknown): boolean {
  // A thrown value that is no Error, or one whose message is blank, counts as unexpected even if
  // its class is on the list.
  if (!(error instanceof Error) || error.message.trim().length === 0) return false;
  if (namedErrors.some((type) => error instanceof type)) return true;
  // A resolved resource of the wrong type where a value set or code system is expected: a type error, as documented.
  return error instanceof TypeError && /^Expected a (ValueSet|CodeSystem) but found a /.test(error.message);
}

interface Variant {
  fixture: string;
  seed: number;
  steps: string[];
  /**
   * Deferred, so that loading happens inside run, where a rejection is counted for this variant
   * and the logs are captured.
   */
  load: () => Promise<QuestionnaireResponseModel>;
}

/** Loads every variant and uses what loads; returns the outcomes, and the variants that failed in any other way. */
async function run(variants: readonly Variant[]): Promise<{ outcomes: Map<string, number>; unexpected: string[] }> {
  // Counts by outcome: two variants that load and one that ends in a StateError give "loaded" 2
  // and "StateError" 1. Unexpected errors are counted here as well.
  const outcomes = new Map<string, number>();
  const unexpected: string[] = [];
  // Capturing spans all variants and is stopped in the finally block, so that an error escaping
  // the loop cannot leave it running for later tests.
  const logs = captureLogs();
  try {
    for (const { fixture, seed, steps, load } of variants) {
      let outcome = "loaded";
      try {
        // Loading and using the model share one try: an error that shows only while answering or
        // assembling is judged like one from the load.
        exercise(await load());
      } catch (error) {
        outcome = error instanceof Error ? error.constructor.name : typeof error;
        // Fixture, seed and steps together are enough to rebuild the failing variant.
        if (!isNamedFailure(error)) unexpected.push(`${fixture} #${seed} [${steps.join("; ")}]: ${String(error)}`);
      }
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }
  } finally {
    logs.stop();
  }
  return { outcomes, unexpected };
}

/**
 * Gives each fixture its own thousand: index 2 with a count of 90 yields 3000 to 3089. Ranges stay
 * apart as long as the count does not exceed 1000.
 */
const seeds = (fixtureIndex: number, count: number): number[] => Array.from({ length: count }, (_, i) => 1000 * (fixtureIndex + 1) + i);

describe("malformed input", () => {
  // Several hundred loads each: time enough also on a loaded machine.
  vi.setConfig({ testTimeout: 60_000 });

  test("a few hundred seeded variants of the questionnaires each load or fail with a named error and a message", async () => {
    const variants = fixtures.flatMap((fixture, f) =>
      seeds(f, 90).map((seed): Variant => {
        const { tree, steps } = mutate(fixture.json, seed, questionnaireMutations);
        return { fixture: fixture.name, seed, steps, load: () => loadResponseModel(tree as Questionnaire) };
      }),
    );
    const { outcomes, unexpected } = await run(variants);
    // Compares the list rather than its length, so that a failure prints the variants and their
    // errors.
    expect(unexpected).toEqual([]);
    // The variants reach both ends: some still load, and several kinds of failure occur.
    expect(outcomes.get("loaded") ?? 0).toBeGreaterThan(variants.length / 5);
    // "loaded" is one of the keys, so at least four kinds of failure must occur. This keeps the
    // test from passing on mutations that all hit the same check.
    expect([...outcomes.keys()].length).toBeGreaterThan(4);
  });

  test("a few hundred seeded variants of stored responses each populate or fail with a named error and a message", async () => {
    const variants: Variant[] = [];
    for (const [f, fixture] of fixtures.entries()) {
      // The response a filled form assembles, as the host would store it.
      const questionnaire = parseFhirJson(fixture.json) as Questionnaire;
      const filled = await loadResponseModel(questionnaire);
      // Answers the form first, so that the stored response has values for the mutations to work
      // on.
      exercise(filled);
      const stored = stringifyFhirJson(filled.aggregator(QuestionnaireResponseAggregator).aggregate());
      for (const seed of seeds(f, 75)) {
        const { tree, steps } = mutate(stored, seed, responseMutations);
        variants.push({
          fixture: fixture.name,
          seed,
          steps,
          // Only the response is damaged. The questionnaire is the undamaged one, shared by all
          // variants of the fixture.
          load: () => loadResponseModel(questionnaire, { response: tree as QuestionnaireResponse }),
        });
      }
    }
    const { outcomes, unexpected } = await run(variants);
    expect(unexpected).toEqual([]);
    // With 75 seeds for each of four fixtures there are 300 variants, so more than 60 must load.
    expect(outcomes.get("loaded") ?? 0).toBeGreaterThan(variants.length / 5);
    expect([...outcomes.keys()].length).toBeGreaterThan(2);
  });
});

describe("the shape check as a questionnaire or stored response is read", () => {
  // Builds depth levels with l0 innermost: chain(3) is l2 around l1 around l0. The loop starts at
  // 1 because the string item is already the first level.
  const chain = (depth: number): QuestionnaireItem => {
    let item: QuestionnaireItem = { linkId: "l0", type: "string" };
    for (let level = 1; level < depth; level++) item = { linkId: `l${level}`, type: "group", item: [item] };
    return item;
  };
  // Takes any value, so that a row can pass the text "1" where a number belongs.
  const ordinal = (valueDecimal: unknown) => ({ url: "http://hl7.org/fhir/StructureDefinition/ordinalValue", valueDecimal });

  // Each row has a single defect, and the expected message gives the path to it, with list
  // indices, so the check has to report the exact place.
  test.each([
    {
      why: "an item text that is not a text",
      items: [{ linkId: "a", type: "string", text: 5 }],
      message: "Questionnaire.item[0].text must be a text.",
    },
    {
      why: "child items that are not a list",
      items: [{ linkId: "g", type: "group", item: { linkId: "a" } }],
      message: "Questionnaire.item[0].item must be a list.",
    },
    {
      why: "a null member",
      items: [{ linkId: "a", type: "string", prefix: null }],
      message: "Questionnaire.item[0].prefix must not be null.",
    },
    {
      why: "an extension that is not an element",
      items: [{ linkId: "a", type: "string", extension: ["hidden"] }],
      message: "Questionnaire.item[0].extension[0] must be an element.",
    },
    {
      why: "an ordinal that is not a number",
      items: [{ linkId: "c", type: "choice", answerOption: [{ valueCoding: { code: "x" }, extension: [ordinal("1")] }] }],
      message: "Questionnaire.item[0].answerOption[0].extension[0].valueDecimal must be a number.",
    },
    {
      why: "an item's codes that are not codings",
      items: [{ linkId: "a", type: "string", code: "x" }],
      message: "Questionnaire.item[0].code must be a list.",
    },
    {
      why: "a coding's code that is not a text",
      items: [{ linkId: "c", type: "choice", answerOption: [{ valueCoding: { code: 1 } }] }],
      message: "Questionnaire.item[0].answerOption[0].valueCoding.code must be a text.",
    },
    {
      why: "a Markdown text that is not a text",
      items: [
        {
          linkId: "a",
          type: "string",
          _text: { extension: [{ url: "http://hl7.org/fhir/StructureDefinition/rendering-markdown", valueMarkdown: { b: 1 } }] },
        },
      ],
      message: "Questionnaire.item[0]._text.extension[0].valueMarkdown must be a text.",
    },
    { why: "items nested 101 levels deep", items: [chain(101)], message: "Items nested deeper than 100 levels." },
  ])("refuses $why", async ({ items, message }) => {
    // The catch turns the rejection into a value. If the load succeeded, failure would be the
    // model itself, and the class check below would reject it.
    const failure = await loadResponseModel({
      resourceType: "Questionnaire",
      status: "active",
      item: items,
    } as unknown as Questionnaire).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(QuestionnaireFormatException);
    expect((failure as Error).message).toBe(message);
  });

  test("takes 100 levels, and booleans written as text (read as not true)", async () => {
    const model = await loadResponseModel({
      resourceType: "Questionnaire",
      status: "active",
      item: [chain(100), { linkId: "r", type: "string", repeats: "true" }],
    } as unknown as Questionnaire);
    // The 100 items of the chain plus the question r.
    expect(model.fillerItems).toHaveLength(101);
    expect(model.questionnaireModel.orderedItemModels.get("r")!.isRepeating).toBe(false);
  });

  test.each([
    {
      why: "answers that are not a list",
      item: { linkId: "a", answer: { valueString: "x" } },
      message: "QuestionnaireResponse.item[0].answer must be a list.",
    },
    { why: "a linkId that is not a text", item: { linkId: 7 }, message: "QuestionnaireResponse.item[0].linkId must be a text." },
  ])("refuses a stored response with $why", async ({ item, message }) => {
    // The questionnaire is well formed, so the error can come only from the response, as the start
    // of its path confirms.
    const questionnaire: Questionnaire = { resourceType: "Questionnaire", status: "active", item: [{ linkId: "a", type: "string" }] };
    const response = { resourceType: "QuestionnaireResponse", status: "in-progress", item: [item] } as unknown as QuestionnaireResponse;
    await expect(loadResponseModel(questionnaire, { response })).rejects.toThrow(new QuestionnaireFormatException(message));
  });
});

describe("valid FHIR R4 content the model does not read", () => {
  // Members named like ones the model reads, with another type at their own path: the shape
  // check once refused all of these ("Questionnaire.useContext[0].code must be a text.").
  const coding = { system: "http://example.org/codes", code: "c1", display: "One" };
  const concept = { coding: [coding], text: "One" };
  const quantity = { value: 70.5, unit: "kg", system: "http://unitsofmeasure.org", code: "kg" };
  const humanName = { use: "official", family: "Doe", given: ["Jane"] };
  /** Extensions carrying codes, codings, names and quantities, also nested. */
  const extensions = [
    { url: "http://example.org/code", valueCode: "c1" },
    { url: "http://example.org/coding", valueCoding: coding },
    { url: "http://example.org/concept", valueCodeableConcept: concept },
    { url: "http://example.org/name", valueHumanName: humanName },
    { url: "http://example.org/quantity", valueQuantity: quantity },
    {
      url: "http://example.org/nested",
      extension: [
        { url: "code", valueCoding: coding },
        { url: "name", valueHumanName: humanName },
      ],
    },
  ];
  // Spread into the resource, an item, an option or an answer, to put the same extensions at each
  // level.
  const carriers = { extension: extensions, modifierExtension: [{ url: "http://example.org/flag", valueCodeableConcept: concept }] };

  // The item list comes after extra, so extra cannot replace it. The item and option members come
  // last in their objects and could override the defaults.
  const questionnaireWith = (extra: Record<string, unknown>, item: Record<string, unknown> = {}, option: Record<string, unknown> = {}) =>
    ({
      resourceType: "Questionnaire",
      status: "active",
      ...extra,
      item: [
        { linkId: "name", type: "string", text: "Name", ...item },
        {
          linkId: "colour",
          type: "choice",
          text: "Colour",
          answerOption: [{ valueCoding: { system: "http://example.org/colour", code: "red", display: "Red" }, ...option }],
        },
      ],
    }) as unknown as Questionnaire;

  // In many of these, a member such as code, name or value has another type than where the model
  // reads it: useContext.code is a single Coding, while an item's code is a list.
  test.each([
    {
      why: "useContext with a Coding code and every value type",
      questionnaire: questionnaireWith({
        useContext: [
          { code: { system: "http://terminology.hl7.org/CodeSystem/usage-context-type", code: "species" }, valueCodeableConcept: concept },
          { code: { code: "age" }, valueQuantity: quantity },
          { code: { code: "age" }, valueRange: { low: { value: 18, unit: "a" }, high: { value: 65, unit: "a" } } },
          { code: { code: "program" }, valueReference: { reference: "ResearchStudy/1", display: "Study" } },
        ],
      }),
    },
    {
      why: "contained resources of many types",
      questionnaire: questionnaireWith({
        contained: [
          { resourceType: "Observation", id: "bp", status: "final", code: { text: "Blood pressure" }, valueQuantity: quantity },
          { resourceType: "Patient", id: "p", name: [humanName], gender: "female", contact: [{ name: humanName }] },
          { resourceType: "Practitioner", id: "dr", name: [humanName], qualification: [{ code: concept }] },
          { resourceType: "Binary", id: "logo", contentType: "image/png", data: "iVBORw0KGgo=" },
          {
            resourceType: "Library",
            id: "lib",
            status: "active",
            type: concept,
            content: [{ contentType: "text/cql", data: "bGlicmFyeQ==" }],
          },
          {
            resourceType: "ValueSet",
            id: "vs",
            status: "active",
            compose: { include: [{ system: "http://example.org/codes", concept: [{ code: "c1" }] }] },
          },
          {
            resourceType: "CodeSystem",
            id: "cs",
            status: "active",
            content: "complete",
            concept: [{ code: "c1", property: [{ code: "p", valueCoding: coding }] }],
          },
          {
            resourceType: "Questionnaire",
            id: "inner",
            status: "draft",
            code: [coding],
            item: [{ linkId: "x", type: "string", code: [coding] }],
          },
          {
            resourceType: "Bundle",
            id: "b",
            type: "collection",
            entry: [{ resource: { resourceType: "Patient", id: "p2", name: [humanName] } }],
          },
        ],
      }),
    },
    { why: "extensions at the resource level", questionnaire: questionnaireWith(carriers) },
    { why: "extensions at the item level", questionnaire: questionnaireWith({}, carriers) },
    { why: "extensions at the option level", questionnaire: questionnaireWith({}, {}, carriers) },
    {
      why: "meta, narrative, identifier, contact, jurisdiction, copyright and the other metadata",
      questionnaire: questionnaireWith({
        meta: {
          versionId: "3",
          profile: ["http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire"],
          tag: [coding],
          security: [coding],
        },
        text: { status: "generated", div: '<div xmlns="http://www.w3.org/1999/xhtml">A form</div>' },
        identifier: [{ system: "urn:ietf:rfc:3986", value: "urn:oid:1.2.3", type: concept }],
        contact: [{ name: "Forms team", telecom: [{ system: "email", value: "forms@example.org" }] }],
        jurisdiction: [concept],
        copyright: "**Free** to use",
        code: [coding],
        subjectType: ["Patient"],
        date: "2024-05-01",
        publisher: "Example",
        effectivePeriod: { start: "2024-01-01" },
        derivedFrom: ["http://example.org/Questionnaire/base"],
      }),
    },
  ])("$why loads, is answered and assembles", async ({ questionnaire }) => {
    const model = await loadResponseModel(questionnaire);
    exercise(model);
    const response = model.aggregator(QuestionnaireResponseAggregator).aggregate();
    // Both questions must come through in their original order: the surrounding content may
    // neither stop the load nor displace the form's own items.
    expect(response.item?.map((item) => item.linkId)).toEqual(["name", "colour"]);
  });

  test("a stored response with contained resources, references and extensions at every level populates", async () => {
    // The questionnaire itself is plain, so the extra content comes from the response alone.
    const questionnaire = questionnaireWith({});
    const response = {
      resourceType: "QuestionnaireResponse",
      status: "completed",
      identifier: { system: "urn:ietf:rfc:3986", value: "urn:uuid:1" },
      meta: { tag: [coding] },
      text: { status: "generated", div: '<div xmlns="http://www.w3.org/1999/xhtml">Done</div>' },
      contained: [{ resourceType: "Patient", id: "p", name: [humanName] }],
      subject: { reference: "#p" },
      author: { reference: "Practitioner/1", display: "Dr" },
      ...carriers,
      item: [
        { linkId: "name", ...carriers, answer: [{ valueString: "Jane", ...carriers }] },
        { linkId: "colour", answer: [{ valueCoding: { system: "http://example.org/colour", code: "red" } }] },
      ],
    } as unknown as QuestionnaireResponse;
    const logs = captureLogs();
    try {
      const model = await loadResponseModel(questionnaire, { response });
      // Nothing is answered here, so the values stem from the stored response. The extensions on
      // the stored answer are not carried over, while the coding comes back with the option's
      // display and userSelected, neither of which was stored.
      expect(
        model
          .aggregator(QuestionnaireResponseAggregator)
          .aggregate()
          .item?.map((item) => item.answer),
      ).toEqual([
        [{ valueString: "Jane" }],
        [{ valueCoding: { system: "http://example.org/colour", code: "red", display: "Red", userSelected: true } }],
      ]);
    } finally {
      logs.stop();
    }
  });

  test.each([
    {
      why: "a Patient under the questionnaire's key",
      resources: { questionnaire: { resourceType: "Patient", id: "p" } },
      message: "Expected a Questionnaire but found a Patient",
    },
    {
      why: "a text under the questionnaire's key",
      resources: { questionnaire: "Questionnaire" },
      message: "Expected a Questionnaire but found a text",
    },
    {
      why: "a Questionnaire under the response's key",
      resources: { response: { resourceType: "Questionnaire", status: "active" } },
      message: "Expected a QuestionnaireResponse but found a Questionnaire",
    },
    { why: "a list under the response's key", resources: { response: [] }, message: "Expected a QuestionnaireResponse but found a list" },
  ])("a provider serving $why fails the load with a format error", async ({ resources, message }) => {
    // A row names only the resource that is wrong. The other falls back to a valid questionnaire
    // or to no response, so that one cause remains for the error.
    const questionnaire = ("questionnaire" in resources ? resources.questionnaire : questionnaireWith({})) as Questionnaire;
    const response = ("response" in resources ? resources.response : undefined) as QuestionnaireResponse | undefined;
    // Compares with undefined rather than testing for truth, so that only a row without a response
    // leaves the option out; the empty list has to reach the loader.
    const failure = await loadResponseModel(questionnaire, response === undefined ? {} : { response }).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(QuestionnaireFormatException);
    expect((failure as Error).message).toBe(message);
  });
});

test("a served value set is checked for what the expansion reads, when a choice first expands it", async () => {
  const questionnaire: Questionnaire = {
    resourceType: "Questionnaire",
    status: "active",
    item: [{ linkId: "c", type: "choice", answerValueSet: "http://example.org/ValueSet/broken" }],
  };
  // Here contains is a single object where a list belongs.
  const broken = { resourceType: "ValueSet", status: "active", expansion: { contains: { code: "x" } } } as unknown as FhirResource;
  // Must resolve despite the broken value set, which shows that loading alone does not check it.
  const model = await loadResponseModel(questionnaire, { resources: { "http://example.org/ValueSet/broken": broken } });
  const question = model.fillerItems[0] as QuestionItemModel;
  // Reading firstAnswerModel triggers the expansion and with it the check. The read sits in a
  // function so that the assertion can catch what it throws.
  expect(() => question.firstAnswerModel).toThrow(
    new QuestionnaireFormatException("ValueSet(http://example.org/ValueSet/broken).expansion.contains must be a list."),
  );
});
