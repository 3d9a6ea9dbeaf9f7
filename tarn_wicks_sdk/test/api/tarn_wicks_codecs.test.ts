/*
 * Pins how the two codecs write the app's records on top of the standard message format: a type
 * byte from 80 upwards, then the fields as a list. The codecs number their records separately, so
 * 80 is a dark theme in one and page change data in the other, and each row names the codec it
 * goes through. Enumerations travel as their index, which ties their order to the wire. A record
 * that does not fit its fields must fail the whole message.
 */
import { describe, expect, test } from "vitest";
import { MessageFormatError } from "../../src/api/standard_message_codec";
import { _TarnWicksHostApiCodec, _TarnWicksOstrelApiCodec } from "../../src/api/tarn_wicks_codecs";
import { EntryMode, PageNavigationDirection, PrebuiltTheme, ThemeMode } from "../../src/api/wire_enums";
import { BeforePageChangeData, DarkTheme, LightTheme, Locale, TarnWicksConfig } from "../../src/api/wire_records";
import { bytes, hex } from "./hex";

const ostrel = _TarnWicksOstrelApiCodec.instance;
const host = _TarnWicksHostApiCodec.instance;

/**
 * Entry mode and light theme are left out, so each goes as a single 00. The prebuilt theme goes as
 * its index, 03 02 00 00 00.
 */
const fullConfig = new TarnWicksConfig({
  prebuiltTheme: PrebuiltTheme.pelmTriage,
  themeMode: ThemeMode.dark,
  darkTheme: new DarkTheme({ textColor: "#000000", backgroundColor: "FF112233" }),
  fontFamily: "Inter",
});

describe("golden records", () => {
  test.each<[string, typeof ostrel, unknown, string]>([
    ["a config of nulls", ostrel, new TarnWicksConfig(), "84 0C 06 00 00 00 00 00 00"],
    [
      // the nested theme is its bare field list, without a type byte
      "a config with a nested theme",
      ostrel,
      fullConfig,
      "84 0C 06 03 02 00 00 00 00 03 01 00 00 00 0C 03 07 07 23 30 30 30 30 30 30 00 07 08 46 46 31 31 32 32 33 33 00 07 05 49 6E 74 65 72",
    ],
    ["a dark theme", ostrel, new DarkTheme({ primaryColor: "abc" }), "80 0C 03 00 07 03 61 62 63 00"],
    ["a light theme", ostrel, new LightTheme({ textColor: "abc" }), "81 0C 03 07 03 61 62 63 00 00"],
    ["a locale is written with 130", ostrel, new Locale({ languageCode: "pt", countryCode: "BR" }), "82 0C 02 07 02 70 74 07 02 42 52"],
    [
      "page change data",
      host,
      new BeforePageChangeData({ canProceedToNextPage: true, shouldValidateBeforeChangingPage: false }),
      "80 0C 02 01 02",
    ],
  ])("%s", (_, codec, value, expected) => {
    expect(hex(codec.encodeMessage(value))).toBe(expected);
    // Strict equality also compares classes, so a plain object or a bare field list with the same
    // content would not pass.
    expect(codec.decodeMessage(bytes(expected))).toStrictEqual(value);
  });

  test("type byte 131 reads as a locale too", () => {
    // Reading accepts 82 and 83 for a locale while writing uses 82, so a locale read from 83 does
    // not go out again as the same bytes. The final 00 is the country code, which equals one left
    // out.
    expect(ostrel.decodeMessage(bytes("83 0C 02 07 02 64 65 00"))).toStrictEqual(new Locale({ languageCode: "de" }));
  });

  test("elements beyond a record's fields are ignored", () => {
    // The list announces three elements where a locale has two; the third, a true, is skipped.
    // Only extra elements are tolerated: a list that is too short fails, as the malformed rows
    // below show.
    expect(ostrel.decodeMessage(bytes("82 0C 03 07 02 64 65 00 01"))).toStrictEqual(new Locale({ languageCode: "de" }));
    expect(host.decodeMessage(bytes("80 0C 03 01 01 07 01 78"))).toStrictEqual(
      new BeforePageChangeData({ canProceedToNextPage: true, shouldValidateBeforeChangingPage: true }),
    );
  });

  test("every enumeration value round-trips by index", () => {
    for (const prebuiltTheme of PrebuiltTheme.values) {
      for (const entryMode of EntryMode.values) {
        for (const themeMode of ThemeMode.values) {
          // The light theme is present but has no field set, which must stay distinct from having
          // no light theme.
          const config = new TarnWicksConfig({ prebuiltTheme, entryMode, themeMode, lightTheme: new LightTheme() });
          const decoded = ostrel.decodeMessage(ostrel.encodeMessage(config)) as TarnWicksConfig;
          // Identity, not equality: decoding must give back the enumeration's own value, so that
          // comparisons with === work on a decoded config.
          expect(decoded.prebuiltTheme).toBe(prebuiltTheme);
          expect(decoded.entryMode).toBe(entryMode);
          expect(decoded.themeMode).toBe(themeMode);
          expect(decoded.lightTheme).toStrictEqual(new LightTheme());
        }
      }
    }
  });
});

