/**
 * The one way into the FHIRPath engine (the `fhirpath` package with its R4 model).
 *
 * - `compileFhirPath` parses an expression once and caches it by base and text.
 * - `CompiledFhirPath.evaluate` runs it against a context with %-variables that
 *   are read only when the expression uses them.
 * - Parse and evaluation failures are `FhirPathParseError` and
 *   `FhirPathEvaluationError`.
 *
 * Evaluation is synchronous and offline: no terminology or FHIR server URL is ever
 * configured, and async functions (resolve(), memberOf(), server look-ups) fail as
 * evaluation errors, so questionnaire content cannot make the page use the network.
 * Decimal arithmetic is exact (0.1 + 0.2 = 0.3). sum(), min(), max() and avg() are
 * the engine's; answers() and ordinal() are ours (fhir_path_functions.ts).
 */
import fhirpath from "fhirpath";
import r4Model from "fhirpath/fhir-context/r4";
import { Logger } from "../../../logging/logger";
import {
  callerErrors,
  linkIdAncestryKey,
  isObject,
  isResourceNode,
  ordinalLookupKey,
  readRecorderKey,
  runCallerCode,
  userInvocationTable,
  type FhirPathReadRecorder,
  type LinkIdAncestry,
  type OrdinalLookup,
} from "./fhir_path_functions";

import { rewriteLinkIdSearches } from "./fhir_path_rewrite";
import { describeValue } from "../../../platform/describe_value";

export type { FhirPathReadRecorder, LinkIdAncestry, OrdinalLookup } from "./fhir_path_functions";
export { rewriteLinkIdSearches } from "./fhir_path_rewrite";

/** The base of expressions whose context is a QuestionnaireResponse item rather than a resource. */
export const questionnaireResponseItemBase = "QuestionnaireResponse.item";

/**
 * Launch-context names that every expression may use: one that the caller gives no
 * value evaluates as empty, never as an undefined variable.
 */
export const launchContextNames: readonly string[] = ["patient", "encounter", "location", "user", "study"];

/**
 * %-variables by name (a leading "%" is allowed and ignored). Each own enumerable
 * property is read only when the expression uses it, once per evaluation, so
 * define costly ones as getters. A value may be a result of `evaluate` (its FHIR
 * types are kept), a list, a single value, or null/undefined for empty; null and
 * undefined elements of a list are dropped.
 */
export type FhirPathVariables = { readonly [name: string]: unknown };

export interface FhirPathEvaluationOptions {
  /** Ordinal values for ordinal() on codings that carry no ordinal extension. */
  readonly ordinalLookup?: OrdinalLookup;
  /** Where each linkId sits in the questionnaire, so that searches by linkId walk only that path. */
  readonly linkIdAncestry?: LinkIdAncestry;
  /** Records which items a search by linkId looked for, for dependency tracking. */
  readonly readRecorder?: FhirPathReadRecorder;
  /**
   * Whether the result, passed on as a variable, keeps its FHIR types (default true).
   * Off for results that never become a variable: keeping the engine's nodes keeps
   * their evaluation alive.
   */
  readonly keepTypes?: boolean;
}

/** An expression the engine cannot parse. */
export class FhirPathParseError extends Error {
  override readonly name = "FhirPathParseError";

  constructor(
    readonly expression: string,
    readonly base: string | undefined,
    override readonly cause: unknown,
  ) {
    super(`Cannot parse FHIRPath expression "${expression}": ${messageOf(cause)}`, { cause });
  }
}

/** A failure while evaluating; `message` is the engine's own message text. */
export class FhirPathEvaluationError extends Error {
  override readonly name = "FhirPathEvaluationError";

  constructor(
    readonly expression: string,
    override readonly cause: unknown,
  ) {
    super(messageOf(cause), { cause });
  }
}

const logger = new Logger("FhirPath");

const engineOptions = Object.freeze({
  async: false,
  preciseMath: true,
  // Results keep the engine's nodes so that, passed on as variables, they keep
  // their FHIR types (a FHIR date stays a date, not a text); `evaluate` hands out
  // plain values and remembers the nodes beside them.
  resolveInternalTypes: false,
  userInvocationTable,
  traceFn: (value: unknown, label: string) => logger.info(`trace(${label}): ${describeValue(fhirpath.resolveInternalTypes(value))}`),
} as const);

type EngineFunction = (context: unknown, variables: object) => unknown[];

/**
 * The engine's nodes behind a result handed out, for use as a variable value. On the
 * result itself rather than in a WeakMap, whose table keeps the size of the most
 * results ever alive at once.
 */
