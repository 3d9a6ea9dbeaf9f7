import type { Questionnaire, QuestionnaireResponse } from "fhir/r4";
import { QuestionnaireFormatException } from "./questionnaire_format_exception";

/**
 * Checks, once as a questionnaire, a stored response or a served value set is
 * read, that the members the model reads have the JSON type it reads them as:
 * lists where FHIR has lists, texts and numbers where it has them, and items
 * nested no deeper than any real form. The rest of the model then reads the
 * resource as typed; a malformed resource fails here with a clear message
 * instead of a TypeError somewhere later (or a stack overflow in the recursive
 * walks over the item tree).
 *
 * Members are looked at by their path, never by their name alone: `code` is a
 * list of codings on an item, a text in a coding and a CodeableConcept in a
 * contained Observation. Everything the model does not read (contained resources
 * of other types, useContext, meta, narratives, unknown members) passes as it is,
 * so every valid FHIR R4 resource loads.
 *
 * Booleans are not checked: the model reads them as "is it true", which a wrong
 * value simply fails, and published forms write "true" as text.
 */

/** Far deeper than any real form. */
export const maxItemNestingDepth = 100;

type Shape = "text" | "number" | ListShape | ElementShape;

interface ListShape {
  readonly list: Shape;
  /** Entering this list nests items one level deeper. */
  readonly nestsItems?: boolean;
}

interface ElementShape {
  readonly members: Record<string, Shape>;
  /** Prefixes of choice members (`value[x]`), typed by the rest of their name. */
  readonly choices?: readonly string[];
  /** The types of those members that are checked; by default every type the model reads. */
  readonly choiceTypes?: Readonly<Record<string, Shape>>;
  /** For a resource of unknown type: its shape by `resourceType`. */
  readonly byResourceType?: Readonly<Record<string, ElementShape>>;
}

const element = (members: Record<string, Shape> = {}, options: Omit<ElementShape, "members"> = {}): ElementShape => ({
  members,
  ...options,
});
const listOf = (shape: Shape, options: { nestsItems?: boolean } = {}): ListShape => ({ list: shape, ...options });

// FHIR data types, with the members the model reads of them.
const extension = element({ url: "text" }, { choices: ["value"] });
const coding = element({ system: "text", version: "text", code: "text", display: "text" });
const codeableConcept = element({ coding: listOf(coding), text: "text" });
const quantity = element({ value: "number", comparator: "text", unit: "text", system: "text", code: "text" });
const attachment = element({ contentType: "text", language: "text", data: "text", url: "text", size: "number", title: "text" });
const expression = element({ name: "text", language: "text", expression: "text", reference: "text" });
const reference = element({ reference: "text", type: "text", display: "text" });
extension.members["extension"] = listOf(extension);

/** Choice members by the type their name ends in; types the model never reads are not listed. */
const choiceTypes: Readonly<Record<string, Shape>> = {
  String: "text",
  Code: "text",
  Uri: "text",
  Url: "text",
  Canonical: "text",
  Markdown: "text",
  Id: "text",
  Oid: "text",
  Uuid: "text",
  Date: "text",
  DateTime: "text",
  Time: "text",
  Instant: "text",
  Base64Binary: "text",
  Integer: "number",
  Decimal: "number",
  PositiveInt: "number",
  UnsignedInt: "number",
  Coding: coding,
  CodeableConcept: codeableConcept,
  Quantity: quantity,
  Attachment: attachment,
  Expression: expression,
  Reference: reference,
};

// The questionnaire, as far as the model reads it.
// Published forms compare with texts in answerInteger; a condition reads its value only as a number.
const enableWhen = element(
  { question: "text", operator: "text" },
  { choices: ["answer"], choiceTypes: { Coding: coding, Quantity: quantity } },
);
const answerOption = element({}, { choices: ["value"] });
const initialValue = element({}, { choices: ["value"] });
const item = element({
  linkId: "text",
  definition: "text",
  code: listOf(coding),
  prefix: "text",
  text: "text",
  type: "text",
  enableWhen: listOf(enableWhen),
  enableBehavior: "text",
  maxLength: "number",
  answerValueSet: "text",
  answerOption: listOf(answerOption),
  initial: listOf(initialValue),
});
item.members["item"] = listOf(item, { nestsItems: true });

// Terminology the model expands.
const valueSetConcept = element({ code: "text", display: "text" });
const valueSetFilter = element({ property: "text", op: "text", value: "text" });
const valueSetInclude = element({
  system: "text",
  version: "text",
  concept: listOf(valueSetConcept),
  filter: listOf(valueSetFilter),
  valueSet: listOf("text"),
});
const valueSetContains = element({ system: "text", code: "text", display: "text" });
const valueSet = element({
  url: "text",
  compose: element({ include: listOf(valueSetInclude), exclude: listOf(valueSetInclude) }),
  expansion: element({ contains: listOf(valueSetContains) }),
});
const codeSystemConcept = element(
  { code: "text", display: "text", property: listOf(element({ code: "text" }, { choices: ["value"] })) },
  {},
);
codeSystemConcept.members["concept"] = listOf(codeSystemConcept);
const codeSystem = element({ url: "text", concept: listOf(codeSystemConcept) });

/** A contained resource: of the types the model looks into, their members; of any other, only what identifies it. */
const containedResource: ElementShape = element(
  { resourceType: "text", id: "text" },
  {
    byResourceType: {
      ValueSet: valueSet,
      CodeSystem: codeSystem,
      Binary: element({ contentType: "text", data: "text" }),
      Bundle: element({ entry: listOf(element({ resource: element({ resourceType: "text", id: "text" }) })) }),
    },
  },
);

