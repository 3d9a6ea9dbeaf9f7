/**
 * Large questionnaires shaped like real clinical forms, and seeded sequences of
 * answer changes on them, for the per-change benchmarks and the differential test
 * of dependency tracking.
 *
 * A form is sections of subgroups (some repeating) of choice, numeric, boolean and
 * text questions, a few items nested under answers, enableWhen conditions,
 * enableWhenExpressions, variables at questionnaire and item level and calculated
 * expressions. Expressions use the styles real forms use: linkId-filtered paths,
 * descendants().where(linkId=...), repeat(item), item-context paths, variable
 * chains, answers()/ordinal() scores and a few walks over the whole response.
 *
 * Every expression reads only items earlier in document order that are not its own
 * item or inside it, so enablement and calculations settle and never chase each
 * other; numeric comparisons read only questions that hold one answer at most.
 */
import type {
  Coding,
  Extension,
  Questionnaire,
  QuestionnaireItem,
  QuestionnaireItemAnswerOption,
  QuestionnaireItemEnableWhen,
  QuestionnaireResponse,
  QuestionnaireResponseItem,
  QuestionnaireResponseItemAnswer,
} from "fhir/r4";
import {
  calculatedExpressionExtensionUrl,
  enableWhenExpressionExtensionUrl,
  iso21090CoValueExtensionUrl,
  maxValueExtensionUrl,
  minValueExtensionUrl,
  ordinalValueExtensionUrl,
  unitExtensionUrl,
  variableExtensionUrl,
} from "../quovell/src/fhir_types/extension_urls";
import { BooleanAnswerModel } from "../quovell/src/questionnaires/model/item/answer/boolean_answer_model";
import { CodingAnswerModel } from "../quovell/src/questionnaires/model/item/answer/coding_answer_model";
import { DateTimeAnswerModel } from "../quovell/src/questionnaires/model/item/answer/date_time_answer_model";
import { NumericalAnswerModel } from "../quovell/src/questionnaires/model/item/answer/numerical_answer_model";
import { OptionsOrString } from "../quovell/src/questionnaires/model/item/answer/options_or_string";
import { StringAnswerModel } from "../quovell/src/questionnaires/model/item/answer/string_answer_model";
import { AnswerModel } from "../quovell/src/questionnaires/model/item/answer/answer_model";
import type { FillerItemModel } from "../quovell/src/questionnaires/model/item/filler_item_model";
import type { QuestionItemModel } from "../quovell/src/questionnaires/model/item/question_item_model";
import type { ResponseNode } from "../quovell/src/questionnaires/model/item/response_node";
import type { QuestionnaireResponseModel } from "../quovell/src/questionnaires/model/questionnaire_response_model";
import { seededRandom } from "./generate_questionnaire";

export interface LargeQuestionnaireShape {
  /** Items in total: groups, displays, questions and items nested under answers. */
  itemCount?: number;
  seed?: number;
  /** Items with an enableWhenExpression; 30% of the items by default. */
  enableWhenExpressionCount?: number;
  /** Variables, questionnaire and item level together; 10% of the items by default. */
  variableCount?: number;
  /** Calculated questions; 5% of the items by default. */
  calculatedCount?: number;
  /** enableWhen conditions (an item may have two); 20% of the items by default. */
  enableWhenCount?: number;
}

/** What the generator put into a form, for checks and reports. */
export interface LargeQuestionnaireCounts {
  items: number;
  enableWhenExpressions: number;
  variables: number;
  questionnaireVariables: number;
  calculated: number;
  enableWhenConditions: number;
  repeatingGroups: number;
}

type Kind = "group" | "display" | "boolean" | "choice" | "integer" | "decimal" | "string" | "text";

interface OptionSet {
  readonly system: string;
  readonly options: readonly (readonly [code: string, display: string, ordinal: number | undefined])[];
}

const optionSets: readonly OptionSet[] = [
  {
    system: "http://example.org/CodeSystem/frequency",
    options: [
      ["0", "Not at all", 0],
      ["1", "Several days", 1],
      ["2", "More than half the days", 2],
      ["3", "Nearly every day", 3],
    ],
  },
  {
    system: "http://example.org/CodeSystem/severity",
    options: [
      ["none", "None", 0],
      ["mild", "Mild", 1],
      ["moderate", "Moderate", 2],
      ["severe", "Severe", 3],
    ],
  },
  {
    system: "http://example.org/CodeSystem/agreement",
    options: [
      ["sd", "Strongly disagree", 1],
      ["d", "Disagree", 2],
      ["n", "Neutral", 3],
      ["a", "Agree", 4],
      ["sa", "Strongly agree", 5],
    ],
  },
  {
    system: "http://example.org/CodeSystem/yes-no-unknown",
    options: [
      ["Y", "Yes", 1],
      ["N", "No", 0],
      ["UNK", "Don't know", undefined],
    ],
  },
  {
    system: "http://example.org/CodeSystem/symptom",
    options: [
      ["cough", "Cough", undefined],
      ["fever", "Fever", undefined],
      ["rash", "Rash", undefined],
      ["pain", "Pain", undefined],
      ["fatigue", "Fatigue", undefined],
    ],
  },
];

/** Plausible ranges of numeric questions, with the unit some of them carry. */
const numericFlavours = {
  integer: [
    { topic: "Days in the past week", min: 0, max: 7 },
    { topic: "Number of episodes", min: 0, max: 20 },
    { topic: "Age in years", min: 0, max: 120 },
    { topic: "Pain on a scale of 0 to 10", min: 0, max: 10 },
  ],
  decimal: [
    { topic: "Body weight", min: 30, max: 200, unit: "kg", role: "weight" },
    { topic: "Body height", min: 120, max: 210, unit: "cm", role: "height" },
    { topic: "Body temperature", min: 34, max: 42, unit: "Cel" },
    { topic: "Laboratory value", min: 0, max: 15 },
  ],
} as const;

