/**
 * A value as messages show it: JSON where it has a JSON form (texts in quotes), else its
 * own text form. An object with a text form of its own (a decimal, a date) shows that.
 * Never throws, also not for cyclic or prototype-less objects.
 */
export function describeValue(value: unknown): string {
  try {
    const toString = typeof value === "object" && value !== null ? ownTextForm(value) : undefined;
    if (toString !== undefined) return String(toString.call(value));
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function ownTextForm(value: object): (() => unknown) | undefined {
  const toString = (value as { toString?: unknown }).toString;
  if (typeof toString !== "function" || toString === Object.prototype.toString || toString === Array.prototype.toString) return undefined;
  return toString as () => unknown;
}
