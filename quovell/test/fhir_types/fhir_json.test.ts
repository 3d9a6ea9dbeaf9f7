/*
 * Pins down how FHIR JSON is read and written so that decimals keep the text they came with, which
 * JSON.parse and JSON.stringify would lose. Parsed trees hold plain numbers, while the text is
 * recorded per owner object and member key. The helpers for decimals read or change that record,
 * and stringifyFhirJson uses a recorded text only while it still stands for the member's current
 * number. Values that cannot be read or written have to end in an error.
 */
import type { QuestionnaireResponse } from "fhir/r4";
import { describe, expect, test } from "vitest";
import {
  FhirJsonError,
  decimalText,
  parseFhirJson,
  readDecimal,
  setDecimalText,
  stringifyFhirJson,
  writeDecimal,
} from "../../src/fhir_types/fhir_json";
import { FhirDate } from "../../src/fhir_types/primitives/fhir_date";
import { FhirDecimal } from "../../src/fhir_types/primitives/fhir_decimal";

describe("numbers keep their exact text through read and write", () => {
  test.each([
    ["2.50", 2.5, "a trailing zero"],
    ["0.1", 0.1, "no exact double, yet its shortest text"],
    ["-0", -0, "negative zero"],
    ["1.0", 1, "an integral value with a fraction"],
    ["1e2", 100, "an exponent"],
    ["1E-7", 1e-7, "an upper-case exponent"],
    ["9123372036854000123", Number("9123372036854000123"), "an integer beyond 2^53"],
    ["0.66666666666666666666667", 0.6666666666666666, "more digits than a double"],
    ["42", 42, "a plain integer"],
  ])("%s (%s)", (text, value) => {
    const json = `{"valueDecimal":${text}}`;
    const parsed = parseFhirJson(json) as { valueDecimal: number };
    // in memory a plain number, for FHIRPath and every reader
    expect(typeof parsed.valueDecimal).toBe("number");
    // Object.is tells -0 from 0, which === does not, so the "-0" row really checks the sign.
    expect(Object.is(parsed.valueDecimal, value)).toBe(true);
    // For 9123372036854000123 the double alone cannot give the digits back; they have to come from
    // the recorded text.
    expect(stringifyFhirJson(parsed)).toBe(json);
  });

  test("in arrays and nested objects", () => {
    // The string "2.50" under "d" must stay quoted, although it looks like a decimal.
    const json = '{"a":[1.10,2,{"b":-0,"c":[0.1,3.000]}],"d":"2.50"}';
    const parsed = parseFhirJson(json) as { a: [number, number, { b: number; c: number[] }] };
    expect(decimalText(parsed.a, 0)).toBe("1.10");
    // The element 2 has no entry, because its shortest text is already what was read. An index
    // works as a number or as a string.
    expect(decimalText(parsed.a, "1")).toBeUndefined();
    expect(decimalText(parsed.a[2], "b")).toBe("-0");
    expect(decimalText(parsed.a[2].c, 1)).toBe("3.000");
    expect(stringifyFhirJson(parsed)).toBe(json);
  });

  test("a number alone", () => {
    expect(parseFhirJson("2.50")).toBe(2.5);
    expect(stringifyFhirJson(parseFhirJson("2.50"))).toBe("2.5"); // a root has no owner to record it
  });
});

test("a changed number is written as the new number, a restored one with its text", () => {
  const parsed = parseFhirJson('{"value":2.50}') as { value: number };
  parsed.value = 3;
  expect(stringifyFhirJson(parsed)).toBe('{"value":3}');
  // The assignment of 3 did not remove the record, it only made it not apply: "2.50" does not
  // stand for 3, but it does again for 2.5.
  parsed.value = 2.5;
  expect(stringifyFhirJson(parsed)).toBe('{"value":2.50}');
  parsed.value = 0; // -0's text is not used for +0
  setDecimalText(parsed, "value", "-0");
  expect(stringifyFhirJson(parsed)).toBe('{"value":0}');
});

