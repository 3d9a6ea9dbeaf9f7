/*
 * Runs host configurations through the real `ConfigDTO.fromTarnWicksConfig` and asserts on the
 * finished theme and mode values. The `convert` function does that conversion with one shared font
 * provider, `basic` narrows its result to a `BasicTheme`, and `styleOf` reads single text styles
 * out of it. The cases go from the mode mappings through the colours and fonts of the generated
 * theme to the choice of a branded theme. The last group holds inputs that make the whole
 * conversion throw, so no partly applied configuration comes back.
 */
import type { Theme } from "@mui/material/styles";
import { UnsupportedError } from "quovell";
import {
  BasicTheme,
  createMaterial3Theme,
  material3TextStyleNames,
  muiVariantStyles,
  PelmProtocolsTheme,
  PelmTriageTheme,
  RenderingMode,
} from "tarn_wicks";
import { describe, expect, test } from "vitest";
import { EntryMode, PrebuiltTheme, ThemeMode } from "../../../../src/api/wire_enums";
import { DarkTheme, LightTheme, TarnWicksConfig } from "../../../../src/api/wire_records";
import { ConfigDTO } from "../../../../src/infrastructure/datasources/host/config_dto";
import { FontFamilyNotFoundError, FontProvider } from "../../../../src/platform/font_provider";
import { bundledFontManifest } from "../../../../src/platform/font_manifest";
import { FormatException } from "../../../../src/shared/extensions/color_extension";

/**
 * Adds the name Atkinson to the bundled manifest with an empty file list, so a lookup by name
 * succeeds although there is no file to load. The unknown families used under "failures" must stay
 * out of this map.
 */
const fonts = new FontProvider(new Map([...bundledFontManifest, ["Atkinson", { kind: "files", files: [] }]]), null);

function convert(fields: ConstructorParameters<typeof TarnWicksConfig>[0]): ConfigDTO {
  return ConfigDTO.fromTarnWicksConfig(new TarnWicksConfig(fields), fonts);
}

function basic(fields: ConstructorParameters<typeof TarnWicksConfig>[0] = {}): BasicTheme {
  const theme = convert(fields).prebuiltTheme;
  // Stops here with the class name when another kind of theme comes back; otherwise the tests
  // would fail later on a missing `lightTheme` or `darkTheme`.
  if (!(theme instanceof BasicTheme)) throw new Error(`not the basic theme: ${theme.constructor.name}`);
  return theme;
}

/**
 * Joins the Material 3 names with MUI's own variant names, because a theme carries both sets and a
 * colour or family has to reach each of them.
 */
const styleNames = [...material3TextStyleNames, ...Object.keys(muiVariantStyles)];

function styleOf(theme: Theme, name: string): { color?: string; fontFamily?: string } {
  // The cast is needed because MUI's type does not allow a lookup by free text. The `!` checks
  // nothing at run time: a name the theme lacks gives undefined, and reading its `color` then
  // throws.
  return (theme.typography as unknown as Record<string, { color?: string; fontFamily?: string }>)[name]!;
}

// The null row shows that a missing entry mode stays null here and gets no default.
test.each([
  [EntryMode.sequential, RenderingMode.full],
  [EntryMode.priorEdit, RenderingMode.steps],
  [null, null],
])("entry mode %s gives rendering mode %s", (entryMode, renderingMode) => {
  expect(convert({ entryMode }).renderingMode).toBe(renderingMode);
});

test.each([
  [ThemeMode.light, "light"],
  [ThemeMode.dark, "dark"],
  [ThemeMode.system, "system"],
  [null, null],
])("theme mode %s is kept as sent and becomes the views' %s in the model", (themeMode, uiThemeMode) => {
  // The entry mode is set as well, so that the model check below can show the rendering mode
  // surviving `toModel`.
  const dto = convert({ themeMode, entryMode: EntryMode.priorEdit });
  expect(dto.themeMode).toBe(themeMode);
  const model = dto.toModel();
  expect(model.themeMode).toBe(uiThemeMode);
  expect(model.renderingMode).toBe(RenderingMode.steps);
  // Compares identity: the model holds the very theme object of the DTO, not one built again.
  expect(model.prebuiltTheme).toBe(dto.prebuiltTheme);
});

