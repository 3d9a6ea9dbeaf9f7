import type {
  Bundle,
  CodeSystem,
  CodeSystemConcept,
  Coding,
  FhirResource,
  Questionnaire,
  QuestionnaireItem,
  ValueSet,
  ValueSetComposeInclude,
  ValueSetComposeIncludeConcept,
  ValueSetComposeIncludeFilter,
} from "fhir/r4";
import { RenderingString } from "../../fhir_types/rendering_string";
import { Logger } from "../../logging/logger";
import { StateError } from "../../platform/errors";
import type { UiLocale } from "../../platform/ui_locale";
import {
  FhirValueSetProvider,
  RegistryFhirResourceProvider,
  type FhirResourceProvider,
} from "../../resource_provider/fhir_resource_provider";
import { questionnaireResourceUri } from "../../resource_provider/resource_keys";
import { calculationOrder } from "./expression/calculation_order";
import { QuestionnaireFormatException } from "./questionnaire_format_exception";
import { QuestionnaireItemModel } from "./questionnaire_item_model";
import { checkQuestionnaireShape, checkResourceType, checkTerminologyShape, describeJsonValue } from "./questionnaire_shape";
import type { QuestionnaireModelDefaults } from "./questionnaire_model_defaults";

/**
 * The definition side of one loaded form: the Questionnaire, one item model per
 * linkId in depth-first order, and lookup of contained and external resources.
 * Immutable after construction but for the item-model cache. Nothing here uses
 * the network: external resources come only from the resource provider.
 */
export class QuestionnaireModel {
  private static _logger: Logger | undefined;
  private static get logger(): Logger {
    return (QuestionnaireModel._logger ??= new Logger("QuestionnaireModel"));
  }

  private readonly itemModelCache = new Map<string, QuestionnaireItemModel>();
  readonly orderedItemModels = new Map<string, QuestionnaireItemModel>();
  private _isDynamicallyEnabled: boolean | undefined;
  private readonly ancestryCache = new Map<string, readonly string[]>();
  private _calculationOrder: Map<QuestionnaireItemModel, number> | undefined;

  constructor(
    readonly fhirResourceProvider: FhirResourceProvider,
    readonly locale: UiLocale,
    readonly questionnaire: Questionnaire,
    readonly modelDefaults: QuestionnaireModelDefaults,
  ) {
    checkQuestionnaireShape(questionnaire);
    this.buildItemTree();
    this.checkUidsApart();
    this._isDynamicallyEnabled = this.computeIsDynamicallyEnabled();
  }

  static async fromFhirResourceBundle(
    fhirResourceProvider: FhirResourceProvider,
    locale: UiLocale,
    modelDefaults: QuestionnaireModelDefaults,
  ): Promise<QuestionnaireModel> {
    const questionnaire = (await fhirResourceProvider.getAsyncResource(questionnaireResourceUri)) as Questionnaire | undefined;
    if (questionnaire === undefined) throw new StateError("No Questionnaire has been provided.");
    checkResourceType(questionnaire, "Questionnaire", questionnaireResourceUri);
    const model = new QuestionnaireModel(fhirResourceProvider, locale, questionnaire, modelDefaults);
    await fhirResourceProvider.init();
    return model;
  }

  /** The linkIds of the items enclosing an item, outermost first; undefined for an unknown linkId. */
  readonly linkIdAncestry = (linkId: string): readonly string[] | undefined => {
    let ancestry = this.ancestryCache.get(linkId);
    if (ancestry === undefined) {
      const model = this.orderedItemModels.get(linkId);
      if (model === undefined) return undefined;
      const linkIds: string[] = [];
      for (let parent = model.parent; parent !== undefined; parent = parent.parent) linkIds.unshift(parent.linkId);
      ancestry = linkIds;
      this.ancestryCache.set(linkId, ancestry);
    }
    return ancestry;
  };

  /** The rank of each calculated item model in the order the calculations run: after the calculated items it reads. */
  get calculationOrder(): ReadonlyMap<QuestionnaireItemModel, number> {
    return (this._calculationOrder ??= calculationOrder(this));
  }

  get orderedQuestionnaireItemModels(): IterableIterator<QuestionnaireItemModel> {
    return this.orderedItemModels.values();
  }

