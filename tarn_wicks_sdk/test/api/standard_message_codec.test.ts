/*
 * Pins the standard message format byte for byte and shows what the codec refuses. Golden rows are
 * checked in both directions, so writer and reader cannot drift away from the format together.
 * Further groups cover the size prefix where its width changes, input that must fail as a format
 * error, and values that cannot be written. A last round trip mixes nested lists, maps and typed
 * arrays.
 */
import { describe, expect, test } from "vitest";
import { ArgumentError } from "quovell";
import { MessageFormatError, StandardMessageCodec } from "../../src/api/standard_message_codec";
import { bytes, hex } from "./hex";

const codec = StandardMessageCodec.instance;

describe("golden bytes", () => {
  // Rows read as a type byte, then the payload, with numbers little-endian. A float's 8 bytes
  // start at a multiple of 8 from the message start: after 0C 01 06 that takes five zero bytes,
  // after 0C 02 07 03 61 62 63 06 none.
  test.each<[string, unknown, string]>([
    // a bare null is the empty message, so null is shown inside a list
    ["null", [null], "0C 01 00"],
    ["true", true, "01"],
    ["false", false, "02"],
    ["zero", 0n, "03 00 00 00 00"],
    ["minus one", -1n, "03 FF FF FF FF"],
    ["largest int32", 2n ** 31n - 1n, "03 FF FF FF 7F"],
    ["smallest int32", -(2n ** 31n), "03 00 00 00 80"],
    ["just above int32 takes int64", 2n ** 31n, "04 00 00 00 80 00 00 00 00"],
    ["just below int32 takes int64", -(2n ** 31n) - 1n, "04 FF FF FF 7F FF FF FF FF"],
    ["largest int64", 2n ** 63n - 1n, "04 FF FF FF FF FF FF FF 7F"],
    // an integral number is still a float: only bigint writes integers
    ["float at offset 0 pads 7", 1, "06 00 00 00 00 00 00 00 00 00 00 00 00 00 F0 3F"],
    ["float inside a list pads from the message start", [2.5], "0C 01 06 00 00 00 00 00 00 00 00 00 00 00 04 40"],
    ["float already aligned needs no padding", ["abc", 2.5], "0C 02 07 03 61 62 63 06 00 00 00 00 00 00 04 40"],
    ["empty text", "", "07 00"],
    ["two-byte UTF-8", "é", "07 02 C3 A9"],
    ["four-byte UTF-8", "😀", "07 04 F0 9F 98 80"],
    // a leading byte order mark is part of the text, not a marker to strip
    ["text starting with U+FEFF", "\uFEFFa", "07 04 EF BB BF 61"],
    ["bytes", new Uint8Array([1, 2, 255]), "08 03 01 02 FF"],
    ["int32 list aligns to 4", new Int32Array([1, -1]), "09 02 00 00 01 00 00 00 FF FF FF FF"],
    ["int64 list aligns to 8", new BigInt64Array([1n]), "0A 01 00 00 00 00 00 00 01 00 00 00 00 00 00 00"],
    ["float32 list aligns to 4", new Float32Array([1]), "0E 01 00 00 00 00 80 3F"],
    ["float64 list aligns to 8", new Float64Array([1]), "0B 01 00 00 00 00 00 00 00 00 00 00 00 00 F0 3F"],
    ["empty list", [], "0C 00"],
    ["map", new Map([["a", 1n]]), "0D 01 07 01 61 03 01 00 00 00"],
    ["map with null key and value", new Map([[null, null]]), "0D 01 00 00"],
  ])("%s", (_, value, expected) => {
    const encoded = codec.encodeMessage(value);
    expect(hex(encoded)).toBe(expected);
    // Decodes the written-out bytes, not `encoded`, so the reader is held to the format itself.
    // The strict comparison also tells 1n from 1.
    expect(codec.decodeMessage(bytes(expected))).toStrictEqual(value);
  });

  test("integers decode as bigint, floats as number", () => {
    // Both integer widths give the same bigint, so the width used on the wire is not visible to
    // the reader of the value.
    expect(codec.decodeMessage(bytes("03 05 00 00 00"))).toBe(5n);
    expect(codec.decodeMessage(bytes("04 05 00 00 00 00 00 00 00"))).toBe(5n);
    expect(codec.decodeMessage(bytes("06 00 00 00 00 00 00 00 00 00 00 00 00 00 14 40"))).toBe(5);
  });

  test("alignment counts from the message start even when the bytes sit at an odd offset", () => {
    const backing = new Uint8Array(17);
    // The message starts at index 1, which puts the float's bytes at index 9 of the backing buffer
    // but at offset 8 of the message. Aligning by the buffer would look in the wrong place.
    backing.set(bytes("0C 01 06 00 00 00 00 00 00 00 00 00 00 00 04 40"), 1);
    expect(codec.decodeMessage(backing.subarray(1))).toStrictEqual([2.5]);
  });

  test("the null message and the zero-length message carry no value", () => {
    // Null is written as no message at all, yet it is read from three forms: no message, an empty
    // one and the lone type byte 00.
    expect(codec.encodeMessage(null)).toBeNull();
    expect(codec.decodeMessage(null)).toBeNull();
    expect(codec.decodeMessage(new Uint8Array(0))).toBeNull();
    expect(codec.decodeMessage(bytes("00"))).toBeNull();
  });
});