describe("the basic theme", () => {
  test("without colours or a family: Roboto, the baseline primaries and the bases' page backgrounds", () => {
    const { lightTheme, darkTheme } = basic();
    expect(lightTheme.palette.primary.main).toBe("#6200ee");
    expect(darkTheme.palette.primary.main).toBe("#bb86fc");
    expect(lightTheme.palette.mode).toBe("light");
    expect(darkTheme.palette.mode).toBe("dark");
    // The page backgrounds are read from a fresh base theme instead of being written out, so this
    // check follows the base, while the primaries above are pinned to fixed values.
    expect(lightTheme.palette.background.default).toBe(createMaterial3Theme({ brightness: "light" }).palette.background.default);
    expect(darkTheme.palette.background.default).toBe(createMaterial3Theme({ brightness: "dark" }).palette.background.default);
    for (const theme of [lightTheme, darkTheme]) {
      // The pattern is anchored at the start, so quoted Roboto must come first with at least one
      // fallback after it. The second argument of `expect` names the failing style.
      for (const name of styleNames) expect(styleOf(theme, name).fontFamily, name).toMatch(/^"Roboto", /);
      // The text keeps the colour the base gives it.
      expect(styleOf(theme, "bodyLarge").color).toBeUndefined();
    }
  });

  test("the rest of the baseline scheme: secondary, error and the surfaces' text", () => {
    const { lightTheme, darkTheme } = basic();
    expect([lightTheme.palette.secondary.main, lightTheme.palette.error.main, lightTheme.palette.text.primary]).toStrictEqual([
      "#03dac6",
      "#b00020",
      "#000000",
    ]);
    expect([darkTheme.palette.error.main, darkTheme.palette.material3.surface, darkTheme.palette.text.primary]).toStrictEqual([
      "#cf6679",
      "#121212",
      "#ffffff",
    ]);
  });

  test("each mode takes its own colours: text on every style, the background and the primary", () => {
    // The inputs mix spellings on purpose: the leading # is optional, and eight digits put alpha
    // first. For "#80eeeeee" alpha is 0x80 = 128, and 128 / 255 gives 0.502, while each ee gives
    // 238.
    const { lightTheme, darkTheme } = basic({
      lightTheme: new LightTheme({ textColor: "#102030", primaryColor: "#00aa00", backgroundColor: "fafafa" }),
      darkTheme: new DarkTheme({ textColor: "#80eeeeee", primaryColor: "123456", backgroundColor: "#000000" }),
    });
    for (const name of styleNames) {
      expect(styleOf(lightTheme, name).color, name).toBe("#102030");
      expect(styleOf(darkTheme, name).color, name).toBe("rgba(238, 238, 238, 0.502)");
    }
    expect([lightTheme.palette.primary.main, lightTheme.palette.background.default]).toStrictEqual(["#00aa00", "#fafafa"]);
    expect([darkTheme.palette.primary.main, darkTheme.palette.background.default]).toStrictEqual(["#123456", "#000000"]);
  });

  test("a colour missing from one mode leaves that attribute as the base has it", () => {
    // No dark theme is passed at all, and the light one lacks a text colour, so both a missing
    // record and a missing field are covered.
    const { lightTheme, darkTheme } = basic({ lightTheme: new LightTheme({ primaryColor: "#00aa00" }) });
    expect(lightTheme.palette.primary.main).toBe("#00aa00");
    expect(styleOf(lightTheme, "titleMedium").color).toBeUndefined();
    expect(darkTheme.palette.primary.main).toBe("#bb86fc");
  });

  test("a named family sets every style in it, quoted, before the bundled fallbacks", () => {
    const { lightTheme } = basic({ fontFamily: "Atkinson" });
    // Roboto stays in the list after the named family, so glyphs that family lacks still have a
    // bundled font to come from.
    for (const name of styleNames) expect(styleOf(lightTheme, name).fontFamily, name).toMatch(/^"Atkinson", "Roboto", /);
  });

  test("a transparent colour stays transparent: the host's text reaches CSS only as the number it parsed to", () => {
    // The short form is not widened as CSS would do it. It is read as the number 0x00000abc: alpha
    // 0, red 0, green 0x0a = 10 and blue 0xbc = 188.
    const { lightTheme } = basic({ lightTheme: new LightTheme({ backgroundColor: "#abc" }) });
    expect(lightTheme.palette.background.default).toBe("rgba(0, 10, 188, 0)");
  });
});

describe("the theme chosen", () => {
  test.each([[PrebuiltTheme.basic], [null]])("%s gives the generated basic theme", (prebuiltTheme) => {
    expect(convert({ prebuiltTheme }).prebuiltTheme).toBeInstanceOf(BasicTheme);
  });

  test.each([
    [PrebuiltTheme.pelmTriage, PelmTriageTheme],
    [PrebuiltTheme.pelmProtocol, PelmProtocolsTheme],
  ])("%s gives a new theme of its brand at each configuration, after the basic theme was generated", (prebuiltTheme, brand) => {
    const first = convert({ prebuiltTheme }).prebuiltTheme;
    expect(first).toBeInstanceOf(brand);
    // Equal input must give a different object, so two configurations do not share one branded
    // theme.
    expect(convert({ prebuiltTheme }).prebuiltTheme).not.toBe(first);
  });

  test.each([[PrebuiltTheme.vistrel]])("%s, not in this build, refuses the configuration with a clear message", (prebuiltTheme) => {
    // The call sits in an arrow function because the conversion throws synchronously, and `expect`
    // has to be the one to run it.
    expect(() => convert({ prebuiltTheme })).toThrow(
      new UnsupportedError(`${prebuiltTheme.toString()} is not available in this build; the configuration was not applied.`),
    );
  });
});

describe("failures", () => {
  // The rows differ in theme as well as family: the name is checked for a branded theme too, and
  // when no theme is chosen.
  test.each([
    [PrebuiltTheme.basic, "Helvetica"],
    [PrebuiltTheme.pelmTriage, "Brown Sugar"],
    // Names are taken exactly as the host wrote them.
    [null, "roboto"],
  ])("with %s, an unknown font family %j fails the whole configuration", (prebuiltTheme, fontFamily) => {
    expect(() => convert({ prebuiltTheme, fontFamily })).toThrow(new FontFamilyNotFoundError(fontFamily));
    // Repeats the check with the text written out, since the line above builds its expectation
    // from the error class and would follow a changed wording.
    expect(() => convert({ prebuiltTheme, fontFamily })).toThrow(`No font family by name '${fontFamily}' was found.`);
  });

  // Two of these texts begin with valid digits. `parseInt` would stop at the first bad character
  // and read "12zz" as 0x12, so the parser has to judge the whole text.
  test.each([
    ["light text", { lightTheme: new LightTheme({ textColor: "12zz" }) }],
    ["dark background", { darkTheme: new DarkTheme({ backgroundColor: "" }) }],
    ["light primary", { lightTheme: new LightTheme({ primaryColor: "#12345g" }) }],
  ])("a %s that is not hexadecimal fails the configuration", (_, fields) => {
    expect(() => convert(fields)).toThrow(FormatException);
  });
});