interface Node {
  readonly linkId: string;
  readonly kind: Kind;
  readonly text: string;
  readonly parent: Node | undefined;
  readonly children: Node[];
  /** Position in document (pre-order) order. */
  readonly order: number;
  repeats: boolean;
  options?: OptionSet;
  /** Ordinals on the coding (older style) instead of on the answer option. */
  ordinalsOnCoding?: boolean;
  min?: number;
  max?: number;
  unit?: string;
  role?: "weight" | "height";
  maxLength?: number;
  required?: boolean;
  calculated?: string;
  enableWhen?: QuestionnaireItemEnableWhen[];
  enableBehavior?: "any" | "all";
  enableWhenExpression?: string;
  readonly variables: { name: string; expression: string }[];
}

interface Variable {
  readonly name: string;
  /** An "item" variable holds a section's response item, which readers navigate into. */
  readonly type: "number" | "boolean" | "item";
  /** The section an "item" variable holds. */
  readonly section?: Node;
  /** Where it is defined; absent at questionnaire level. Only this item's subtree sees it. */
  readonly owner: Node | undefined;
  /** The earliest item after which it may be read: the last item it reads. */
  readonly after: number;
  /**
   * What it reads: named items; every scored answer of the response or of a group
   * (only displays and calculations may use it, as they hold no scored answer); or
   * every answer (only displays may use it).
   */
  readonly reads: "items" | "ordinals" | "all";
  uses: number;
}

const isQuestion = (node: Node): boolean => node.kind !== "group" && node.kind !== "display";