describe("answers created in code", () => {
  test("setDecimalText records the text of a number set by the caller", () => {
    const answer: { valueDecimal?: number } = {};
    answer.valueDecimal = 2.5;
    // Only the text is recorded here; the number has to be assigned separately, whereas
    // writeDecimal does both.
    setDecimalText(answer, "valueDecimal", "2.50");
    expect(stringifyFhirJson({ answer: [answer] })).toBe('{"answer":[{"valueDecimal":2.50}]}');
    expect(readDecimal(answer, "valueDecimal")?.text).toBe("2.50");
  });

  test("a text that round-trips removes an older entry", () => {
    const answer = { valueDecimal: 2.5 };
    setDecimalText(answer, "valueDecimal", "2.50");
    // "2.5" is what the number gives by itself, so it needs no entry. The old "2.50" has to go,
    // since it also stands for 2.5 and would otherwise still be written.
    setDecimalText(answer, "valueDecimal", "2.5");
    expect(decimalText(answer, "valueDecimal")).toBeUndefined();
  });

  // "1e400" is a well-formed JSON number but overflows a double to Infinity; the other texts do
  // not fit JSON's number grammar.
  test.each(["2,5", "abc", "", ".5", "+1", "1e400"])("setDecimalText refuses %j", (text) => {
    expect(() => setDecimalText({}, "x", text)).toThrow(FhirJsonError);
  });

  test("writeDecimal sets the number and records the text", () => {
    const answer: Record<string, unknown> = {};
    writeDecimal(answer, "valueDecimal", new FhirDecimal("10.00"));
    expect(answer.valueDecimal).toBe(10);
    expect(stringifyFhirJson(answer)).toBe('{"valueDecimal":10.00}');
    expect(() => writeDecimal(answer, "valueDecimal", new FhirDecimal("x"))).toThrow(FhirJsonError);
  });

  test("a FhirDecimal in the tree is written as its text, primitives of dates as their text", () => {
    const tree = { valueDecimal: new FhirDecimal("-0.50"), valueDate: new FhirDate("2024-03") };
    // The decimal is written without quotes and the date with them.
    expect(stringifyFhirJson(tree)).toBe('{"valueDecimal":-0.50,"valueDate":"2024-03"}');
    // toBe asks for the same instance: a FhirDecimal already in the tree is handed back as it is.
    expect(readDecimal(tree, "valueDecimal")).toBe(tree.valueDecimal);
  });
});

describe("readDecimal", () => {
  test.each<[object, string | undefined, string]>([
    [{ v: 2.5 }, "2.5", "no recorded text: the shortest text"],
    [{ v: "2.5" }, undefined, "a string is not a decimal"],
    [{}, undefined, "absent"],
    [{ v: Number.NaN }, undefined, "not finite"],
  ])("%j gives %s (%s)", (owner, text) => {
    expect(readDecimal(owner, "v")?.text).toBe(text);
  });
});

// JSON.stringify would turn NaN and the infinities into null without a word. Here the error names
// the value and, in the first two rows, its member or array index, so that the place can be found.
describe("write failures are clear errors", () => {
  test.each([
    [{ valueDecimal: Number.NaN }, /NaN.*valueDecimal/],
    [{ a: [Number.POSITIVE_INFINITY] }, /Infinity.*"0"/],
    [{ a: -Infinity }, /-Infinity/],
    [{ valueDecimal: new FhirDecimal("1,5") }, /invalid decimal "1,5"/],
  ])("%s", (tree, message) => {
    expect(() => stringifyFhirJson(tree)).toThrow(FhirJsonError);
    expect(() => stringifyFhirJson(tree)).toThrow(message);
  });

  // JSON.stringify returns undefined here instead of a text, which a caller expecting a string
  // could miss.
  test("undefined has no JSON form", () => {
    expect(() => stringifyFhirJson(undefined)).toThrow(FhirJsonError);
  });
});

describe("reading", () => {
  test("members keep their insertion order and the indentation is JSON's", () => {
    const json = '{"resourceType":"QuestionnaireResponse","status":"completed","item":[{"linkId":"1","answer":[{"valueDecimal":1.50}]}]}';
    const response = parseFhirJson(json) as QuestionnaireResponse;
    expect(Object.keys(response)).toEqual(["resourceType", "status", "item"]);
    expect(stringifyFhirJson(response)).toBe(json);
    // JSON.parse reduces 1.50 to 1.5, so the expected text gets its zero back by replacement; 1.5
    // occurs just once in it.
    expect(stringifyFhirJson(response, 2)).toBe(JSON.stringify(JSON.parse(json), null, 2).replace("1.5", "1.50"));
  });

  // JSON.parse would accept the duplicate and keep the last value, and would read 1e400 as
  // Infinity.
  test.each<[string, new (...args: never[]) => Error, string]>([
    ["{", SyntaxError, "malformed"],
    ['{"a":1,"a":2}', SyntaxError, "a duplicate member name is not FHIR JSON"],
    ['{"a":1e400}', FhirJsonError, "beyond a double"],
  ])("%s fails (%s)", (text, error) => {
    expect(() => parseFhirJson(text)).toThrow(error);
  });

  test("__proto__ is an ordinary member", () => {
    // A plain assignment to this key would set the object's prototype, and the member would be
    // missing when written. It has to be defined as an own property, and its nested 1.0 keeps its
    // text too.
    const parsed = parseFhirJson('{"__proto__":{"polluted":1.0}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(stringifyFhirJson(parsed)).toBe('{"__proto__":{"polluted":1.0}}');
  });
});