// The indexes are what the messages carry, so reordering an enumeration or inserting a value in
// the middle would change the meaning of messages without any decoding error.
test.each<[unknown, number, string]>([
  [PrebuiltTheme.basic, 0, "PrebuiltTheme.basic"],
  [PrebuiltTheme.vistrel, 1, "PrebuiltTheme.vistrel"],
  [PrebuiltTheme.pelmTriage, 2, "PrebuiltTheme.pelmTriage"],
  [PrebuiltTheme.pelmProtocol, 3, "PrebuiltTheme.pelmProtocol"],
  [EntryMode.sequential, 0, "EntryMode.sequential"],
  [EntryMode.priorEdit, 1, "EntryMode.priorEdit"],
  [ThemeMode.light, 0, "ThemeMode.light"],
  [ThemeMode.dark, 1, "ThemeMode.dark"],
  [ThemeMode.system, 2, "ThemeMode.system"],
  [PageNavigationDirection.next, 0, "PageNavigationDirection.next"],
  [PageNavigationDirection.previous, 1, "PageNavigationDirection.previous"],
])("%s has index %i", (value, index, text) => {
  expect((value as { index: number }).index).toBe(index);
  expect(String(value)).toBe(text);
});

describe("malformed records fail the whole message", () => {
  // Index 4 in the first row is one past the last prebuilt theme, 3. The typed nested theme fails
  // because of its leading 80: inside a config, a theme must be the bare list that starts with 0C.
  test.each<[string, typeof ostrel, string]>([
    ["a config index outside PrebuiltTheme", ostrel, "84 0C 06 03 04 00 00 00 00 00 00 00 00"],
    ["a negative index", ostrel, "84 0C 06 00 00 03 FF FF FF FF 00 00 00"],
    ["a config of five fields", ostrel, "84 0C 05 00 00 00 00 00"],
    ["a null instead of the field list", ostrel, "84 00"],
    ["a text instead of the field list", ostrel, "82 07 00"],
    ["an index sent as a float", ostrel, "84 0C 06 06 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00"],
    ["a font family that is not a text", ostrel, "84 0C 06 00 00 00 00 00 01"],
    ["a nested theme sent as a typed record", ostrel, "84 0C 06 00 00 00 80 0C 03 00 00 00 00 00"],
    ["a nested theme that is too short", ostrel, "84 0C 06 00 00 00 0C 02 00 00 00 00"],
    ["a colour that is not a text", ostrel, "80 0C 03 00 03 01 00 00 00 00"],
    ["a locale of one field", ostrel, "82 0C 01 00"],
    ["page change data holding a text", host, "80 0C 02 07 01 78 00"],
    ["a type byte the host codec does not know", host, "81 0C 00"],
    ["a truncated record", ostrel, "84 0C 06 00 00"],
  ])("%s", (_, codec, input) => {
    // One bad field fails the message as a whole; no record with that field set to null comes
    // back. The class is checked so that a stray TypeError from a wrongly typed field does not
    // count as a refusal.
    expect(() => codec.decodeMessage(bytes(input))).toThrow(MessageFormatError);
  });

  test("each codec writes only its own records", () => {
    // The records are empty, so it is their type that is refused and not something in their
    // fields. The host codec has no type byte for a locale, and the other codec has none for page
    // change data.
    expect(() => host.encodeMessage(new Locale())).toThrow();
    expect(() => ostrel.encodeMessage(new BeforePageChangeData())).toThrow();
  });
});