/** A large questionnaire (1,000 items by default) and what it holds. */
export function generateLargeQuestionnaire(shape: LargeQuestionnaireShape = {}): {
  questionnaire: Questionnaire;
  counts: LargeQuestionnaireCounts;
} {
  const itemCount = shape.itemCount ?? 1000;
  const seed = shape.seed ?? 1;
  const random = seededRandom(seed);
  const int = (low: number, high: number): number => low + Math.floor(random() * (high - low + 1));
  const chance = (p: number): boolean => random() < p;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

  // The item tree, with exactly itemCount items.
  const nodes: Node[] = [];
  const top: Node[] = [];
  let questionNumber = 0;
  const left = (): number => itemCount - nodes.length;

  function add(parent: Node | undefined, kind: Kind, linkId: string, text: string): Node {
    const node: Node = { linkId, kind, text, parent, children: [], order: nodes.length, repeats: false, variables: [] };
    nodes.push(node);
    (parent?.children ?? top).push(node);
    return node;
  }

  function question(parent: Node, depth: number): void {
    questionNumber++;
    const roll = random();
    const kind: Kind =
      roll < 0.04
        ? "display"
        : roll < 0.4
          ? "choice"
          : roll < 0.54
            ? "integer"
            : roll < 0.68
              ? "decimal"
              : roll < 0.84
                ? "boolean"
                : roll < 0.96
                  ? "string"
                  : "text";
    const linkId = `q${questionNumber}`;
    if (kind === "display") {
      add(parent, kind, linkId, `Please read before going on (${questionNumber}).`);
      return;
    }
    let text = `Question ${questionNumber}`;
    let flavour: { topic: string; min: number; max: number; unit?: string; role?: string } | undefined;
    if (kind === "integer" || kind === "decimal") {
      flavour = pick<{ topic: string; min: number; max: number; unit?: string; role?: string }>(numericFlavours[kind]);
      text = `${flavour.topic} (${questionNumber})`;
    }
    const node = add(parent, kind, linkId, text);
    node.required = chance(0.06);
    if (flavour !== undefined) {
      node.min = flavour.min;
      node.max = flavour.max;
      if (flavour.unit !== undefined) node.unit = flavour.unit;
      if (flavour.role === "weight" || flavour.role === "height") node.role = flavour.role;
      node.repeats = kind === "integer" && chance(0.1);
    } else if (kind === "choice") {
      node.options = pick(optionSets);
      node.ordinalsOnCoding = chance(0.25);
      node.repeats = chance(0.2);
    } else if (kind === "string") {
      node.repeats = chance(0.08);
      if (chance(0.3)) node.maxLength = int(20, 60);
    }
    // Items under an answer ("if yes, how many?") hang only under questions with one answer.
    const canNest = (kind === "boolean" || kind === "choice") && !node.repeats && depth < 4;
    if (canNest && left() >= 2 && chance(0.06)) {
      for (let i = int(1, 2); i > 0 && left() > 0; i--) question(node, depth + 1);
    }
  }

  function group(
    parent: Node | undefined,
    linkId: string,
    text: string,
    depth: number,
    questionCount: number,
    subgroupCount: number,
  ): void {
    if (left() < 2) return;
    const node = add(parent, "group", linkId, text);
    if (depth > 0) node.repeats = chance(0.15);
    let subgroup = 0;
    for (let i = 0; i < questionCount && left() > 0; i++) {
      question(node, depth + 1);
      // Subgroups sit between questions, as sections of real forms do.
      if (subgroup < subgroupCount && chance(subgroupCount / Math.max(questionCount, 1))) {
        subgroup++;
        group(node, `${linkId}.${subgroup}`, `${text}, part ${subgroup}`, depth + 1, int(4, 10), depth === 0 && chance(0.3) ? 1 : 0);
      }
    }
    for (; subgroup < subgroupCount && left() >= 2;) {
      subgroup++;
      group(node, `${linkId}.${subgroup}`, `${text}, part ${subgroup}`, depth + 1, int(4, 10), depth === 0 && chance(0.3) ? 1 : 0);
    }
  }

  for (let section = 1; left() > 0; section++) {
    const before = nodes.length;
    group(undefined, `s${section}`, `Section ${section}`, 0, int(1, 3), int(3, 6));
    // A last sliver too small for a group becomes top-level questions.
    if (nodes.length === before) add(undefined, "string", `tail${section}`, `Remarks ${section}`);
  }

  // Which items may read which: earlier in document order and not an ancestor.
  const isAncestor = (candidate: Node, of: Node): boolean => {
    for (let node = of.parent; node !== undefined; node = node.parent) if (node === candidate) return true;
    return false;
  };
  const nestedUnderAnswer = (node: Node): boolean => {
    for (let current: Node | undefined = node; current?.parent !== undefined; current = current.parent) {
      if (isQuestion(current.parent)) return true;
    }
    return false;
  };
  const questions = nodes.filter(isQuestion);
  /** The questions an item's expressions may read: earlier, not its ancestors, not calculated. */
  const readable = (reader: Node, filter: (node: Node) => boolean): Node[] =>
    questions.filter((node) => node.order < reader.order && !isAncestor(node, reader) && node.calculated === undefined && filter(node));
  const singleNumber = (node: Node): boolean => (node.kind === "integer" || node.kind === "decimal") && !node.repeats;

  // Response paths, as real forms write them.
  function linkIdPath(node: Node): string {
    const steps: string[] = [];
    for (let current: Node | undefined = node; current !== undefined; current = current.parent) {
      const parent = current.parent;
      steps.unshift(`${parent !== undefined && isQuestion(parent) ? "answer." : ""}item.where(linkId='${current.linkId}')`);
    }
    return `%resource.${steps.join(".")}`;
  }
  type Style = "path" | "descendants" | "repeat";
  function reference(node: Node, style: Style): string {
    switch (style) {
      case "path":
        return linkIdPath(node);
      case "descendants":
        return `%resource.descendants().where(linkId='${node.linkId}')`;
      case "repeat":
        // repeat(item) does not go below answers, so items nested there are found by path.
        return nestedUnderAnswer(node) ? linkIdPath(node) : `%resource.repeat(item).where(linkId='${node.linkId}')`;
    }
  }
  const someStyle = (): Style => {
    const roll = random();
    return roll < 0.62 ? "path" : roll < 0.86 ? "descendants" : "repeat";
  };
  const threshold = (node: Node): string => {
    const low = node.min ?? 0;
    const high = node.max ?? 10;
    const value = low + (high - low) * (0.3 + 0.4 * random());
    return node.kind === "integer" ? String(Math.round(value)) : value.toFixed(1);
  };
  const someOption = (node: Node): string => pick(node.options!.options)[0];

  /** A truth value about one question, read through `ref`. */
  function condition(node: Node, ref: string): string {
    switch (node.kind) {
      case "boolean":
        return pick([`${ref}.answer.value = true`, `${ref}.answer.value = false`, `${ref}.answer.exists()`]);
      case "choice": {
        const code = someOption(node);
        const scored = node.options!.options.every((option) => option[2] !== undefined);
        if (!node.repeats && scored && chance(0.3)) return `${ref}.answer.value.ordinal() >= ${int(1, 2)}`;
        return !node.repeats && chance(0.4) ? `${ref}.answer.value.code = '${code}'` : `${ref}.answer.value.where(code='${code}').exists()`;
      }
      case "integer":
      case "decimal":
        if (node.repeats) return pick([`${ref}.answer.value.sum() > ${threshold(node)}`, `${ref}.answer.count() > 1`]);
        return `${ref}.answer.value ${pick([">", ">=", "<"])} ${threshold(node)}`;
      default:
        return node.repeats || chance(0.5) ? `${ref}.answer.exists()` : `${ref}.answer.value.length() > 3`;
    }
  }

  const variables: Variable[] = [];
  const visibleVariables = (reader: Node, type: Variable["type"]): Variable[] =>
    variables.filter(
      (variable) =>
        variable.type === type &&
        variable.after < reader.order &&
        (variable.owner === undefined || variable.owner === reader || isAncestor(variable.owner, reader)) &&
        (variable.reads === "items" || reader.kind === "display" || (variable.reads === "ordinals" && reader.calculated !== undefined)),
    );
  let variableNumber = 0;
  const variableName = (stem: string): string => `${stem}${++variableNumber}`;

  const variableCount = shape.variableCount ?? Math.round(itemCount * 0.1);
  const calculatedCount = shape.calculatedCount ?? Math.round(itemCount * 0.05);

  // Calculated questions are chosen first, so that no variable or condition reads them
  // (a calculation may read the whole response, which would close a loop).
  const calculated = shuffle(
    questions.filter((node) => singleNumber(node) && !nestedUnderAnswer(node) && node.order > nodes.length * 0.1),
    random,
  )
    .slice(0, calculatedCount)
    .sort((a, b) => a.order - b.order);
  for (const node of calculated) {
    node.calculated = "";
    node.required = false;
    node.min = undefined;
    node.max = undefined;
  }
  const plainNumbers = questions.filter((node) => singleNumber(node) && node.calculated === undefined);
  const plainFlags = questions.filter((node) => (node.kind === "choice" || node.kind === "boolean") && node.calculated === undefined);
  const sections = top.filter((node) => node.kind === "group");

  // Questionnaire variables: 40% of them, two of which read the whole response.
  const questionnaireVariables: { name: string; expression: string }[] = [];
  const questionnaireVariableCount = Math.round(variableCount * 0.4);
  for (let i = 0; i < questionnaireVariableCount; i++) {
    let expression: string;
    let type: Variable["type"] = "number";
    let after = -1;
    let reads: Variable["reads"] = "items";
    let section: Node | undefined;
    const roll = random();
    const earlier = variables.filter((variable) => variable.type === "number" && variable.reads === "items");
    if (i === 0) {
      expression = "%resource.descendants().answer.value.ordinal().sum()";
      reads = "ordinals";
    } else if (i === 1) {
      expression = "%resource.repeat(item).answer.count()";
      reads = "all";
    } else if (roll < 0.2 && earlier.length >= 2) {
      // A chain: a variable of earlier variables.
      const [a, b] = [pick(earlier), pick(earlier)];
      expression = chance(0.5) ? `%${a.name} + %${b.name}` : `(%${a.name} * 2 - %${b.name}).abs()`;
      after = Math.max(a.after, b.after);
    } else if (roll < 0.32 && sections.length > 0) {
      const section = pick(sections);
      expression = `%resource.item.where(linkId='${section.linkId}').answers().ordinal().sum()`;
      after = lastDescendant(section).order;
    } else if (roll < 0.42 && sections.length > 0) {
      // A section's item, for shorter paths into it from later sections.
      section = pick(sections.length > 1 ? sections.slice(0, -1) : sections);
      expression = `%resource.item.where(linkId='${section.linkId}')`;
      type = "item";
      after = lastDescendant(section).order;
    } else if (roll < 0.55 && plainFlags.length > 0) {
      const node = pick(plainFlags);
      expression = condition(node, reference(node, someStyle()));
      type = "boolean";
      after = node.order;
    } else {
      const node = pick(plainNumbers);
      expression = `${reference(node, someStyle())}.answer.value`;
      after = node.order;
    }
    const name = variableName(type === "boolean" ? "flag" : type === "item" ? "section" : "value");
    questionnaireVariables.push({ name, expression });
    variables.push({ name, type, owner: undefined, after, reads, uses: 0, ...(section === undefined ? {} : { section }) });
  }

  // Group variables: a child's value read from the group's own response item, or the group's score.
  const groups = nodes.filter(
    (node) => node.kind === "group" && node.children.some((child) => isQuestion(child) && child.calculated === undefined),
  );
  function groupVariable(): void {
    const owner = pick(groups);
    const numbers = owner.children.filter((child) => singleNumber(child) && child.calculated === undefined);
    let expression: string;
    let after = owner.order;
    let reads: Variable["reads"] = "ordinals";
    if (numbers.length > 0 && chance(0.6)) {
      const child = pick(numbers);
      expression = chance(0.8)
        ? `item.where(linkId='${child.linkId}').answer.value`
        : `%resource.descendants().where(linkId='${child.linkId}').answer.value`;
      after = child.order;
      reads = "items";
    } else {
      expression = chance(0.5) ? "answers().ordinal().sum()" : "item.answer.value.ordinal().sum()";
    }
    const name = variableName(reads === "items" ? "groupValue" : "groupScore");
    owner.variables.push({ name, expression });
    variables.push({ name, type: "number", owner, after, reads, uses: 0 });
  }
  const bmiCount = Math.min(Math.floor(calculated.length / 5), Math.floor((variableCount * 0.3) / 2));
  for (let i = variableCount - questionnaireVariableCount - 2 * bmiCount; i > 0 && groups.length > 0; i--) groupVariable();

  // The calculations.
  const earlierCalculated: Node[] = [];
  let unboundedTotals = 0;
  for (const [index, node] of calculated.entries()) {
    const numbers = readable(node, singleNumber);
    const scored = readable(
      node,
      (candidate) => candidate.kind === "choice" && candidate.options!.options.every((option) => option[2] !== undefined),
    );
    const weights = numbers.filter((candidate) => candidate.role === "weight");
    const heights = numbers.filter((candidate) => candidate.role === "height");
    const roll = random();
    if (index < bmiCount && weights.length > 0 && heights.length > 0) {
      // BMI from two item variables, height in cm.
      const weight = variableName("weight");
      const height = variableName("height");
      const [w, h] = [pick(weights), pick(heights)];
      node.variables.push({ name: weight, expression: `${reference(w, someStyle())}.answer.value` });
      node.variables.push({ name: height, expression: `${reference(h, someStyle())}.answer.value` });
      variables.push({ name: weight, type: "number", owner: node, after: w.order, reads: "items", uses: 1 });
      variables.push({ name: height, type: "number", owner: node, after: h.order, reads: "items", uses: 1 });
      node.calculated = `(%${weight} / ((%${height} / 100).power(2))).round(1)`;
    } else if (unboundedTotals < Math.max(1, Math.round(calculated.length / 25)) && index >= calculated.length / 2) {
      unboundedTotals++;
      node.calculated = "%resource.descendants().answer.value.ordinal().sum()";
    } else if (roll < 0.3 && scored.length >= 2) {
      // A score: the sum of the ordinal values of a few choice questions.
      // As forms write it: one filtered walk, or one path per question (empty until all are answered).
      const single = scored.filter((part) => !part.repeats);
      if (single.length < 2 || chance(0.35)) {
        const parts = sample(scored, int(2, 5), random);
        node.calculated = `%resource.descendants().where(${parts.map((part) => `linkId='${part.linkId}'`).join(" or ")}).answer.value.ordinal().sum()`;
      } else {
        node.calculated = sample(single, int(2, 5), random)
          .map((part) => `${reference(part, someStyle())}.answer.value.ordinal()`)
          .join(" + ");
      }
    } else if (roll < 0.45) {
      // The score of the enclosing group through its variable, or of an earlier section.
      const scores = visibleVariables(node, "number").filter((variable) => variable.reads === "ordinals" && variable.owner !== undefined);
      const done = sections.filter((section) => lastDescendant(section).order < node.order);
      const sectionItems = visibleVariables(node, "item");
      if (scores.length > 0) {
        const variable = pick(scores);
        variable.uses++;
        node.calculated = `%${variable.name}`;
      } else if (sectionItems.length > 0 && chance(0.5)) {
        const variable = pick(sectionItems);
        variable.uses++;
        node.calculated = `%${variable.name}.answers().ordinal().sum()`;
      } else if (done.length > 0) {
        node.calculated = `%resource.item.where(linkId='${pick(done).linkId}').answers().ordinal().sum()`;
      } else {
        node.calculated = sumOf(sample(numbers, 2, random));
      }
    } else if (roll < 0.6 && earlierCalculated.length > 0) {
      // A chain on an earlier calculation.
      const base = pick(earlierCalculated);
      node.calculated =
        numbers.length === 0
          ? `${reference(base, "descendants")}.answer.value * 2`
          : `${reference(base, someStyle())}.answer.value + ${reference(pick(numbers), someStyle())}.answer.value`;
    } else if (roll < 0.7) {
      const flags = readable(node, (candidate) => candidate.kind === "boolean");
      node.calculated =
        flags.length >= 2
          ? sample(flags, int(2, 4), random)
              .map((flag) => `iif(${reference(flag, someStyle())}.answer.value = true, 1, 0)`)
              .join(" + ")
          : sumOf(sample(numbers, 2, random));
    } else if (roll < 0.8) {
      const numeric = visibleVariables(node, "number").filter((variable) => variable.reads === "items");
      if (numeric.length >= 2) {
        const [a, b] = sample(numeric, 2, random) as [Variable, Variable];
        a.uses++;
        b.uses++;
        node.calculated = `%${a.name} + %${b.name}`;
      } else {
        node.calculated = sumOf(sample(numbers, 2, random));
      }
    } else {
      node.calculated = sumOf(sample(numbers, int(2, 4), random));
    }
    earlierCalculated.push(node);
  }
  function sumOf(parts: readonly Node[]): string {
    if (parts.length === 0) return "0";
    // Both ways real forms add answers: one sum over a filtered set, or + between paths (empty when one is).
    if (chance(0.35))
      return `%resource.descendants().where(${parts.map((part) => `linkId='${part.linkId}'`).join(" or ")}).answer.value.sum()`;
    return parts.map((part) => `${reference(part, someStyle())}.answer.value`).join(" + ");
  }
  // BMIs that found no weight or height leave their variables to groups.
  while (variables.length < variableCount && groups.length > 0) groupVariable();

  // enableWhen conditions, on questions, groups and displays after the first few items.
  const enableWhenCount = shape.enableWhenCount ?? Math.round(itemCount * 0.2);
  const enableWhenExpressionCount = shape.enableWhenExpressionCount ?? Math.round(itemCount * 0.3);
  const conditionable = shuffle(
    nodes.filter((node) => node.calculated === undefined && node.order > Math.min(20, itemCount * 0.05) && !nestedUnderAnswer(node)),
    random,
  );
  let conditionsLeft = enableWhenCount;
  let cursor = 0;
  while (conditionsLeft > 0 && cursor < conditionable.length) {
    const node = conditionable[cursor++]!;
    // The referenced question must exist at load, so it is not under an answer either.
    const targets = readable(node, (candidate) => !nestedUnderAnswer(candidate) && candidate.kind !== "text");
    if (targets.length === 0) continue;
    const count = conditionsLeft >= 2 && chance(0.12) ? 2 : 1;
    node.enableWhen = [];
    for (let i = 0; i < count; i++) node.enableWhen.push(enableWhen(pick(targets)));
    if (count === 2) node.enableBehavior = chance(0.5) ? "any" : "all";
    conditionsLeft -= count;
  }
  function enableWhen(target: Node): QuestionnaireItemEnableWhen {
    switch (target.kind) {
      case "boolean":
        // Equality conditions are supported on choice questions only.
        return { question: target.linkId, operator: "exists", answerBoolean: chance(0.8) };
      case "choice": {
        const [code, display] = pick(target.options!.options);
        return {
          question: target.linkId,
          operator: chance(0.85) ? "=" : "!=",
          answerCoding: { system: target.options!.system, code, display },
        };
      }
      case "integer":
      case "decimal": {
        const limit = Number(threshold(target));
        const operator = pick([">", ">=", "<", "<="] as const);
        return target.kind === "integer"
          ? { question: target.linkId, operator, answerInteger: limit }
          : { question: target.linkId, operator, answerDecimal: limit };
      }
      default:
        return { question: target.linkId, operator: "exists", answerBoolean: true };
    }
  }

  // enableWhenExpressions on the items left without a rule.
  let expressionsLeft = enableWhenExpressionCount;
  let unboundedEnablement = 0;
  while (expressionsLeft > 0 && cursor < conditionable.length) {
    const node = conditionable[cursor++]!;
    const targets = readable(node, (candidate) => candidate.kind !== "text");
    if (targets.length === 0) continue;
    const roll = random();
    const broadVariables = visibleVariables(node, "number").filter((variable) => variable.reads !== "items");
    if (node.kind === "display" && broadVariables.length > 0 && unboundedEnablement < 6) {
      // "Your score is high": a display shown on a total over the whole response or a group.
      unboundedEnablement++;
      const variable = pick(broadVariables);
      variable.uses++;
      node.enableWhenExpression = `%${variable.name} >= ${int(3, 12)}`;
    } else if (roll < 0.12) {
      const candidates = (["number", "boolean", "item"] as const)
        .flatMap((type) => visibleVariables(node, type))
        .filter((variable) => variable.reads === "items");
      const variable = candidates.sort((a, b) => a.uses - b.uses || Number(b.type === "item") - Number(a.type === "item"))[0];
      const target = pick(targets);
      if (variable === undefined) {
        node.enableWhenExpression = condition(target, reference(target, "path"));
      } else if (variable.type === "item") {
        // A question of the section, by the path from the section's item.
        const inside = questions.filter(
          (candidate) => isAncestor(variable.section!, candidate) && candidate.calculated === undefined && candidate.kind !== "text",
        );
        const question = inside.length > 0 ? pick(inside) : target;
        const sectionPath = linkIdPath(variable.section!);
        const path = inside.length > 0 ? `%${variable.name}${linkIdPath(question).slice(sectionPath.length)}` : reference(question, "path");
        variable.uses++;
        node.enableWhenExpression = condition(question, path);
      } else {
        variable.uses++;
        node.enableWhenExpression = variable.type === "boolean" ? `%${variable.name}` : `%${variable.name} > ${int(5, 60)}`;
      }
    } else if (roll < 0.18 && targets.length >= 2) {
      const [a, b] = sample(targets, 2, random) as [Node, Node];
      node.enableWhenExpression = `(${condition(a, reference(a, someStyle()))}) ${chance(0.5) ? "and" : "or"} (${condition(b, reference(b, someStyle()))})`;
    } else {
      const target = pick(targets);
      node.enableWhenExpression = condition(target, reference(target, someStyle()));
    }
    expressionsLeft--;
  }

  const questionnaire: Questionnaire = {
    resourceType: "Questionnaire",
    id: `large-${itemCount}-${seed}`,
    url: `http://example.org/Questionnaire/large-${itemCount}-${seed}`,
    status: "active",
    title: `Generated clinical questionnaire of ${itemCount} items`,
    item: top.map(toFhirItem),
  };
  if (questionnaireVariables.length > 0) questionnaire.extension = questionnaireVariables.map(variableExtension);

  const counts: LargeQuestionnaireCounts = {
    items: nodes.length,
    enableWhenExpressions: nodes.filter((node) => node.enableWhenExpression !== undefined).length,
    variables: variables.length,
    questionnaireVariables: questionnaireVariables.length,
    calculated: nodes.filter((node) => node.calculated !== undefined).length,
    enableWhenConditions: nodes.reduce((sum, node) => sum + (node.enableWhen?.length ?? 0), 0),
    repeatingGroups: nodes.filter((node) => node.kind === "group" && node.repeats).length,
  };
  return { questionnaire, counts };
}

