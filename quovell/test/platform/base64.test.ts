/*
 * Pins two different rules for valid base64, then the encoder and decoder. The two tables disagree
 * on three kinds of input: isBase64 accepts missing padding and line breaks but refuses the empty
 * text, and isPaddedBase64 does the reverse.
 */
import { describe, expect, test } from "vitest";
import { decodeBase64, encodeBase64, isBase64, isPaddedBase64 } from "../../src/platform/base64";

describe("isBase64: as a browser decodes a data URI", () => {
  test.each([
    ["padded", "iVBORw0KGgo=", true],
    ["unpadded, as browsers decode it", "iVBORw0KGgo", true],
    ["with line breaks", "iVBO\nRw0K\r\nGgo=", true],
    ["empty", "", false],
    ["characters outside the alphabet", 'iVBO"w0K', false],
    ["a length no base64 has", "iVBOR", false],
    ["padding in the middle", "iV=ORw0K", false],
  ])("%s: %s", (_, data, expected) => {
    expect(isBase64(data)).toBe(expected);
  });
});

describe("isPaddedBase64: as the wire writes it", () => {
  test.each([
    ["padded", "iVBORw0KGgo=", true],
    ["two padding characters", "AQ==", true],
    ["empty", "", true],
    ["unpadded", "iVBORw0KGgo", false],
    ["with a line break", "iVBO\nRw0K", false],
    ["characters outside the alphabet", "AQ=<", false],
    ["padding in the middle", "AQ=A", false],
  ])("%s: %s", (_, data, expected) => {
    expect(isPaddedBase64(data)).toBe(expected);
  });
});

test("base64 round-trips every byte value and large messages", () => {
  const all = new Uint8Array(256).map((_, i) => i);
  expect(decodeBase64(encodeBase64(all))).toStrictEqual(all);
  // The mask keeps each value within a byte: i = 37 gives 259, which becomes 3.
  const large = new Uint8Array(200_000).map((_, i) => (i * 7) & 0xff);
  // Buffer serves as an independent reference, since a round trip alone would not notice an error
  // that encoder and decoder share.
  expect(encodeBase64(large)).toBe(Buffer.from(large).toString("base64"));
  expect(decodeBase64(encodeBase64(large))).toStrictEqual(large);
});
