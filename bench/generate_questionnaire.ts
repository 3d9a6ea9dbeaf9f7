import type { Questionnaire, QuestionnaireItem, QuestionnaireItemEnableWhen } from "fhir/r4";

import { seededRandom } from "../quovell/test/support/seeded_random";

export { seededRandom };

export interface QuestionnaireShape {
  /** Items in total, nested ones included. */
  itemCount: number;
  seed?: number;
  /** Deepest level a group or nested question may sit at (0 = top level). */
  maxDepth?: number;
  /** Upper bound of the children a group gets. */
  maxChildren?: number;
  /** Share of items, 0..1, that become groups while below `maxDepth`. */
  groupRate?: number;
  /** Share of questions, 0..1, with an enableWhen on an earlier boolean or choice question. */
  enableWhenRate?: number;
  /** Share of questions, 0..1, that carry a question nested under their answer. */
  nestedQuestionRate?: number;
  /**
   * Exactly this many questions get one enableWhen ("exists" on a boolean, "=" on a
   * choice) on an earlier question that is not nested under an answer, so that a
   * response model can load the result. Added after the tree is built; set
   * `enableWhenRate` to 0 to have no others.
   */
  enableWhenCount?: number;
}

const questionTypes = ["string", "text", "integer", "decimal", "boolean", "date", "choice", "open-choice", "display"] as const;
const colours = ["red", "green", "blue", "yellow"];
const yesNoDontKnow = "http://hl7.org/fhir/ValueSet/yesnodontknow";
const optionSystem = "http://example.org/CodeSystem/colour";

/** A Questionnaire of exactly `itemCount` items: nested groups, questions of several types, some enableWhen. */
export function generateQuestionnaire(shape: QuestionnaireShape): Questionnaire {
  const random = seededRandom(shape.seed ?? 1);
  const maxDepth = shape.maxDepth ?? 3;
  const maxChildren = shape.maxChildren ?? 8;
  const groupRate = shape.groupRate ?? 0.2;
  const enableWhenRate = shape.enableWhenRate ?? 0.1;
  const nestedQuestionRate = shape.nestedQuestionRate ?? 0.05;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

  let made = 0;
  // Earlier questions that an enableWhen can point at.
  const conditions: QuestionnaireItem[] = [];

  function children(depth: number, count: number): QuestionnaireItem[] {
    const items: QuestionnaireItem[] = [];
    for (let i = 0; i < count && made < shape.itemCount; i++) items.push(item(depth));
    return items;
  }

  function withChildren(item: QuestionnaireItem, list: QuestionnaireItem[]): QuestionnaireItem {
    if (list.length > 0) item.item = list;
    return item;
  }

  function enableWhen(): QuestionnaireItemEnableWhen | undefined {
    if (conditions.length === 0 || random() >= enableWhenRate) return undefined;
    const on = pick(conditions);
    if (on.type === "boolean") return { question: on.linkId, operator: "=", answerBoolean: true };
    return { question: on.linkId, operator: "=", answerCoding: { system: optionSystem, code: pick(colours) } };
  }

  function item(depth: number): QuestionnaireItem {
    made++;
    const linkId = `item-${made}`;
    if (depth < maxDepth && random() < groupRate) {
      return withChildren({ linkId, type: "group", text: `Group ${made}` }, children(depth + 1, 1 + Math.floor(random() * maxChildren)));
    }
    const type = pick(questionTypes);
    const result: QuestionnaireItem = { linkId, type, text: `Question ${made}` };
    if (type === "choice") {
      if (random() < 0.5) result.answerValueSet = yesNoDontKnow;
      else result.answerOption = colours.map((code) => ({ valueCoding: { system: optionSystem, code, display: code } }));
    }
    if (type === "open-choice") result.answerOption = colours.map((code) => ({ valueString: code }));
    if (random() < 0.1) result.required = true;
    const condition = enableWhen();
    if (condition !== undefined) result.enableWhen = [condition];
    if (type === "boolean" || (type === "choice" && result.answerOption !== undefined)) conditions.push(result);
    if (type !== "display" && depth < maxDepth && random() < nestedQuestionRate) withChildren(result, children(depth + 1, 1));
    return result;
  }

  const top: QuestionnaireItem[] = [];
  while (made < shape.itemCount) top.push(item(0));
  if (shape.enableWhenCount !== undefined) addEnableWhens(top, shape.enableWhenCount, random);
  return {
    resourceType: "Questionnaire",
    status: "active",
    url: `http://example.org/Questionnaire/generated-${shape.itemCount}`,
    title: `Generated questionnaire of ${shape.itemCount} items`,
    item: top,
  };
}

/** Gives `count` seeded questions without a condition one on an earlier boolean or coded choice outside any answer. */
function addEnableWhens(top: QuestionnaireItem[], count: number, random: () => number): void {
  const sources: QuestionnaireItem[] = [];
  const targets: { item: QuestionnaireItem; sourceCount: number }[] = [];
  const visit = (items: readonly QuestionnaireItem[], underAnswer: boolean) => {
    for (const item of items) {
      if (item.type === "group") {
        visit(item.item ?? [], underAnswer);
        continue;
      }
      if (item.type === "display") continue;
      if (item.enableWhen === undefined && sources.length > 0) targets.push({ item, sourceCount: sources.length });
      if (!underAnswer && (item.type === "boolean" || (item.type === "choice" && item.answerOption !== undefined))) sources.push(item);
      visit(item.item ?? [], true);
    }
  };
  visit(top, false);
  if (targets.length < count) throw new Error(`only ${targets.length} questions can take a condition, ${count} asked`);
  // A seeded partial shuffle picks the targets.
  for (let i = 0; i < count; i++) {
    const j = i + Math.floor(random() * (targets.length - i));
    [targets[i], targets[j]] = [targets[j]!, targets[i]!];
    const { item, sourceCount } = targets[i]!;
    const on = sources[Math.floor(random() * sourceCount)]!;
    item.enableWhen = [
      on.type === "boolean"
        ? { question: on.linkId, operator: "exists", answerBoolean: true }
        : {
            question: on.linkId,
            operator: "=",
            answerCoding: { system: optionSystem, code: colours[Math.floor(random() * colours.length)]! },
          },
    ];
  }
}

/** Items in the tree, nested ones included. */
export function countItems(items: readonly QuestionnaireItem[] | undefined): number {
  return (items ?? []).reduce((sum, item) => sum + 1 + countItems(item.item), 0);
}