function lastDescendant(node: Node): Node {
  let current = node;
  while (current.children.length > 0) current = current.children[current.children.length - 1]!;
  return current;
}

function variableExtension(variable: { name: string; expression: string }): Extension {
  return {
    url: variableExtensionUrl,
    valueExpression: { name: variable.name, language: "text/fhirpath", expression: variable.expression },
  };
}

function expressionExtension(url: string, expression: string): Extension {
  return { url, valueExpression: { language: "text/fhirpath", expression } };
}

function numberExtension(url: string, kind: Kind, value: number): Extension {
  return kind === "integer" ? { url, valueInteger: value } : { url, valueDecimal: value };
}

function toFhirItem(node: Node): QuestionnaireItem {
  const item: QuestionnaireItem = { linkId: node.linkId, text: node.text, type: node.kind };
  const extension: Extension[] = node.variables.map(variableExtension);
  if (node.enableWhenExpression !== undefined)
    extension.push(expressionExtension(enableWhenExpressionExtensionUrl, node.enableWhenExpression));
  if (node.calculated !== undefined) extension.push(expressionExtension(calculatedExpressionExtensionUrl, node.calculated));
  if (node.min !== undefined) extension.push(numberExtension(minValueExtensionUrl, node.kind, node.min));
  if (node.max !== undefined) extension.push(numberExtension(maxValueExtensionUrl, node.kind, node.max));
  if (node.unit !== undefined)
    extension.push({ url: unitExtensionUrl, valueCoding: { system: "http://unitsofmeasure.org", code: node.unit, display: node.unit } });
  if (extension.length > 0) item.extension = extension;
  if (node.enableWhen !== undefined) item.enableWhen = node.enableWhen;
  if (node.enableBehavior !== undefined) item.enableBehavior = node.enableBehavior;
  if (node.required === true) item.required = true;
  if (node.repeats) item.repeats = true;
  if (node.calculated !== undefined) item.readOnly = true;
  if (node.maxLength !== undefined) item.maxLength = node.maxLength;
  if (node.options !== undefined)
    item.answerOption = node.options.options.map((option) => answerOption(node.options!.system, option, node.ordinalsOnCoding === true));
  if (node.children.length > 0) item.item = node.children.map(toFhirItem);
  return item;
}

