// Our own FHIRPath functions: answers() and ordinal(). Both are synchronous and read
// only the data they are given, so questionnaire content cannot make them use the network.
import fhirpath, { type ResourceNode, type UserInvocationTable } from "fhirpath";
import type { Coding } from "fhir/r4";
import { iso21090CoValueExtensionUrl, ordinalValueExtensionUrl } from "../../../fhir_types/extension_urls";

/**
 * Finds the ordinal value of a coding that carries none itself: `linkId` is the
 * item the coding was reached through (absent when the engine cannot tell, e.g. a
 * coding handed in as a variable). Returns undefined when there is none.
 */
export type OrdinalLookup = (coding: Coding, linkId: string | undefined) => number | undefined;

/**
 * The linkIds of the items that enclose an item in the questionnaire, outermost
 * first; undefined for a linkId the questionnaire does not have.
 */
export type LinkIdAncestry = (linkId: string) => readonly string[] | undefined;

/** Where an evaluation keeps its ordinal lookup: a symbol key on its variables object, which FHIRPath names cannot reach. */
export const ordinalLookupKey: unique symbol = Symbol("ordinalLookup");
export const linkIdAncestryKey: unique symbol = Symbol("linkIdAncestry");

/** The part of the engine's evaluation context that our functions read. */
interface EngineContext {
  readonly vars: {
    readonly [ordinalLookupKey]?: OrdinalLookup | undefined;
    readonly [linkIdAncestryKey]?: LinkIdAncestry | undefined;
  };
  readonly model: unknown;
}

type JsonObject = { readonly [key: string]: unknown };
type NodeLike = Pick<ResourceNode, "data" | "path" | "_data"> & { readonly parentResNode?: NodeLike | null };

/**
 * Errors raised by caller code inside an evaluation (variable getters, the ordinal
 * lookup): they leave the evaluation unchanged instead of becoming engine failures.
 */
export const callerErrors = new WeakSet<object>();

export function runCallerCode<T>(code: () => T): T {
  try {
    return code();
  } catch (error) {
    if (typeof error === "object" && error !== null) callerErrors.add(error);
    throw error;
  }
}

/**
 * Stands in for `descendants().where(linkId = 'x')` (viaAnswers true) and
 * `repeat(item).where(linkId = 'x')` (false), see `rewriteLinkIdSearches`.
 */
export const linkIdItemsFunction = "qvlLinkIdItems";

// Without an arity the engine rejects any argument with an error ("expects no
// params"); the typings require one, which would make it warn and return empty.
export const userInvocationTable = {
  answers: { fn: answersFn, internalStructures: true },
  ordinal: { fn: ordinalFn, internalStructures: true },
  [linkIdItemsFunction]: { fn: linkIdItemsFn, arity: { 2: ["String", "Boolean"] }, internalStructures: true },
} as unknown as UserInvocationTable;

/**
 * answers(): the answers of each input QuestionnaireResponse or response item and
 * of every item nested in it (under child items or under answers), in document order.
 * Other inputs contribute nothing.
 */
function answersFn(this: EngineContext, inputs: readonly unknown[]): unknown[] {
  const result: unknown[] = [];
  const children = (node: NodeLike, name: string): NodeLike[] =>
    fhirpath.util.makeChildResNodes(this, node, name, this.model) as NodeLike[];
  const visitItem = (item: NodeLike): void => {
    for (const answer of children(item, "answer")) {
      result.push(answer);
      for (const nested of children(answer, "item")) visitItem(nested);
    }
    for (const child of children(item, "item")) visitItem(child);
  };
  for (const input of inputs) {
    const node = asNode(input);
    const data = node?.data;
    if (!isObject(data)) continue;
    if (data["resourceType"] === "QuestionnaireResponse") {
      for (const item of children(node!, "item")) visitItem(item);
    } else if (typeof data["linkId"] === "string" && !node!.path?.startsWith("Questionnaire.")) {
      visitItem(node!);
    }
  }
  return result;
}

/**
 * The items with one linkId below each input, in document order: what the two
 * searches it stands in for find, since only items carry a linkId. Knowing where
 * the linkId sits in the questionnaire, it walks down that path only, instead of
 * visiting every element of the response.
 */
