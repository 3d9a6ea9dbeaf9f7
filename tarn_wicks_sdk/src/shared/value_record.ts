/**
 * Value equality, hashes and text forms for the app's immutable records.
 *
 * Lists compare element by element in order, maps entry by entry, a value with
 * an `equals` method by that method, and everything else (callbacks, themes) by
 * identity. Equal values have equal hashes; values compared by identity add a
 * constant to the hash, which keeps that rule without tracking object identities.
 */

interface WithEquals {
  equals(other: unknown): boolean;
}

interface WithHashCode {
  hashCode(): number;
}

export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((element, i) => valueEquals(element, b[i]));
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !valueEquals(value, b.get(key))) return false;
    }
    return true;
  }
  return hasMethod<WithEquals>(a, "equals") && a.equals(b);
}

export function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case "string":
      return textHash(value);
    case "number":
    case "bigint":
    case "boolean":
      return textHash(`${typeof value}:${String(value)}`);
    case "object":
      if (Array.isArray(value)) return value.reduce((hash: number, element) => combine(hash, valueHash(element)), 17);
      if (value instanceof Map) {
        // Entry order does not matter for equality, so it must not for the hash.
        let sum = 0;
        for (const [key, entry] of value) sum = (sum + combine(valueHash(key), valueHash(entry))) | 0;
        return sum;
      }
      return hasMethod<WithHashCode>(value, "hashCode") ? value.hashCode() : 1;
    default:
      return 1;
  }
}

/** The hash of a record's fields, in order. */
export function fieldsHash(...fields: unknown[]): number {
  return valueHash(fields);
}

/** "Name(field: value, other: value)", the text form of a record. */
export function recordText(name: string, fields: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(fields).map(([field, value]) => `${field}: ${valueText(value)}`);
  return `${name}(${parts.join(", ")})`;
}

export function valueText(value: unknown): string {
  switch (typeof value) {
    case "undefined":
      return "null";
    case "function":
      return "Function";
    case "string":
      return value;
    case "object":
      return objectText(value);
    case "number":
    case "bigint":
    case "boolean":
    case "symbol":
      return value.toString();
  }
}

function objectText(value: object | null): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(valueText).join(", ")}]`;
  if (value instanceof Map) return `{${[...value].map(([key, entry]) => `${valueText(key)}: ${valueText(entry)}`).join(", ")}}`;
  const toString = (value as { toString?: unknown }).toString;
  // e.g. an object without a prototype, which has no text form
  if (typeof toString !== "function") return "Object";
  if (toString === Object.prototype.toString) return `Instance of ${value.constructor?.name ?? "Object"}`;
  return String((toString as () => unknown).call(value));
}

function hasMethod<T>(value: object, name: keyof T): value is object & T {
  return typeof (value as Record<PropertyKey, unknown>)[name] === "function";
}

function combine(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0;
}

function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash | 0;
}