  /** The top-level item models, in order. */
  get items(): QuestionnaireItemModel[] {
    const result: QuestionnaireItemModel[] = [];
    for (const model of this.orderedItemModels.values()) if (model.parent === undefined) result.push(model);
    return result;
  }

  get isDynamicallyEnabled(): boolean {
    if (this._isDynamicallyEnabled === undefined) throw new StateError("isDynamicallyEnabled read before construction finished");
    return this._isDynamicallyEnabled;
  }

  get title(): RenderingString | undefined {
    const title = this.questionnaire.title;
    if (title === undefined) return undefined;
    return RenderingString.fromText(title, { extensions: this.questionnaire._title?.extension, locale: this.locale });
  }

  buildModelsFromItems(
    items: readonly QuestionnaireItem[],
    parent: QuestionnaireItemModel | undefined,
    level: number,
  ): QuestionnaireItemModel[] {
    return items.map((item) => {
      let model = this.itemModelCache.get(item.linkId);
      if (model === undefined) {
        model = new QuestionnaireItemModel(this, item, item.linkId, parent, level);
        this.itemModelCache.set(item.linkId, model);
      }
      return model;
    });
  }

  private buildItemTree(): void {
    const items = this.questionnaire.item;
    if (items === undefined) {
      QuestionnaireModel.logger.warn("Questionnaire has no items");
      return;
    }
    // Iterative pre-order walk over the FHIR items themselves: the identity of the
    // FHIR item, not the cache, tells a repeated linkId from the same item.
    const stack: { item: QuestionnaireItem; parent: QuestionnaireItemModel | undefined; level: number }[] = [];
    for (let i = items.length - 1; i >= 0; i--) stack.push({ item: items[i]!, parent: undefined, level: 0 });
    while (stack.length > 0) {
      const { item, parent, level } = stack.pop()!;
      const [model] = this.buildModelsFromItems([item], parent, level);
      if (this.orderedItemModels.has(item.linkId) || model!.questionnaireItem !== item) {
        throw new QuestionnaireFormatException(`Duplicate linkId: ${item.linkId}`, model);
      }
      this.orderedItemModels.set(item.linkId, model!);
      const children = item.item ?? [];
      for (let i = children.length - 1; i >= 0; i--) stack.push({ item: children[i]!, parent: model, level: level + 1 });
    }
  }

  /**
   * A linkId holding "/" can give an item the uid of another ("a/b" at the top and b in
   * the group a): uids address items, so that fails the load, naming both linkIds. The
   * uids are compared with each answer's number left open, as "*"; a number that would
   * make an answer's uid or its items' uids meet an item's is never given out.
   */
  private checkUidsApart(): void {
    if (![...this.orderedItemModels.keys()].some((linkId) => String(linkId).includes("/"))) return;
    const patterns = new Map<QuestionnaireItemModel, string>();
    const byPattern = new Map<string, QuestionnaireItemModel>();
    for (const model of this.orderedItemModels.values()) {
      const parent = model.parent;
      const base = parent === undefined ? "" : `${patterns.get(parent)!}${parent.isQuestion ? "/*" : ""}`;
      const pattern = `${base}/${model.linkId}`;
      patterns.set(model, pattern);
      const other = byPattern.get(pattern);
      if (other !== undefined) {
        throw new QuestionnaireFormatException(`The linkIds ${other.linkId} and ${model.linkId} give two items the uid ${pattern}`, model);
      }
      byPattern.set(pattern, model);
    }
  }

  private computeIsDynamicallyEnabled(): boolean {
    for (const model of this.orderedItemModels.values()) {
      if (model.isEnabledWhen || model.hasEnabledWhenExpression || model.parent?.isQuestion) return true;
    }
    return false;
  }

  getResource(reference: string, options: { context?: unknown } = {}): FhirResource {
    if (reference.startsWith("#")) return this.findContainedByElementId(reference);
    // Built per call; the host's provider was initialised by the load.
    const registry = new RegistryFhirResourceProvider([new FhirValueSetProvider(), this.fhirResourceProvider]);
    const resource = registry.getResource(reference);
    if (resource === undefined) {
      throw new QuestionnaireFormatException(`External Resource ${reference} cannot be located.`, options.context);
    }
    return resource;
  }