const engineNodes = Symbol("engineNodes");

const emptyList: readonly unknown[] = Object.freeze([]);

/** A parsed expression, shared by every caller of the same base and text. */
export interface CompiledFhirPath {
  readonly expression: string;
  readonly base: string | undefined;

  /**
   * Evaluates against `context`: a resource, or with a base the element of that
   * type (a response item), or nothing. Returns plain values: booleans, numbers,
   * texts and JSON objects (the context's own objects, not copies: do not change
   * them); dates, times and quantities the engine computes come as texts. An
   * expression naming an undefined variable fails with the engine's message.
   * Throws FhirPathEvaluationError; errors that variable getters or the ordinal
   * lookup raise propagate unchanged.
   */
  evaluate(context: unknown, variables?: FhirPathVariables, options?: FhirPathEvaluationOptions): unknown[];
}

class CompiledExpression implements CompiledFhirPath {
  private readonly _engineFunction: EngineFunction;

  constructor(
    readonly expression: string,
    readonly base: string | undefined,
  ) {
    try {
      const text = rewriteLinkIdSearches(expression);
      const path = base === undefined ? text : { base, expression: text };
      this._engineFunction = fhirpath.compile(path, r4Model, engineOptions);
    } catch (error) {
      throw new FhirPathParseError(expression, base, error);
    }
  }

  evaluate(context: unknown, variables?: FhirPathVariables, options: FhirPathEvaluationOptions = {}): unknown[] {
    const environment = buildEnvironment(variables, options);
    let nodes: unknown[];
    try {
      nodes = this._engineFunction(context ?? null, environment);
    } catch (error) {
      if (typeof error === "object" && error !== null && callerErrors.has(error)) throw error;
      throw new FhirPathEvaluationError(this.expression, error);
    }
    return toResult(nodes, options.keepTypes !== false);
  }

  toString(): string {
    return this.expression;
  }
}

// Unbounded: the texts come from the questionnaires loaded, and initial expressions
// are compiled again on every use.
const compiledByBase = new Map<string | undefined, Map<string, CompiledFhirPath>>();

/**
 * The parsed expression for `expression`, parsed on first use and then cached.
 * `base` names the type of the context it will be evaluated against when that is
 * not a resource, e.g. `questionnaireResponseItemBase`. Throws FhirPathParseError.
 */
export function compileFhirPath(expression: string, options: { readonly base?: string | undefined } = {}): CompiledFhirPath {
  const { base } = options;
  let compiled = compiledByBase.get(base);
  if (compiled === undefined) {
    compiled = new Map();
    compiledByBase.set(base, compiled);
  }
  let result = compiled.get(expression);
  if (result === undefined) {
    result = new CompiledExpression(expression, base);
    compiled.set(expression, result);
  }
  return result;
}

/**
 * A FHIR element as a variable value that keeps its FHIR type, for JSON that did
 * not come out of an evaluation: e.g. a Questionnaire item with base
 * "Questionnaire.item", so that `%qitem.answerOption.value` finds `valueCoding`.
 */
export function typedFhirPathValue(element: object, base: string): unknown[] {
  return compileFhirPath("%context", { base }).evaluate(element);
}

function buildEnvironment(variables: FhirPathVariables | undefined, options: FhirPathEvaluationOptions): object {
  const environment = Object.create(null) as Record<string | symbol, unknown>;
  if (variables !== undefined) {
    for (const key of Object.keys(variables)) {
      const name = key.startsWith("%") ? key.slice(1) : key;
      let value: unknown[] | undefined;
      Object.defineProperty(environment, name, {
        enumerable: true,
        configurable: true,
        get: () => (value ??= runCallerCode(() => variableValue(variables[key]))),
      });
    }
  }
  for (const name of launchContextNames) {
    if (!(name in environment)) environment[name] = emptyList;
  }
  if (options.ordinalLookup !== undefined) environment[ordinalLookupKey] = options.ordinalLookup;
  if (options.linkIdAncestry !== undefined) environment[linkIdAncestryKey] = options.linkIdAncestry;
  if (options.readRecorder !== undefined) environment[readRecorderKey] = options.readRecorder;
  return environment;
}

function variableValue(value: unknown): unknown[] {
  if (value === undefined || value === null) return emptyList as unknown[];
  if (!Array.isArray(value)) return [value];
  const nodes: unknown = (value as { [engineNodes]?: unknown })[engineNodes];
  if (Array.isArray(nodes)) return nodes;
  return value.some((element) => element === undefined || element === null)
    ? value.filter((element) => element !== undefined && element !== null)
    : value;
}

