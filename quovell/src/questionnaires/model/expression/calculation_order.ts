import type { Extension } from "fhir/r4";
import { variableExtensionUrl } from "../../../fhir_types/extension_urls";
import { whereExtensionIs } from "../../../fhir_types/qvl_extensions";
import type { QuestionnaireItemModel } from "../questionnaire_item_model";
import type { QuestionnaireModel } from "../questionnaire_model";
import { tokenizeFhirPath } from "./fhir_path_rewrite";

/*
 * The order in which the calculation update visits the calculated items: an item
 * after the calculated items it reads, so that a chain settles in one round
 * whichever way the questionnaire lists it. What an expression reads is taken from
 * its text: the linkIds it names in `linkId = '...'` conditions, also through the
 * variables it uses, and every calculated item at or below an item so named. Reads
 * the text does not show (a sum over the whole response) leave the order to the
 * questionnaire; the update still settles them, in more rounds. The order depends
 * on the questionnaire alone, so every model of it, tracked or not, calculates the
 * same way.
 */

/** The rank of each calculated item: lower ranks are calculated first. */
export function calculationOrder(questionnaireModel: QuestionnaireModel): Map<QuestionnaireItemModel, number> {
  const items = [...questionnaireModel.orderedQuestionnaireItemModels];
  const calculated = items.filter((itemModel) => itemModel.isCalculatedExpression);
  const questionnaireVariables = variablesOf(questionnaireModel.questionnaire.extension);

  const reads = new Map<QuestionnaireItemModel, Set<QuestionnaireItemModel>>();
  for (const itemModel of calculated) {
    const inScope = new Map(questionnaireVariables);
    const ancestors: QuestionnaireItemModel[] = [];
    for (let current: QuestionnaireItemModel | undefined = itemModel; current !== undefined; current = current.parent)
      ancestors.unshift(current);
    for (const ancestor of ancestors)
      for (const [name, texts] of variablesOf(ancestor.questionnaireItem.extension)) addAll(inScope, name, texts);

    const read = new Set<QuestionnaireItemModel>();
    for (const linkId of linkIdsRead(itemModel.calculatedExpression?.expression ?? "", inScope)) {
      const named = questionnaireModel.orderedItemModels.get(linkId);
      if (named !== undefined) for (const below of calculatedAtOrBelow(named)) if (below !== itemModel) read.add(below);
    }
    reads.set(itemModel, read);
  }

  // Earliest first among those whose reads are all ranked; a loop is broken at its earliest item.
  const rank = new Map<QuestionnaireItemModel, number>();
  const pending = [...calculated];
  while (pending.length > 0) {
    let next = pending.findIndex((itemModel) => [...reads.get(itemModel)!].every((read) => rank.has(read)));
    if (next < 0) next = 0;
    rank.set(pending[next]!, rank.size);
    pending.splice(next, 1);
  }
  return rank;
}

/** The expression texts of the variables among the extensions, by name. */
function variablesOf(extensions: readonly Extension[] | undefined): Map<string, string[]> {
  const variables = new Map<string, string[]>();
  for (const extension of whereExtensionIs(extensions, variableExtensionUrl)) {
    const { name, expression } = extension.valueExpression ?? {};
    if (name !== undefined && expression !== undefined) addAll(variables, name, [expression]);
  }
  return variables;
}

function addAll(map: Map<string, string[]>, name: string, texts: readonly string[]): void {
  map.set(name, [...(map.get(name) ?? []), ...texts]);
}

/** The linkIds an expression names, also through the variables (of `variables`) it uses. */
function linkIdsRead(expression: string, variables: ReadonlyMap<string, readonly string[]>): Set<string> {
  const linkIds = new Set<string>();
  const seen = new Set<string>();
  const pending = [expression];
  while (pending.length > 0) {
    const text = pending.pop()!;
    if (seen.has(text)) continue;
    seen.add(text);
    const tokens = tokenizeFhirPath(text).filter((token) => token.kind !== "space" && token.kind !== "comment");
    tokens.forEach((token, index) => {
      if (token.kind === "constant") {
        const name = constantName(token.text);
        pending.push(...(variables.get(name) ?? []));
      } else if (token.kind === "identifier" && token.text === "linkId" && tokens[index + 1]?.text === "=") {
        const literal = tokens[index + 2];
        if (literal?.kind === "string") linkIds.add(literal.text.slice(1, -1).replace(/\\(.)/g, "$1"));
      }
    });
  }
  return linkIds;
}

/** The name of `%name`, `%'name'` or %`name`. */
function constantName(text: string): string {
  const name = text.slice(1);
  return name.startsWith("'") || name.startsWith("`") ? name.slice(1, -1) : name;
}

function calculatedAtOrBelow(itemModel: QuestionnaireItemModel): QuestionnaireItemModel[] {
  const found: QuestionnaireItemModel[] = [];
  const pending: QuestionnaireItemModel[] = [itemModel];
  while (pending.length > 0) {
    const current = pending.pop()!;
    if (current.isCalculatedExpression) found.push(current);
    pending.push(...current.children);
  }
  return found;
}