  findContainedByElementId(elementId: string): FhirResource {
    const contained = this.questionnaire.contained;
    if (contained === undefined) {
      throw new QuestionnaireFormatException("Questionnaire does not have contained elements.", this.questionnaire);
    }
    const id = elementId.startsWith("#") ? elementId.substring(1) : elementId;
    for (const resource of contained) {
      if (resource.id === id) return resource as FhirResource;
      if (resource.resourceType === "Bundle") {
        const entry = (resource as Bundle).entry?.find((e) => e.resource !== undefined && e.resource.id === id);
        if (entry?.resource !== undefined) return entry.resource as FhirResource;
      }
    }
    throw new QuestionnaireFormatException(`Questionnaire does not contain element with id #${id}`, contained);
  }

  /** Calls `action` once per code of the value set, in value-set order. A value set without any is warned about. */
  forEachInValueSet(valueSetUri: string, action: (coding: Coding) => void, options: { context?: unknown } = {}): void {
    let count = 0;
    this.forEachCodingOf(
      valueSetUri,
      (coding) => {
        count++;
        action(coding);
      },
      options,
    );
    if (count === 0) QuestionnaireModel.logger.warn(`ValueSet ${valueSetUri} has no concept to offer`);
  }

  private forEachCodingOf(valueSetUri: string, action: (coding: Coding) => void, options: { context?: unknown }): void {
    const valueSet = expectType<ValueSet>(this.getResource(valueSetUri, options), "ValueSet", valueSetUri);
    const contains = valueSet.expansion?.contains;
    if (contains !== undefined) {
      for (const entry of contains) action(coding(entry.system, entry.code, entry.display, entry.extension));
      return;
    }
    const includes = valueSet.compose?.include;
    if (includes === undefined) {
      throw new QuestionnaireFormatException(`Include in ValueSet ${valueSetUri} does not exist.`, options.context);
    }
    // Collected first: an excluded code must not be offered, wherever it was included from.
    const included: Coding[] = [];
    for (const include of includes) {
      const concepts: ValueSetComposeIncludeConcept[] = [...(include.concept ?? [])];
      const hadConcepts = concepts.length > 0;
      if (!hadConcepts && include.valueSet !== undefined && include.valueSet.length > 0) {
        const inner = expectType<ValueSet>(
          this.getResource(include.valueSet[0]!, { context: `${String(options.context)} / concepts` }),
          "ValueSet",
          include.valueSet[0]!,
        );
        concepts.push(...(inner.compose?.include?.[0]?.concept ?? []));
      }
      if (!hadConcepts && include.system !== undefined) {
        for (const concept of this.codeSystemConcepts(include.system, include.filter)) {
          included.push(coding(include.system, concept.code, concept.display, concept.extension));
        }
      }
      for (const concept of concepts) included.push(coding(include.system, concept.code, concept.display, concept.extension));
    }
    const excluded = (valueSet.compose?.exclude ?? []).map((exclude) => this.excludedCodes(exclude));
    for (const candidate of included) {
      if (!excluded.some((isExcluded) => isExcluded(candidate))) action(candidate);
    }
  }

  /**
   * The concepts of a code system that an include or exclude with that system and no
   * concepts names: without filters its top-level concepts; with filters every concept
   * of the hierarchy that passes them all. Only a filter whose result the served code
   * system defines is applied (see `conceptFilter`); any other is logged and left out.
   */
  private codeSystemConcepts(system: string, filters: readonly ValueSetComposeIncludeFilter[] | undefined): CodeSystemConcept[] {
    const codeSystem = expectType<CodeSystem>(this.getResource(system), "CodeSystem", system);
    const tests: ((concept: CodeSystemConcept, ancestors: readonly string[]) => boolean)[] = [];
    for (const filter of filters ?? []) {
      const test = conceptFilter(filter, codeSystem);
      if (test === undefined) {
        QuestionnaireModel.logger.warn(
          `ValueSet filter ${JSON.stringify(filter)} on ${system} is not defined by the code system served and not applied`,
        );
      } else tests.push(test);
    }
    if (tests.length === 0) return [...(codeSystem.concept ?? [])];
    const result: CodeSystemConcept[] = [];
    const walk = (concepts: readonly CodeSystemConcept[], ancestors: readonly string[]): void => {
      for (const concept of concepts) {
        if (tests.every((test) => test(concept, ancestors))) result.push(concept);
        if (concept.concept !== undefined) walk(concept.concept, [...ancestors, concept.code]);
      }
    };
    walk(codeSystem.concept ?? [], []);
    return result;
  }

