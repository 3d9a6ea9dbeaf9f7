import type { Expression, FhirResource, QuestionnaireItem } from "fhir/r4";
import { Logger } from "../../../logging/logger";
import { ArgumentError, UnsupportedError } from "../../../platform/errors";
import type { DependencyTracker, Reads } from "./dependency_tracker";
import { isDependencyTrackingEnabled } from "./dependency_tracking";
import { compileFhirPath, typedFhirPathValue, type CompiledFhirPath, type FhirPathEvaluationOptions } from "./fhir_path";
import { tokenizeFhirPath } from "./fhir_path_rewrite";

/**
 * The evaluators of a questionnaire's expressions. Each knows its variable name
 * (when it is a variable) and the evaluators whose variables it may use, in
 * chain order; a later evaluator of the same name shadows an earlier one.
 * Results are cached per generation of the response model.
 */
export abstract class ExpressionEvaluator {
  private static nextId = 0;
  private readonly id = ++ExpressionEvaluator.nextId;

  constructor(
    readonly name: string | undefined,
    readonly upstreamExpressions: readonly ExpressionEvaluator[],
  ) {}

  abstract evaluate(options?: { generation?: number }): unknown[];

  /** The value of this evaluator as a %-variable of another expression. */
  variableValue(generation: number | undefined): unknown[] {
    return this.evaluate({ generation });
  }

  toString(): string {
    const description = `${this.constructor.name}#${this.id}`;
    return this.name === undefined ? description : `${description} (${this.name})`;
  }
}

/** Reads of a result computed while tracking was off: unknown, so never carried over. */
const untrackedReads: Reads = { keys: [], everything: true, volatile: true };

export type ResourceBuilder = () => FhirResource | undefined;
export type JsonBuilder = () => unknown;

export abstract class FhirExpressionEvaluator extends ExpressionEvaluator {
  static fromExpression(
    resourceBuilder: ResourceBuilder | undefined,
    expression: Expression,
    upstreamExpressions: readonly ExpressionEvaluator[],
    options: { jsonBuilder?: JsonBuilder; tracker?: DependencyTracker; engineOptions?: FhirPathEvaluationOptions } = {},
  ): FhirExpressionEvaluator {
    const language = expression.language as string | undefined;
    if (language === undefined) throw new ArgumentError("Expression without language", expression, "language");
    switch (language) {
      case "text/fhirpath":
        return new FhirPathExpressionEvaluator(resourceBuilder, expression.expression, upstreamExpressions, {
          jsonBuilder: options.jsonBuilder,
          name: expression.name,
          tracker: options.tracker,
          engineOptions: options.engineOptions,
        });
      case "application/x-fhir-query":
        return new FhirQueryExpressionEvaluator(expression.name, upstreamExpressions);
      default:
        throw new UnsupportedError(`Expressions of type ${language} are unsupported.`);
    }
  }
}

export class FhirPathExpressionEvaluator extends FhirExpressionEvaluator {
  private static readonly logger = new Logger("FhirPathExpressionEvaluator");

  readonly resourceBuilder: ResourceBuilder | undefined;
  readonly fhirPathExpression: string;
  readonly jsonBuilder: JsonBuilder | undefined;
  private readonly _parsedFhirPath: CompiledFhirPath;
  cachedGeneration: number | undefined;
  cachedResult: unknown[] = [];
  /** What the cached result read; absent when it was computed without tracking. */
  private cachedReads: Reads | undefined;
  private readonly tracker: DependencyTracker | undefined;
  private readonly engineOptions: FhirPathEvaluationOptions;
  /** The clock changes without a generation: such results are never carried over. */
  private readonly readsClock: boolean;
  /**
   * Whether the expression uses a variable whose value is a FHIR query, itself or
   * through other variables. Queries are never run, so such a variable has no value,
   * and a value made from its empty stand-in would be an answer nobody gave.
   */
  readonly readsQueryVariable: boolean;

