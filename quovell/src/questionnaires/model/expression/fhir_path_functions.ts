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
export const readRecorderKey: unique symbol = Symbol("readRecorder");

/** Lets a search record which items it looked for instead of every item list it read. */
export interface FhirPathReadRecorder {
  unrecorded<T>(read: () => T): T;
  recordChild(parent: object, linkId: string): boolean;
}

/** The part of the engine's evaluation context that our functions read. */
interface EngineContext {
  readonly vars: {
    readonly [ordinalLookupKey]?: OrdinalLookup | undefined;
    readonly [linkIdAncestryKey]?: LinkIdAncestry | undefined;
    readonly [readRecorderKey]?: FhirPathReadRecorder | undefined;
  };
  readonly model: unknown;
}

type JsonObject = { readonly [key: string]: unknown };
/** The engine's resource node as our functions read it: its data is JSON of any shape. */
interface NodeLike {
  readonly data: unknown;
  readonly path: ResourceNode["path"];
  readonly _data: unknown;
  readonly parentResNode?: NodeLike | null;
}

/** The engine's child-node builder, which its typings leave untyped. */
function childNodes(ctx: EngineContext, node: NodeLike, name: string): NodeLike[] {
  const util = fhirpath.util as unknown as {
    makeChildResNodes(ctx: EngineContext, node: NodeLike, name: string, model: unknown): NodeLike[];
  };
  return util.makeChildResNodes(ctx, node, name, ctx.model);
}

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

/** Stands in for `item.where(linkId = 'x')`, see `rewriteLinkIdSearches`. */
export const linkIdChildrenFunction = "qvlLinkIdChildren";

/** Stands in for `descendants()` before `.answer`, and for `repeat(item)`. */
export const itemsBelowFunction = "qvlItemsBelow";

// Without an arity the engine rejects any argument with an error ("expects no
// params"); the typings require one, which would make it warn and return empty.
export const userInvocationTable = {
  answers: { fn: answersFn, internalStructures: true },
  ordinal: { fn: ordinalFn, internalStructures: true },
  [linkIdItemsFunction]: { fn: linkIdItemsFn, arity: { 2: ["String", "Boolean"] }, internalStructures: true },
  [linkIdChildrenFunction]: { fn: linkIdChildrenFn, arity: { 1: ["String"] }, internalStructures: true },
  [itemsBelowFunction]: { fn: itemsBelowFn, arity: { 1: ["Boolean"] }, internalStructures: true },
} as unknown as UserInvocationTable;

/**
 * answers(): the answers of each input QuestionnaireResponse or response item and
 * of every item nested in it (under child items or under answers), in document order.
 * Other inputs contribute nothing.
 */
function answersFn(this: EngineContext, inputs: readonly unknown[]): unknown[] {
  const result: unknown[] = [];
  const children = (node: NodeLike, name: string): NodeLike[] => childNodes(this, node, name);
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
 * The items below the inputs that `accept` takes, in the order descendants() and
 * repeat(item) give: level by level, and in document order within a level.
 * `onPath`, when known, holds the linkIds of the items worth entering.
 */
function itemsBelow(
  ctx: EngineContext,
  inputs: readonly unknown[],
  viaAnswers: boolean,
  accept: (linkId: string) => boolean,
  onPath: ReadonlySet<string> | undefined,
): NodeLike[] {
  const found: { node: NodeLike; depth: number }[] = [];
  const children = (node: NodeLike, name: string): NodeLike[] => childNodes(ctx, node, name);
  const visit = (node: NodeLike, depth: number): void => {
    const data = node.data;
    if (!isObject(data)) return;
    const linkId = data["linkId"];
    if (depth > 0) {
      if (typeof linkId === "string" && accept(linkId)) found.push({ node, depth });
      if (onPath !== undefined && (typeof linkId !== "string" || !onPath.has(linkId))) return;
    }
    for (const child of onPath === undefined ? children(node, "item") : childItems(ctx, node, onPath)) visit(child, depth + 1);
    // An answer is one level, its items the next.
    if (viaAnswers) for (const answer of children(node, "answer")) for (const child of children(answer, "item")) visit(child, depth + 2);
  };
  for (const input of inputs) {
    const node = asNode(input);
    if (node !== undefined) visit(node, 0);
  }
  // Found in document order; a stable sort by level gives the engine's order.
  // (repeat() also drops repeated equal items; no two items of a response are equal.)
  return found.sort((a, b) => a.depth - b.depth).map((entry) => entry.node);
}

/**
 * The items with one of the linkIds below the inputs, as `descendants()` (viaAnswers
 * true) or `repeat(item)` (false) followed by `where(linkId = ...)` finds them: only
 * items carry a linkId. Knowing where the linkIds sit in the questionnaire, it walks
 * down those paths only. `linkIdsJson` is a JSON list of texts.
 */
function linkIdItemsFn(this: EngineContext, inputs: readonly unknown[], linkIdsJson: string, viaAnswers: boolean): unknown[] {
  const linkIds = new Set(JSON.parse(linkIdsJson) as string[]);
  const lookup = this.vars[linkIdAncestryKey];
  // Without the questionnaire at hand every item may lead there.
  let onPath: Set<string> | undefined = lookup === undefined ? undefined : new Set();
  for (const linkId of linkIds) {
    const ancestry = lookup?.(linkId);
    if (ancestry === undefined) {
      onPath = undefined;
    } else if (onPath !== undefined) {
      onPath.add(linkId);
      for (const ancestor of ancestry) onPath.add(ancestor);
    }
  }
  return itemsBelow(this, inputs, viaAnswers, (linkId) => linkIds.has(linkId), onPath);
}

/** Every item below the inputs: the items among `descendants()` (viaAnswers true), or `repeat(item)` (false). */
function itemsBelowFn(this: EngineContext, inputs: readonly unknown[], viaAnswers: boolean): unknown[] {
  return itemsBelow(this, inputs, viaAnswers, () => true, undefined);
}

/** The child items with one of the linkIds, in order: where() would evaluate its condition in a new context per item. */
function linkIdChildrenFn(this: EngineContext, inputs: readonly unknown[], linkIdsJson: string): unknown[] {
  const linkIds = new Set(JSON.parse(linkIdsJson) as string[]);
  const result: unknown[] = [];
  for (const input of inputs) {
    const node = asNode(input);
    if (node !== undefined && isObject(node.data)) result.push(...childItems(this, node, linkIds));
  }
  return result;
}

/**
 * The child items of a node whose linkId is among `linkIds`. Under a recorder the
 * result depends only on whether those items exist, not on their siblings.
 */
function childItems(ctx: EngineContext, node: NodeLike, linkIds: ReadonlySet<string>): NodeLike[] {
  const recorder = ctx.vars[readRecorderKey];
  const parent = node.data;
  const narrow = recorder !== undefined && isObject(parent) && [...linkIds].every((linkId) => recorder.recordChild(parent, linkId));
  const read = () => childNodes(ctx, node, "item");
  const all = narrow ? recorder.unrecorded(read) : read();
  return all.filter((child) => isObject(child.data) && typeof child.data["linkId"] === "string" && linkIds.has(child.data["linkId"]));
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
    lookup === undefined ? undefined : runCallerCode(() => lookup(coding, linkIdOf(node)));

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

export function isResourceNode(value: unknown): value is NodeLike {
  return typeof value === "object" && value !== null && "parentResNode" in value && "data" in value && "path" in value;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