  /** Whether a coding is one an exclude names: its concepts, else its whole system (narrowed by its filters). */
  private excludedCodes(exclude: ValueSetComposeInclude): (candidate: Coding) => boolean {
    const sameSystem = (candidate: Coding) => (candidate.system ?? undefined) === (exclude.system ?? undefined);
    if (exclude.concept !== undefined && exclude.concept.length > 0) {
      const codes = new Set(exclude.concept.map((concept) => concept.code));
      return (candidate) => sameSystem(candidate) && candidate.code !== undefined && codes.has(candidate.code);
    }
    if (exclude.system === undefined) return () => false;
    if (exclude.filter === undefined || exclude.filter.length === 0) return sameSystem;
    const codes = new Set(this.codeSystemConcepts(exclude.system, exclude.filter).map((concept) => concept.code));
    return (candidate) => sameSystem(candidate) && candidate.code !== undefined && codes.has(candidate.code);
  }
}

type ConceptTest = (concept: CodeSystemConcept, ancestors: readonly string[]) => boolean;

/**
 * The test of an include filter, where the served code system defines its result:
 * is-a, is-not-a and descendent-of over its hierarchy, when it holds the concept the
 * filter names; = on the concept's code, or on a property its concepts carry. Any other
 * filter gives undefined: what `concept in 32570581000036105` means in SNOMED (a member
 * of that reference set), or an ECL constraint, no served resource can answer.
 */
function conceptFilter(filter: ValueSetComposeIncludeFilter, codeSystem: CodeSystem): ConceptTest | undefined {
  const { property, value } = filter;
  const op = filter.op as string;
  if (property === "concept" || property === "code") {
    if (op === "=") return (concept) => concept.code === value;
    if (op !== "is-a" && op !== "is-not-a" && op !== "descendent-of") return undefined;
    if (!holdsCode(codeSystem.concept ?? [], value)) return undefined;
    if (op === "is-a") return (concept, ancestors) => concept.code === value || ancestors.includes(value);
    if (op === "is-not-a") return (concept, ancestors) => concept.code !== value && !ancestors.includes(value);
    return (_concept, ancestors) => ancestors.includes(value);
  }
  if (op !== "=" || !carriesProperty(codeSystem.concept ?? [], property)) return undefined;
  return (concept) => (concept.property ?? []).some((carried) => carried.code === property && propertyValueText(carried) === value);
}

function someConcept(concepts: readonly CodeSystemConcept[], test: (concept: CodeSystemConcept) => boolean): boolean {
  const pending = [...concepts];
  while (pending.length > 0) {
    const concept = pending.pop()!;
    if (test(concept)) return true;
    pending.push(...(concept.concept ?? []));
  }
  return false;
}

function holdsCode(concepts: readonly CodeSystemConcept[], code: string): boolean {
  return someConcept(concepts, (concept) => concept.code === code);
}

function carriesProperty(concepts: readonly CodeSystemConcept[], property: string): boolean {
  return someConcept(concepts, (concept) => (concept.property ?? []).some((carried) => carried.code === property));
}

/** A concept property's value as a filter writes it. */
function propertyValueText(property: NonNullable<CodeSystemConcept["property"]>[number]): string | undefined {
  const value =
    property.valueCode ??
    property.valueString ??
    property.valueCoding?.code ??
    property.valueBoolean ??
    property.valueInteger ??
    property.valueDecimal ??
    property.valueDateTime;
  return value === undefined ? undefined : String(value);
}

function coding(system: string | undefined, code: string | undefined, display: string | undefined, extension: Coding["extension"]): Coding {
  const result: Coding = {};
  if (system !== undefined) result.system = system;
  if (code !== undefined) result.code = code;
  if (display !== undefined) result.display = display;
  if (extension !== undefined) result.extension = extension;
  return result;
}

/** A resolved value set or code system, checked for the members the expansion reads. */
function expectType<T extends ValueSet | CodeSystem>(resource: FhirResource, type: T["resourceType"], reference: string): T {
  const found: unknown = resource;
  if (typeof found !== "object" || found === null || (found as { resourceType?: unknown }).resourceType !== type) {
    throw new TypeError(`Expected a ${type} but found ${describeJsonValue(found)}`);
  }
  checkTerminologyShape(found, type, reference);
  return resource as T;
}