  constructor(
    resourceBuilder: ResourceBuilder | undefined,
    fhirPathExpression: string | undefined,
    upstreamExpressions: readonly ExpressionEvaluator[],
    options: {
      jsonBuilder?: JsonBuilder | undefined;
      name?: string | undefined;
      tracker?: DependencyTracker | undefined;
      engineOptions?: FhirPathEvaluationOptions | undefined;
    } = {},
  ) {
    super(options.name, upstreamExpressions);
    if (fhirPathExpression === undefined) throw new ArgumentError("Expression without text", undefined, "expression");
    this.resourceBuilder = resourceBuilder;
    this.fhirPathExpression = fhirPathExpression;
    this.jsonBuilder = options.jsonBuilder;
    this.tracker = options.tracker;
    // Only a variable's result is read again by other expressions.
    this.engineOptions = { ...options.engineOptions, keepTypes: options.name !== undefined };
    this.readsClock = /\b(now|today|timeOfDay)\s*\(/.test(fhirPathExpression);
    this.readsQueryVariable = usesQueryVariable(fhirPathExpression, upstreamExpressions);
    // Item-context expressions see a response item, not a whole resource.
    this._parsedFhirPath = compileFhirPath(fhirPathExpression, {
      base: resourceBuilder === undefined && options.jsonBuilder !== undefined ? "QuestionnaireResponse.item" : undefined,
    });
  }

  override evaluate(options: { generation?: number } = {}): unknown[] {
    const { generation } = options;
    const tracker = this.tracker !== undefined && isDependencyTrackingEnabled() ? this.tracker : undefined;
    if (generation !== undefined && this.cachedGeneration !== undefined) {
      if (generation === this.cachedGeneration) return this.reuse(tracker);
      if (tracker !== undefined && this.cachedReads !== undefined) {
        tracker.ensureAssembled();
        if (tracker.unchangedSince(this.cachedReads, this.cachedGeneration)) {
          this.cachedGeneration = generation;
          return this.reuse(tracker);
        }
      }
    }
    let result: unknown[];
    let reads: Reads | undefined;
    if (tracker === undefined) {
      result = this.compute(generation, this.engineOptions);
    } else {
      const options = { ...this.engineOptions, readRecorder: tracker.recorder };
      ({ result, reads } = tracker.track(() => this.compute(generation, options), this.readsClock));
    }
    // Only a result kept for a generation keeps its reads beside it.
    if (generation !== undefined) {
      this.cachedResult = result;
      this.cachedGeneration = generation;
      this.cachedReads = reads;
    }
    return result;
  }

  private compute(generation: number | undefined, options: FhirPathEvaluationOptions): unknown[] {
    const variables = buildVariables(this.upstreamExpressions, generation);
    const context = this.resourceBuilder?.() ?? this.jsonBuilder?.();
    return this._parsedFhirPath.evaluate(context, variables, options);
  }

  /** The cached result, whose reads count for whoever is evaluating now. */
  private reuse(tracker: DependencyTracker | undefined): unknown[] {
    tracker?.passOn(this.cachedReads ?? untrackedReads);
    return this.cachedResult;
  }

  /** The result as a truth value; an empty result gives the fallback. */
  fetchBoolValue(generation: number, location: string, fallback: boolean): boolean {
    const result = this.evaluate({ generation });
    if (result.length === 0) return fallback;
    const first = result[0];
    if (typeof first === "boolean") return first;
    FhirPathExpressionEvaluator.logger.warn(
      `Questionnaire design issue: "${this.toString()}" at ${location} results in ${JSON.stringify(result)}. Expected a bool.`,
    );
    return first !== undefined && first !== null;
  }
}

/** A FHIR query: never run, since questionnaire content must not make the page use the network. */
export class FhirQueryExpressionEvaluator extends FhirExpressionEvaluator {
  override evaluate(): unknown[] {
    return [];
  }
}

/** A resource as a variable: %resource, %questionnaire and the launch context. */
export class ResourceExpressionEvaluator extends ExpressionEvaluator {
  constructor(
    name: string,
    readonly resourceBuilder: ResourceBuilder,
    upstreamExpressions: readonly ExpressionEvaluator[] = [],
  ) {
    super(name, upstreamExpressions);
  }

  /** A missing resource (an empty launch context) is an empty value, not an error. */
  override evaluate(): unknown[] {
    const resource = this.resourceBuilder();
    return resource === undefined ? [] : [resource];
  }
}

/** %qitem: the item's Questionnaire item, visible to the item's own variables. */
export class QuestionnaireItemExpressionEvaluator extends ExpressionEvaluator {
  private _typedValue: unknown[] | undefined;

  constructor(readonly questionnaireItemJson: QuestionnaireItem) {
    super("qitem", []);
  }

  /** Typed as a Questionnaire item, or `%qitem.answerOption.value` would not find `valueCoding`. */
  override evaluate(): unknown[] {
    return (this._typedValue ??= typedFhirPathValue(this.questionnaireItemJson, "Questionnaire.item"));
  }
}

/** Whether the expression names a variable that is a FHIR query, or that reads one; the nearest definition of a name counts. */
function usesQueryVariable(expression: string, upstream: readonly ExpressionEvaluator[]): boolean {
  for (const token of tokenizeFhirPath(expression)) {
    if (token.kind !== "constant") continue;
    const quoted = token.text[1] === "'" || token.text[1] === "`";
    const name = quoted ? token.text.slice(2, -1) : token.text.slice(1);
    const variable = upstream.findLast((evaluator) => evaluator.name === name);
    if (variable instanceof FhirQueryExpressionEvaluator) return true;
    if (variable instanceof FhirPathExpressionEvaluator && variable.readsQueryVariable) return true;
  }
  return false;
}

/** %-variables as lazy getters on a prototype-less object: a variable no expression reads is never computed. */
function buildVariables(upstream: readonly ExpressionEvaluator[], generation: number | undefined): Record<string, unknown> {
  const byName = new Map<string, ExpressionEvaluator>();
  for (const evaluator of upstream) {
    if (evaluator.name === undefined) throw new ArgumentError("Must not be null", evaluator, "name");
    byName.set(evaluator.name, evaluator);
  }
  const variables = Object.create(null) as Record<string, unknown>;
  for (const [name, evaluator] of byName) {
    Object.defineProperty(variables, name, {
      enumerable: true,
      get: () => evaluator.variableValue(generation),
    });
  }
  return variables;
}
