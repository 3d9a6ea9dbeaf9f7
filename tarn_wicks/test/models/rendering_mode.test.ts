/*
 * Checks that each rendering mode agrees with its place in RenderingMode.values: the index must
 * lead back to the same object, and full must come before steps.
 */
import { expect, test } from "vitest";
import { RenderingMode } from "../../src/models/rendering_mode";

test.each([
  [RenderingMode.full, "full", 0, "RenderingMode.full"],
  [RenderingMode.steps, "steps", 1, "RenderingMode.steps"],
])("%s: name, index and text form", (mode, name, index, text) => {
  expect([mode.name, mode.index, mode.toString()]).toEqual([name, index, text]);
  expect(RenderingMode.values[index]).toBe(mode);
});

test("the modes in order, full first", () => {
  expect(RenderingMode.values).toEqual([RenderingMode.full, RenderingMode.steps]);
});