function answerOption(
  system: string,
  [code, display, ordinal]: OptionSet["options"][number],
  onCoding: boolean,
): QuestionnaireItemAnswerOption {
  const coding: Coding = { system, code, display };
  if (ordinal === undefined) return { valueCoding: coding };
  if (onCoding) return { valueCoding: { extension: [{ url: iso21090CoValueExtensionUrl, valueDecimal: ordinal }], ...coding } };
  return { extension: [{ url: ordinalValueExtensionUrl, valueDecimal: ordinal }], valueCoding: coding };
}

function shuffle<T>(list: readonly T[], random: () => number): T[] {
  const result = [...list];
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [result[i], result[j]] = [result[j]!, result[i]!];
  }
  return result;
}

function sample<T>(list: readonly T[], count: number, random: () => number): T[] {
  return shuffle(list, random).slice(0, count);
}

/** Free texts a person might type. */
const words = [
  "none",
  "yesterday",
  "after meals",
  "mostly at night",
  "twice",
  "see letter from GP",
  "unchanged since last visit",
  "aspirin",
];

/**
 * A stored response to a generated questionnaire with about `share` of its
 * questions answered (calculated ones are left to their expressions), as a form
 * continued from an earlier session or prefilled by a system would be.
 */
export function generateLargeResponse(
  questionnaire: Questionnaire,
  options: { seed?: number; share?: number } = {},
): QuestionnaireResponse {
  const random = seededRandom(options.seed ?? 1);
  const share = options.share ?? 0.8;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const limit = (item: QuestionnaireItem, url: string): number | undefined => {
    const extension = item.extension?.find((candidate) => candidate.url === url);
    return extension?.valueInteger ?? extension?.valueDecimal;
  };
  function answer(item: QuestionnaireItem): QuestionnaireResponseItemAnswer | undefined {
    switch (item.type) {
      case "integer":
      case "decimal": {
        const low = limit(item, minValueExtensionUrl) ?? 0;
        const high = limit(item, maxValueExtensionUrl) ?? 100;
        const value = low + random() * (high - low);
        return item.type === "integer" ? { valueInteger: Math.round(value) } : { valueDecimal: Math.round(value * 10) / 10 };
      }
      case "boolean":
        return { valueBoolean: random() < 0.6 };
      case "choice": {
        const { extension: _ordinal, ...coding } = pick(item.answerOption ?? [{ valueCoding: {} }]).valueCoding ?? {};
        return { valueCoding: coding };
      }
      case "string":
      case "text":
        return { valueString: pick(words) };
      default:
        return undefined;
    }
  }
  function responseItems(items: readonly QuestionnaireItem[] | undefined): QuestionnaireResponseItem[] | undefined {
    const result: QuestionnaireResponseItem[] = [];
    for (const item of items ?? []) {
      if (item.type === "display") continue;
      if (item.type === "group") {
        const children = responseItems(item.item);
        if (children !== undefined) result.push({ linkId: item.linkId, item: children });
        continue;
      }
      if (item.readOnly === true || random() >= share) continue;
      const first = answer(item);
      if (first === undefined) continue;
      const answers = [first];
      if (item.repeats === true && item.type !== "choice" && random() < 0.4) answers.push(answer(item)!);
      const nested = responseItems(item.item);
      if (nested !== undefined) first.item = nested;
      result.push({ linkId: item.linkId, answer: answers });
    }
    return result.length === 0 ? undefined : result;
  }
  const response: QuestionnaireResponse = { resourceType: "QuestionnaireResponse", status: "in-progress" };
  if (questionnaire.url !== undefined) response.questionnaire = questionnaire.url;
  const items = responseItems(questionnaire.item);
  if (items !== undefined) response.item = items;
  return response;
}

