import type { Questionnaire, QuestionnaireResponse } from "fhir/r4";
import { QuestionnaireFormatException } from "./questionnaire_format_exception";

/**
 * Checks, once as a questionnaire or a stored response is read, that the JSON has
 * the shape the model relies on: lists where FHIR has lists, texts and numbers
 * where it has them, and items nested no deeper than any real form. The rest of
 * the model then reads the resource as typed; a host's malformed resource fails
 * here with a clear message instead of a TypeError somewhere later (or a stack
 * overflow in the recursive walks over the item tree).
 *
 * Booleans are not checked: the model reads them as "is it true", which a wrong
 * value simply fails, and published forms write "true" as text.
 */

/** Far deeper than any real form. */
export const maxItemNestingDepth = 100;

/** Members that are lists wherever they occur in these resources and the resources they contain. */
const listMembers = new Set([
  "item",
  "answer",
  "extension",
  "modifierExtension",
  "enableWhen",
  "answerOption",
  "initial",
  "contained",
  "coding",
  "include",
  "concept",
  "contains",
  "entry",
]);

/** Members that are texts wherever they occur; `text` too, except a resource's narrative. */
const textMembers = new Set([
  "id",
  "status",
  "linkId",
  "prefix",
  "display",
  "title",
  "url",
  "system",
  "version",
  "answerValueSet",
  "expression",
  "language",
  "name",
  "contentType",
  "data",
  "valueString",
  "valueMarkdown",
  "valueCode",
  "valueUri",
  "valueDate",
  "valueDateTime",
  "valueTime",
]);

const numberMembers = new Set(["valueDecimal", "valueInteger"]);

const isElement = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export function checkQuestionnaireShape(questionnaire: Questionnaire): void {
  checkShape(questionnaire, "Questionnaire");
}

export function checkResponseShape(response: QuestionnaireResponse): void {
  checkShape(response, "QuestionnaireResponse");
}

function checkShape(resource: unknown, name: string): void {
  // Iterative, so a hostile nesting depth cannot exhaust the stack here.
  const pending: { element: Record<string, unknown>; path: string; itemDepth: number }[] = [];
  if (isElement(resource)) pending.push({ element: resource, path: name, itemDepth: 0 });
  while (pending.length > 0) {
    const { element, path, itemDepth } = pending.pop()!;
    const isResource = typeof element["resourceType"] === "string";
    // `code` is a list of codings on a questionnaire and its items, a text everywhere else.
    const codesAreCodings = isResource || typeof element["linkId"] === "string";
    for (const [key, member] of Object.entries(element)) {
      if (member === undefined) continue;
      const where = `${path}.${key}`;
      // FHIR JSON has no null members; an element is either there or left out.
      if (member === null) throw new QuestionnaireFormatException(`${where} must not be null.`);
      if (listMembers.has(key) || (key === "code" && codesAreCodings)) {
        if (!Array.isArray(member)) throw new QuestionnaireFormatException(`${where} must be a list.`);
        const depth = key === "item" ? itemDepth + 1 : itemDepth;
        if (depth > maxItemNestingDepth)
          throw new QuestionnaireFormatException(`Items nested deeper than ${maxItemNestingDepth} levels.`, where);
        member.forEach((entry, index) => {
          if (!isElement(entry)) throw new QuestionnaireFormatException(`${where}[${index}] must be an element.`);
          pending.push({ element: entry, path: `${where}[${index}]`, itemDepth: depth });
        });
      } else if (textMembers.has(key) || (key === "text" && !isResource) || key === "code") {
        if (typeof member !== "string") throw new QuestionnaireFormatException(`${where} must be a text.`);
      } else if (numberMembers.has(key)) {
        if (typeof member !== "number") throw new QuestionnaireFormatException(`${where} must be a number.`);
      } else if (isElement(member)) {
        pending.push({ element: member, path: where, itemDepth });
      } else if (Array.isArray(member)) {
        member.forEach((entry, index) => {
          if (isElement(entry)) pending.push({ element: entry, path: `${where}[${index}]`, itemDepth });
        });
      }
    }
  }
}