function linkIdItemsFn(this: EngineContext, inputs: readonly unknown[], linkId: string, viaAnswers: boolean): unknown[] {
  const ancestry = this.vars[linkIdAncestryKey]?.(linkId);
  // Without the questionnaire at hand every item may lead there.
  const onPath = ancestry === undefined ? undefined : new Set(ancestry);
  const result: unknown[] = [];
  const children = (node: NodeLike, name: string): NodeLike[] =>
    fhirpath.util.makeChildResNodes(this, node, name, this.model) as NodeLike[];
  const visit = (node: NodeLike, isInput: boolean): void => {
    const data = node.data;
    if (!isObject(data)) return;
    const nodeLinkId = data["linkId"];
    if (!isInput && nodeLinkId === linkId) result.push(node);
    // Below the input, only items on the way to the linkId can hold it.
    if (!isInput && onPath !== undefined && (typeof nodeLinkId !== "string" || !onPath.has(nodeLinkId))) return;
    for (const child of children(node, "item")) visit(child, false);
    if (viaAnswers) for (const answer of children(node, "answer")) for (const child of children(answer, "item")) visit(child, false);
  };
  for (const input of inputs) {
    const node = asNode(input);
    if (node !== undefined) visit(node, true);
  }
  return result;
}

/**
 * ordinal(): the ordinal value of each input coding, answer or answer option, read
 * from the `ordinalValue` extension, else the `iso21090-CO-value` extension, of the
 * element and of its coding; else from the evaluation's ordinal lookup. Inputs
 * without an ordinal value contribute nothing.
 */
function ordinalFn(this: EngineContext, inputs: readonly unknown[]): number[] {
  const lookup = this.vars[ordinalLookupKey];
  const result: number[] = [];
  for (const input of inputs) {
    const value = ordinalOf(input, lookup);
    if (value !== undefined) result.push(value);
  }
  return result;
}

function ordinalOf(input: unknown, lookup: OrdinalLookup | undefined): number | undefined {
  const node = isResourceNode(input) ? input : undefined;
  const data = node ? node.data : input;
  if (!isObject(data)) return undefined;
  const fromLookup = (coding: JsonObject): number | undefined =>
    lookup === undefined ? undefined : runCallerCode(() => lookup(coding as Coding, linkIdOf(node)));

  const valueCoding = data["valueCoding"];
  if (isObject(valueCoding)) {
    // An answer or an answer option.
    return ordinalExtension(data) ?? ordinalExtension(valueCoding) ?? fromLookup(valueCoding);
  }
  if (!isCoding(node, data)) return undefined;
  const parent = node?.parentResNode?.data;
  const fromParent = isObject(parent) && parent["valueCoding"] === data ? ordinalExtension(parent) : undefined;
  return ordinalExtension(data) ?? fromParent ?? fromLookup(data);
}

function ordinalExtension(element: JsonObject): number | undefined {
  const extensions = element["extension"];
  if (!Array.isArray(extensions)) return undefined;
  for (const url of [ordinalValueExtensionUrl, iso21090CoValueExtensionUrl]) {
    for (const extension of extensions) {
      if (!isObject(extension) || extension["url"] !== url) continue;
      const value = extension["valueDecimal"];
      if (typeof value === "number" && Number.isFinite(value)) return value;
    }
  }
  return undefined;
}

function isCoding(node: NodeLike | undefined, data: JsonObject): boolean {
  const type = (node as { fhirNodeDataType?: unknown } | undefined)?.fhirNodeDataType;
  if (typeof type === "string") return type === "Coding";
  // Untyped JSON (a variable's value): judge by shape.
  return data["resourceType"] === undefined && (typeof data["code"] === "string" || typeof data["system"] === "string");
}

function linkIdOf(node: NodeLike | undefined): string | undefined {
  for (let current = node; current; current = current.parentResNode ?? undefined) {
    const data = current.data;
    if (isObject(data) && typeof data["linkId"] === "string") return data["linkId"];
  }
  return undefined;
}

/** The input as a node; untyped JSON gets a stand-in node typed by its shape. */
function asNode(input: unknown): NodeLike | undefined {
  if (isResourceNode(input)) return input;
  if (!isObject(input)) return undefined;
  const path = input["resourceType"] === "QuestionnaireResponse" ? "QuestionnaireResponse" : "QuestionnaireResponse.item";
  return { data: input, path, _data: null, parentResNode: null };
}

function isResourceNode(value: unknown): value is NodeLike {
  return typeof value === "object" && value !== null && "parentResNode" in value && "data" in value && "path" in value;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