// Answer changes.

/** A value that means the same in every model of a form (option uids are the options' positions). */
export type AnswerValue =
  | { readonly kind: "number"; readonly text: string }
  | { readonly kind: "boolean"; readonly value: boolean }
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "options"; readonly uids: readonly string[]; readonly openStrings: readonly string[] }
  | { readonly kind: "temporal"; readonly text: string };

/** One change a person makes; `question` is a `stableKey`, so it names the same question in any model of the form. */
export interface AnswerChange {
  readonly question: string;
  /** The answer's position in the question's answer list. */
  readonly answerIndex: number;
  /** "add" appends an answer to a repeating question and sets it; "remove" drops a repeated answer. */
  readonly action: "set" | "clear" | "add" | "remove";
  readonly value?: AnswerValue;
}

/**
 * A node's uid with each answer's uid replaced by its position in its question's
 * answers: answer uids come from one counter of the process, so two models of the
 * same form give the same answer different uids.
 */
export function stableKey(node: ResponseNode): string {
  if (node instanceof AnswerModel) {
    const question = node.questionItemModel;
    return `${stableKey(question)}#${question.answerModels.indexOf(node)}`;
  }
  const item = node as FillerItemModel;
  const parent = item.parentNode;
  return `${parent === undefined ? "" : stableKey(parent)}/${item.questionnaireItemModel.linkId}`;
}