const questionnaire = element({
  resourceType: "text",
  id: "text",
  url: "text",
  version: "text",
  title: "text",
  language: "text",
  item: listOf(item, { nestsItems: true }),
  contained: listOf(containedResource),
});

// The stored response, as far as population reads it. Values of the wrong type lose only
// their answer, with a warning, so population looks at them itself.
const responseAnswer = element();
const responseItem = element({ linkId: "text", definition: "text", text: "text", answer: listOf(responseAnswer) });
responseItem.members["item"] = listOf(responseItem, { nestsItems: true });
responseAnswer.members["item"] = listOf(responseItem, { nestsItems: true });
const questionnaireResponse = element({
  resourceType: "text",
  id: "text",
  status: "text",
  item: listOf(responseItem, { nestsItems: true }),
});

const isElement = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** What a value is, in a message: "a Patient", "a text", "a list". */
export function describeJsonValue(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (isElement(value)) return typeof value["resourceType"] === "string" ? `a ${value["resourceType"]}` : "an element without resourceType";
  return typeof value === "string" ? "a text" : `a ${typeof value}`;
}

/** A resource served where one of `type` is expected. */
export function checkResourceType<T extends string>(
  resource: unknown,
  type: T,
  context?: unknown,
): asserts resource is { resourceType: T } {
  if (!isElement(resource) || resource["resourceType"] !== type) {
    throw new QuestionnaireFormatException(`Expected a ${type} but found ${describeJsonValue(resource)}`, context);
  }
}

export function checkQuestionnaireShape(resource: Questionnaire): void {
  checkResourceType(resource, "Questionnaire");
  checkShape(resource, questionnaire, "Questionnaire");
}

export function checkResponseShape(resource: QuestionnaireResponse): void {
  checkResourceType(resource, "QuestionnaireResponse");
  checkShape(resource, questionnaireResponse, "QuestionnaireResponse");
}

const checkedTerminology = new WeakSet<object>();

/** A value set or code system served by the provider; each resource object is checked once. */
export function checkTerminologyShape(resource: object, type: "ValueSet" | "CodeSystem", where: string): void {
  if (checkedTerminology.has(resource)) return;
  checkShape(resource, type === "ValueSet" ? valueSet : codeSystem, `${type}(${where})`);
  checkedTerminology.add(resource);
}

interface Pending {
  readonly value: unknown;
  readonly shape: Shape;
  readonly path: string;
  readonly itemDepth: number;
}

function checkShape(resource: unknown, shape: ElementShape, name: string): void {
  // Iterative, so a hostile nesting depth cannot exhaust the stack here.
  const pending: Pending[] = [{ value: resource, shape, path: name, itemDepth: 0 }];
  while (pending.length > 0) {
    const { value, shape, path, itemDepth } = pending.pop()!;
    // FHIR JSON has no null members; an element is either there or left out.
    if (value === null) throw new QuestionnaireFormatException(`${path} must not be null.`);
    if (shape === "text") {
      if (typeof value !== "string") throw new QuestionnaireFormatException(`${path} must be a text.`);
    } else if (shape === "number") {
      if (typeof value !== "number") throw new QuestionnaireFormatException(`${path} must be a number.`);
    } else if ("list" in shape) {
      if (!Array.isArray(value)) throw new QuestionnaireFormatException(`${path} must be a list.`);
      const depth = shape.nestsItems === true ? itemDepth + 1 : itemDepth;
      if (depth > maxItemNestingDepth) {
        throw new QuestionnaireFormatException(`Items nested deeper than ${maxItemNestingDepth} levels.`, path);
      }
      const entries = shape.list;
      value.forEach((entry: unknown, index) => {
        const where = `${path}[${index}]`;
        if (typeof entries === "object" && !("list" in entries) && !isElement(entry)) {
          throw new QuestionnaireFormatException(`${where} must be an element.`);
        }
        pending.push({ value: entry, shape: entries, path: where, itemDepth: depth });
      });
    } else {
      if (!isElement(value)) throw new QuestionnaireFormatException(`${path} must be an element.`);
      for (const [key, member] of Object.entries(value)) {
        if (member === undefined) continue;
        const memberShape = shapeOfMember(shape, key, value);
        if (memberShape !== undefined) pending.push({ value: member, shape: memberShape, path: `${path}.${key}`, itemDepth });
      }
    }
  }
}

const primitiveElement = element();

/** The shape of one member of an element, or undefined for a member the model does not read. */
function shapeOfMember(shape: ElementShape, key: string, value: Record<string, unknown>): Shape | undefined {
  if (shape.byResourceType !== undefined) {
    const type = value["resourceType"];
    const specific = typeof type === "string" && Object.hasOwn(shape.byResourceType, type) ? shape.byResourceType[type] : undefined;
    if (specific !== undefined) {
      const found = shapeOfMember(specific, key, value);
      if (found !== undefined) return found;
    }
  }
  // Every element may carry extensions.
  if (key === "extension" || key === "modifierExtension") return listOf(extension);
  if (key === "id") return "text";
  if (Object.hasOwn(shape.members, key)) return shape.members[key];
  // The element of a primitive member (`_text`) holds that text's extensions.
  if (key.startsWith("_")) {
    const primitive = key.slice(1);
    const primitiveShape = Object.hasOwn(shape.members, primitive) ? shape.members[primitive] : choiceShape(shape, primitive);
    return primitiveShape === "text" || primitiveShape === "number" ? primitiveElement : undefined;
  }
  return choiceShape(shape, key);
}

function choiceShape(shape: ElementShape, key: string): Shape | undefined {
  for (const prefix of shape.choices ?? []) {
    if (!key.startsWith(prefix)) continue;
    const type = key.slice(prefix.length);
    const types = shape.choiceTypes ?? choiceTypes;
    if (Object.hasOwn(types, type)) return types[type];
  }
  return undefined;
}
