/*
 * Checks that `ApplyIfNotNull.let` runs its callback once for a present value, falsy ones
 * included, and skips it for null and undefined.
 */
import { expect, test } from "vitest";
import { ApplyIfNotNull } from "../../../src/shared/extensions/apply_if_not_null";

test.each<[string, unknown, unknown[]]>([
  ["a value", "x", ["x"]],
  ["false, which is a value", false, [false]],
  ["zero, which is a value", 0, [0]],
  ["the empty text, which is a value", "", [""]],
  ["null", null, []],
  ["undefined", undefined, []],
])("%s", (_, value, calls) => {
  const seen: unknown[] = [];
  // `push` returns the new length, so `toBeUndefined` also proves the callback's result is
  // dropped.
  expect(ApplyIfNotNull.let(value, (present) => seen.push(present))).toBeUndefined();
  expect(seen).toStrictEqual(calls);
});