/** The question of a stable key, or undefined. */
export function questionByKey(model: QuestionnaireResponseModel, key: string): QuestionItemModel | undefined {
  for (const question of model.orderedQuestionItemModels()) if (stableKey(question) === key) return question;
  return undefined;
}

const dateTexts = ["2024-03-05", "2023-11-20", "2025-01-31", "1980-06-15"];

/**
 * An endless seeded sequence of changes on `model`, each chosen when asked for
 * (so it sees the model as the previous changes left it): an enabled, editable
 * question gets a plausible value of its kind (now and then one breaking its
 * limits), is cleared, or gains or loses a repeated answer. Questions of kinds
 * without a value a person types here (attachments, unknown types) are left alone.
 */
export function* answerChanges(
  model: QuestionnaireResponseModel,
  seed: number,
): Generator<{ question: QuestionItemModel; change: AnswerChange }> {
  const random = seededRandom(seed);
  const chance = (p: number): boolean => random() < p;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  for (;;) {
    const candidates = [...model.orderedQuestionItemModels()].filter(
      // A question whose answer cannot be built (a value set nobody serves) takes no change.
      (question) => question.isAnswerable && question.displayVisibility === "shown" && isChangeable(question.firstAnswerModelIfAny),
    );
    if (candidates.length === 0) return;
    const question = pick(candidates);
    const key = stableKey(question);
    const answers = question.answerModels;
    const repeating = question.questionnaireItemModel.isRepeating;
    const removable = answers.filter((answer, index) => index > 0 && model.orderedFillerItemModelsWithParent(answer).length === 0);
    const roll = random();
    if (repeating && roll < 0.15) {
      yield {
        question,
        change: { question: key, answerIndex: answers.length, action: "add", value: plausibleValue(question.firstAnswerModel) },
      };
    } else if (repeating && roll < 0.25 && removable.length > 0) {
      yield { question, change: { question: key, answerIndex: answers.indexOf(pick(removable)), action: "remove" } };
    } else {
      const index = Math.floor(random() * answers.length);
      const answer = answers[index]!;
      if (answer.isNotEmpty && chance(0.12)) yield { question, change: { question: key, answerIndex: index, action: "clear" } };
      else yield { question, change: { question: key, answerIndex: index, action: "set", value: plausibleValue(answer) } };
    }
  }

  function plausibleValue(answer: AnswerModel): AnswerValue {
    const item = answer.questionnaireItemModel.questionnaireItem;
    if (answer instanceof NumericalAnswerModel) {
      const limit = (url: string): number | undefined => {
        const extension = item.extension?.find((candidate) => candidate.url === url);
        return extension?.valueInteger ?? extension?.valueDecimal;
      };
      const low = limit(minValueExtensionUrl) ?? 0;
      const high = limit(maxValueExtensionUrl) ?? 100;
      // Now and then a number past the upper limit, which validation reports.
      const value = chance(0.04) ? high + 1 + random() * 10 : low + random() * (high - low);
      return { kind: "number", text: item.type === "integer" ? String(Math.round(value)) : value.toFixed(1) };
    }
    if (answer instanceof BooleanAnswerModel) return { kind: "boolean", value: chance(0.6) };
    if (answer instanceof CodingAnswerModel) {
      const uids = [...answer.answerOptionsByUid.keys()];
      if (answer.isOptionsOrString && (uids.length === 0 || chance(0.2))) return { kind: "options", uids: [], openStrings: [pick(words)] };
      if (uids.length === 0) return { kind: "options", uids: [], openStrings: [] };
      const uid = pick(uids);
      const selection = item.repeats === true ? answer.toggleOption(uid) : answer.selectOption(uid)!;
      return { kind: "options", uids: [...selection], openStrings: [...answer.openStrings] };
    }
    if (answer instanceof StringAnswerModel) {
      const maxLength = item.maxLength;
      // Now and then text longer than the item allows.
      if (maxLength !== undefined && chance(0.05)) return { kind: "text", text: "x".repeat(maxLength + 1) };
      return { kind: "text", text: pick(words) };
    }
    const type = item.type as string;
    const date = pick(dateTexts);
    return { kind: "temporal", text: type === "time" ? "10:30:00" : type === "dateTime" ? `${date}T08:15:00+01:00` : date };
  }
}

