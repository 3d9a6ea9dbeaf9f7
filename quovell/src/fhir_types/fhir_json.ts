/**
 * FHIR JSON that keeps the exact text of its numbers.
 *
 * FHIR decimals are exact: a typed "2.50" must be written back as 2.50, and a
 * stored 1.0 must stay 1.0. `JSON.parse` turns both into doubles and
 * `JSON.stringify` writes 2.5 and 1. Yet the in-memory resources must stay plain
 * JSON with real `number`s, because FHIRPath and every reader compute with them.
 *
 * So the text goes beside the tree rather than into it: `parseFhirJson` reads with
 * `lossless-json`, turns every number into a `number`, and for a number whose text
 * would not come back from `String(Number(text))` ("2.50", "1.0", "-0", "1e2",
 * digits beyond a double) records that text in a side table keyed by the owning
 * object (or array) and the member name (or index as text). `stringifyFhirJson`
 * writes such a number from its recorded text while the number still equals it,
 * so a value that a model changed is written as the new number. Code that creates
 * answers records their text with `setDecimalText` or `writeDecimal`.
 *
 * The table holds its owners weakly. A copy of an object (spread, structuredClone)
 * has no recorded texts; copy with `writeDecimal`/`setDecimalText` where it matters.
 */
import { LosslessNumber, isLosslessNumber, parse, stringify } from "lossless-json";
import { FhirDecimal } from "./primitives/fhir_decimal";

const jsonNumberRegex = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;

const decimalTexts = new WeakMap<object, Map<string, string>>();

/** A FHIR JSON text that cannot be read or a value that cannot be written as FHIR JSON. */
export class FhirJsonError extends Error {
  override readonly name = "FhirJsonError";
}

/**
 * Reads FHIR JSON. Numbers become plain `number`s; the text of those that a double
 * does not write back the same is recorded (`decimalText`). Throws a SyntaxError for
 * malformed JSON and duplicate member names, and a FhirJsonError for a number
 * beyond the range of a double ("1e400").
 */
export function parseFhirJson(text: string): unknown {
  return parse(text, function (this: unknown, key: string, value: unknown): unknown {
    if (!isLosslessNumber(value)) return value;
    const numberText = value.toString();
    const number = Number(numberText);
    if (!Number.isFinite(number)) throw new FhirJsonError(`Number out of range: ${numberText}`);
    if (String(number) !== numberText) record(this as object, key, numberText);
    return number;
  });
}

/**
 * Writes FHIR JSON, members in each object's insertion order (as `JSON.stringify`).
 * A number is written from its recorded text while that text's value is still the
 * number, else in its normal JSON form; a `FhirDecimal` is written as its text.
 * Throws a FhirJsonError for NaN, the infinities and invalid decimals.
 */
export function stringifyFhirJson(value: unknown, space?: number | string): string {
  const text = stringify(
    value,
    function (this: unknown, key: string, member: unknown): unknown {
      if (typeof member === "number") {
        if (!Number.isFinite(member)) throw new FhirJsonError(`Cannot write ${member} as JSON (member "${key}")`);
        const recorded = decimalTexts.get(this as object)?.get(key);
        return recorded !== undefined && Object.is(Number(recorded), member) ? new LosslessNumber(recorded) : member;
      }
      if (member instanceof FhirDecimal) {
        if (!member.isValid) throw new FhirJsonError(`Cannot write the invalid decimal "${member.text}" (member "${key}")`);
        return new LosslessNumber(member.text);
      }
      return member;
    },
    space,
  );
  if (text === undefined) throw new FhirJsonError("The value has no JSON form");
  return text;
}

/** The exact text recorded for the number at `owner[key]`, if any (array elements: the index). */
export function decimalText(owner: object, key: string | number): string | undefined {
  return decimalTexts.get(owner)?.get(String(key));
}

/**
 * Records the exact text of the number at `owner[key]` (which the caller sets to
 * `Number(text)`), e.g. `setDecimalText(answer, "valueDecimal", "2.50")`. A text that
 * a double writes back the same needs no entry, and removes an older one. Throws a
 * FhirJsonError when the text is not a JSON number or beyond the range of a double.
 */
export function setDecimalText(owner: object, key: string | number, text: string): void {
  if (!jsonNumberRegex.test(text)) throw new FhirJsonError(`Not a JSON number: "${text}"`);
  if (!Number.isFinite(Number(text))) throw new FhirJsonError(`Number out of range: ${text}`);
  const name = String(key);
  if (String(Number(text)) === text) {
    decimalTexts.get(owner)?.delete(name);
    return;
  }
  record(owner, name, text);
}

/** Sets `owner[key]` to the decimal's value and records its text. Throws for an invalid decimal. */
export function writeDecimal(owner: object, key: string | number, decimal: FhirDecimal): void {
  if (!decimal.isValid) throw new FhirJsonError(`Cannot write the invalid decimal "${decimal.text}"`);
  (owner as Record<string, unknown>)[String(key)] = decimal.value;
  setDecimalText(owner, key, decimal.text);
}

/**
 * The number at `owner[key]` as a decimal with its exact text: the recorded text
 * while it still matches the number, else the number's shortest text. A
 * `FhirDecimal` stored there is returned as it is; anything else gives absent.
 */
export function readDecimal(owner: object, key: string | number): FhirDecimal | undefined {
  const member = (owner as Record<string, unknown>)[String(key)];
  if (member instanceof FhirDecimal) return member;
  if (typeof member !== "number" || !Number.isFinite(member)) return undefined;
  const recorded = decimalText(owner, key);
  return recorded !== undefined && Object.is(Number(recorded), member) ? new FhirDecimal(recorded) : FhirDecimal.fromNumber(member);
}

function record(owner: object, key: string, text: string): void {
  let texts = decimalTexts.get(owner);
  if (texts === undefined) {
    texts = new Map();
    decimalTexts.set(owner, texts);
  }
  texts.set(key, text);
}