function toResult(nodes: unknown[], keepTypes: boolean): unknown[] {
  const values: unknown[] = [];
  for (const node of nodes) {
    const value = plainValue(node);
    if (value !== undefined && value !== null) values.push(value);
  }
  if (keepTypes) Object.defineProperty(values, engineNodes, { value: detachNodes(nodes) });
  return values;
}

type EngineNode = {
  ctx: unknown;
  data: unknown;
  parentResNode: EngineNode | null;
  convertedData?: unknown;
  _convertedDataReady?: boolean;
};

function isEngineNode(value: unknown): value is EngineNode {
  return isResourceNode(value);
}

let detachedContext: unknown;

/**
 * An engine context that holds nothing of any evaluation (no variables, no
 * response): nodes need one only for decimals and the model.
 */
function emptyEngineContext(): unknown {
  if (detachedContext === undefined) {
    const [node] = fhirpath.compile({ base: "QuestionnaireResponse", expression: "%context" }, r4Model, engineOptions)({}, {}) as unknown[];
    detachedContext = isEngineNode(node) ? { ...(node.ctx as object), vars: {}, dataRoot: [], processedVars: {} } : {};
  }
  return detachedContext;
}

/**
 * Copies of the engine's nodes that keep their FHIR types but not their evaluation:
 * each node refers to the context it was evaluated in (its variables, the whole
 * response of that generation) and to its ancestors, so a result carried over to
 * later generations would keep every earlier response alive. The copies keep the
 * ancestors inside the node's own item as they are (ordinal() reads the answer
 * around a coding) and, above it, stand-ins with only the linkIds.
 */
function detachNodes(nodes: readonly unknown[]): unknown[] {
  const context = emptyEngineContext();
  const standIns = new Map<EngineNode, EngineNode>();
  const detach = (node: EngineNode): EngineNode => {
    let parent = node.parentResNode;
    if (parent !== null) parent = hasLinkId(node.data) ? standIn(parent) : detach(parent);
    return copyNode(node, context, node.data, parent);
  };
  const standIn = (node: EngineNode): EngineNode => {
    let copy = standIns.get(node);
    if (copy === undefined) {
      const data = isObject(node.data) ? standInData(node.data) : node.data;
      copy = copyNode(node, context, data, node.parentResNode === null ? null : standIn(node.parentResNode));
      standIns.set(node, copy);
    }
    return copy;
  };
  return nodes.map((node) => {
    if (isEngineNode(node)) return detach(node);
    return withContext(node, context);
  });
}

function copyNode(node: EngineNode, context: unknown, data: unknown, parent: EngineNode | null): EngineNode {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(node) as object) as EngineNode, node);
  copy.ctx = context;
  copy.data = withContext(data, context);
  copy.parentResNode = parent;
  // Converted values hold the context they were made in; they are made again on use.
  delete copy.convertedData;
  delete copy._convertedDataReady;
  return copy;
}

/** What is read of an ancestor above the node's item: its linkId, the resource's type and contained resources. */
function standInData(data: Record<string, unknown>): Record<string, unknown> {
  const standIn: Record<string, unknown> = {};
  for (const member of ["resourceType", "linkId", "contained"]) if (data[member] !== undefined) standIn[member] = data[member];
  return standIn;
}

/** The engine's own values (dates, times, quantities) with `context` in place of the one they were made in. */
function withContext(value: unknown, context: unknown): unknown {
  if (typeof value !== "object" || value === null || !Object.hasOwn(value, "ctx")) return value;
  return Object.assign(Object.create(Object.getPrototypeOf(value) as object) as object, value, { ctx: context });
}

function hasLinkId(data: unknown): boolean {
  return isObject(data) && typeof data["linkId"] === "string";
}

/** What the engine itself would return with `resolveInternalTypes`, without copying the context's JSON. */
function plainValue(node: unknown): unknown {
  const fromContext = isResourceNode(node);
  const value = fromContext ? node.data : node;
  if (typeof value === "bigint") return value.toString();
  if (typeof value !== "object" || value === null) return value;
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (Array.isArray(value) || prototype === Object.prototype || prototype === null) {
    // Objects the engine built itself may hold its own types.
    return fromContext ? value : fhirpath.resolveInternalTypes(value);
  }
  const toJson = (value as { toJSON?: unknown }).toJSON;
  return typeof toJson === "function" ? toJson.call(value) : value;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