function isChangeable(answer: AnswerModel | undefined): boolean {
  return (
    answer instanceof NumericalAnswerModel ||
    answer instanceof BooleanAnswerModel ||
    answer instanceof CodingAnswerModel ||
    answer instanceof StringAnswerModel ||
    answer instanceof DateTimeAnswerModel
  );
}

/** Applies a change to the question it names (in this model or another model of the same form), as a control would. */
export function applyAnswerChange(question: QuestionItemModel, change: AnswerChange): void {
  switch (change.action) {
    case "add":
      setValue(question.addAnswerModel(), change.value!);
      return;
    case "remove":
      question.removeAnswerModel(answerAt(question, change.answerIndex));
      return;
    case "clear":
      answerAt(question, change.answerIndex).value = undefined;
      return;
    case "set":
      setValue(answerAt(question, change.answerIndex), change.value!);
  }
}

function answerAt(question: QuestionItemModel, index: number): AnswerModel {
  const answer = question.answerModels[index];
  if (answer === undefined) throw new Error(`${question.nodeUid} has no answer ${index}`);
  return answer;
}

function setValue(answer: AnswerModel, value: AnswerValue): void {
  switch (value.kind) {
    case "number":
      (answer as NumericalAnswerModel).value = (answer as NumericalAnswerModel).copyWithTextInput(value.text);
      return;
    case "boolean":
      (answer as BooleanAnswerModel).value = value.value;
      return;
    case "text":
      (answer as StringAnswerModel).value = value.text;
      return;
    case "options":
      (answer as CodingAnswerModel).value = OptionsOrString.fromSelectionsAndStrings(value.uids, value.openStrings);
      return;
    case "temporal":
      answer.populateFromExpression(value.text);
  }
}