describe("size encoding", () => {
  // Sizes up to 253 take one byte. From 254 on, FE announces two little-endian bytes, and from
  // 65536 on, FF announces four.
  test.each<[number, string]>([
    [253, "FD"],
    [254, "FE FE 00"],
    [255, "FE FF 00"],
    [65535, "FE FF FF"],
    [65536, "FF 00 00 01 00"],
  ])("a length of %i is written as %s", (length, header) => {
    const value = new Uint8Array(length).fill(7);
    const encoded = codec.encodeMessage(value)!;
    const headerBytes = header.split(" ").length;
    expect(hex(encoded.subarray(0, 1 + headerBytes))).toBe(`08 ${header}`);
    // Type byte, size and content follow one another without padding: for 254 bytes that is 1 + 3
    // + 254 = 258.
    expect(encoded.length).toBe(1 + headerBytes + length);
    expect(codec.decodeMessage(encoded)).toStrictEqual(value);
  });

  test("texts count UTF-8 bytes, not characters", () => {
    // 127 characters of two bytes each make 254 bytes, just enough to need the longer size form;
    // counting characters would give the single byte 7F.
    const encoded = codec.encodeMessage("é".repeat(127))!;
    expect(hex(encoded.subarray(0, 4))).toBe("07 FE FE 00");
  });

  test("list sizes use the same encoding", () => {
    const list = Array.from({ length: 300 }, () => true);
    const encoded = codec.encodeMessage(list)!;
    // 300 is 0x012C, written low byte first after FE.
    expect(hex(encoded.subarray(0, 4))).toBe("0C FE 2C 01");
    expect(codec.decodeMessage(encoded)).toStrictEqual(list);
  });
});

describe("malformed messages", () => {
  // Sizes beyond the message claim far more than follows: 0C FF FF FF FF FF 00 announces
  // 4,294,967,295 elements and holds one.
  test.each<[string, string]>([
    ["unknown type byte", "0F"],
    ["type 5 is not read", "05 01 31"],
    ["record type byte without a record codec", "80 0C 00"],
    ["truncated int32", "03 01 02"],
    ["truncated int64", "04 01 02 03 04"],
    ["truncated float padding", "06 00 00"],
    ["text longer than the message", "07 05 61"],
    ["invalid UTF-8", "07 01 FF"],
    // a lone surrogate could never match a uid the module sends
    ["UTF-8 of a lone surrogate", "07 03 ED A0 80"],
    ["list size beyond the message", "0C FF FF FF FF FF 00"],
    ["map size beyond the message", "0D FE FF FF 00 00"],
    ["int64 list size beyond the message", "0A FF FF FF FF 0F"],
    ["list missing its elements", "0C 02 01"],
    ["missing size", "07"],
    ["truncated two-byte size", "07 FE 01"],
    ["bytes after the value", "01 01"],
  ])("%s", (_, input) => {
    // The error class matters: a plain RangeError from reading past the end would not pass.
    expect(() => codec.decodeMessage(bytes(input))).toThrow(MessageFormatError);
  });

  test("lists nested deeper than the stack are a format error", () => {
    const depth = 500_000;
    const message = new Uint8Array(2 * depth + 1);
    // Each level is 0C 01, a list of one element, and the last byte stays 00, a null. The message
    // is therefore well formed, and its depth is the only reason to fail.
    for (let i = 0; i < depth; i++) message.set([0x0c, 0x01], 2 * i);
    expect(() => codec.decodeMessage(message)).toThrow(MessageFormatError);
  });

  // 2n ** 63n is one more than the largest int64. Refusals to write are ArgumentErrors, unlike the
  // format errors of reading.
  test.each<[string, unknown]>([
    ["integer beyond 64 bits", 2n ** 63n],
    ["plain object", { a: 1 }],
    ["function", () => 1],
    ["symbol", Symbol("x")],
  ])("writing a %s is refused", (_, value) => {
    expect(() => codec.encodeMessage(value)).toThrow(ArgumentError);
  });
});

test("nested values round-trip", () => {
  // -(2n ** 40n) does not fit int32 and goes as int64. The typed arrays sit wherever the nesting
  // puts them, so their padding is tried away from the message start.
  const value = [
    new Map<unknown, unknown>([
      ["list", [1n, -(2n ** 40n), 0.1, null, "x"]],
      [7n, new Map([["deep", new Float64Array([1.5, -0])]])],
    ]),
    new Int32Array([2 ** 31 - 1]),
    false,
  ];
  expect(codec.decodeMessage(codec.encodeMessage(value))).toStrictEqual(value);
});
