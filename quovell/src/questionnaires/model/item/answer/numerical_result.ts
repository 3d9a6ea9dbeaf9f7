import type { Quantity } from "fhir/r4";
import { readDecimal } from "../../../../fhir_types/fhir_json";
import { FhirDecimal } from "../../../../fhir_types/primitives/fhir_decimal";
import { describeValue } from "../../../../platform/describe_value";

const ucumSystem = "http://unitsofmeasure.org";

/** The number of an expression result or initial value, and its own unit when it has one. */
export interface NumericalResult {
  readonly decimal: FhirDecimal;
  readonly unit: Pick<Quantity, "unit" | "system" | "code"> | undefined;
}

// The FHIRPath adapter hands out quantities the engine computed as their text form: "5 'mg'", "3 days".
const ucumQuantityText = /^(\S+) '([^'\\]+)'$/;
const calendarQuantityText = /^(\S+) ((?:year|month|week|day|hour|minute|second|millisecond)s?)$/;

/**
 * Reads a number (a FHIR integer too), a `FhirDecimal`, a FHIR Quantity (JSON from the
 * context, exact text kept) or the text of a computed FHIRPath quantity. Throws a
 * TypeError for anything else and a RangeError for a number that FHIR cannot hold.
 */
export function numericalResult(result: unknown): NumericalResult {
  if (typeof result === "number") return { decimal: FhirDecimal.fromNumber(result), unit: undefined };
  if (result instanceof FhirDecimal) return { decimal: validDecimal(result), unit: undefined };
  if (typeof result === "string") return fromQuantityText(result);
  if (typeof result === "object" && result !== null && !Array.isArray(result)) {
    const decimal = readDecimal(result, "value");
    if (decimal !== undefined) return { decimal: validDecimal(decimal), unit: unitOf(result) };
  }
  throw new TypeError(`Expected a number, a decimal or a quantity but got ${describeValue(result)}`);
}

function fromQuantityText(text: string): NumericalResult {
  const ucum = ucumQuantityText.exec(text);
  if (ucum !== null) {
    return { decimal: decimalText(ucum[1], text), unit: { unit: ucum[2]!, system: ucumSystem, code: ucum[2]! } };
  }
  const calendar = calendarQuantityText.exec(text);
  if (calendar !== null) return { decimal: decimalText(calendar[1], text), unit: { unit: calendar[2]! } };
  throw new TypeError(`Expected a number, a decimal or a quantity but got ${describeValue(text)}`);
}

function decimalText(numberText: string | undefined, text: string): FhirDecimal {
  const decimal = new FhirDecimal(numberText ?? "");
  if (!decimal.isValid) throw new TypeError(`Expected a number, a decimal or a quantity but got ${describeValue(text)}`);
  return decimal;
}

function validDecimal(decimal: FhirDecimal): FhirDecimal {
  if (!decimal.isValid) throw new RangeError(`Not a valid FHIR decimal: ${decimal.text}`);
  return decimal;
}

function unitOf(quantity: Quantity): NumericalResult["unit"] {
  const unit: Pick<Quantity, "unit" | "system" | "code"> = {};
  if (typeof quantity.unit === "string") unit.unit = quantity.unit;
  if (typeof quantity.system === "string") unit.system = quantity.system;
  if (typeof quantity.code === "string") unit.code = quantity.code;
  return unit.unit === undefined && unit.code === undefined ? undefined : unit;
}
