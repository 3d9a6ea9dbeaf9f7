/*
 * Pins down how `ColorExtension.toColor` turns text into an ARGB number, with one table of
 * accepted texts and one of texts that must throw `FormatException`.
 */
import { expect, test } from "vitest";
import { ColorExtension, FormatException } from "../../../src/shared/extensions/color_extension";

// The length that decides on the `ff` prefix includes the hash: `#12345` counts six, giving
// `ff12345`, or 0x0ff12345.
test.each([
  ["#112233", 0xff112233, "six digits after a hash are opaque"],
  ["112233", 0xff112233, "six digits alone are opaque"],
  ["#80112233", 0x80112233, "eight digits keep their alpha"],
  ["80112233", 0x80112233, "eight digits without a hash"],
  ["#AbCdEf", 0xffabcdef, "letters in either case"],
  ["#abc", 0x00000abc, "four characters get no alpha: fully transparent"],
  ["#12345", 0x0ff12345, "a hash and five digits are six characters, so they get the alpha prefix"],
  ["1ff112233", 0xff112233, "nine digits: only the low 32 bits count"],
])("%j gives %s (%s)", (text, argb) => {
  // Expected values are unsigned: a signed 32-bit result for `#112233` would be -15654349 and fail
  // `toBe`.
  expect(ColorExtension.toColor(text)).toBe(argb);
});

test.each([
  ["#12345g", "a letter past f"],
  ["12zz", "not hexadecimal"],
  ["", "nothing"],
  ["#", "a hash alone"],
  ["-112233", "a sign"],
  [" 112233", "a blank"],
  ["0x112233", "a prefix that is not a hash"],
  ["##112233", "a second hash"],
  ["rgb(1,2,3)", "CSS of the host's own"],
  ["1234567890abcdef0", "more than 64 bits"],
])("%j fails (%s)", (text) => {
  expect(() => ColorExtension.toColor(text)).toThrow(FormatException);
});
