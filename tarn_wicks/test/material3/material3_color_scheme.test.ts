/*
 * Checks how a colour scheme is made from a brightness, a seed and optional explicit roles.
 * Colours go in as 32-bit ARGB numbers and come out as CSS strings: six-digit hex when opaque,
 * rgba() otherwise. The seed generates all roles first, and explicit roles then replace single
 * entries; a value that is no 32-bit whole number is refused in either place.
 */
import { describe, expect, test } from "vitest";
import { cssColor, material3ColorRoles, material3ColorScheme } from "../../src/material3/material3_color_scheme";

describe("generated schemes", () => {
  // The seeds of the themes: triage (black), protocols light and dark, Vistrel. A change of
  // the generator or of its settings shows here as a changed tone.
  test.each([
    ["#000000", "light", 0xff000000],
    ["#000000", "dark", 0xff000000],
    ["#D12A2F", "light", 0xffd12a2f],
    ["#D12A2F", "dark", 0xffd12a2f],
    ["#F7B5AD", "light", 0xfff7b5ad],
    ["#F7B5AD", "dark", 0xfff7b5ad],
    ["#00076D", "light", 0xff00076d],
    ["#00076D", "dark", 0xff00076d],
  ] as const)("seed %s in %s mode", (_, brightness, seed) => {
    expect(material3ColorScheme(brightness, seed)).toMatchSnapshot();
  });

  test("Material 3's own seed gives its published baseline roles", () => {
    // With no seed argument the default seed applies, which is what the expected tones below
    // belong to.
    const light = material3ColorScheme("light");
    expect([light.primary, light.onPrimary, light.surface, light.onSurface, light.outline]).toStrictEqual([
      "#65558f",
      "#ffffff",
      "#fdf7ff",
      "#1d1b20",
      "#7a757f",
    ]);
    const dark = material3ColorScheme("dark");
    expect([dark.primary, dark.surface, dark.onSurface]).toStrictEqual(["#cfbdfe", "#141218", "#e6e0e9"]);
  });

  test("every role has a colour", () => {
    const scheme = material3ColorScheme("light", 0xffd12a2f);
    // The comparison covers order too: the scheme's keys follow material3ColorRoles, with none
    // left out or added.
    expect(Object.keys(scheme)).toStrictEqual([...material3ColorRoles]);
    for (const role of material3ColorRoles) expect(scheme[role]).toMatch(/^#[0-9a-f]{6}$/);
  });

  test("the seed's alpha does not matter", () => {
    expect(material3ColorScheme("light", 0x00d12a2f)).toStrictEqual(material3ColorScheme("light", 0xffd12a2f));
  });
});

describe("explicit roles", () => {
  test("are taken exactly and replace only themselves", () => {
    const generated = material3ColorScheme("light", 0xff000000);
    const scheme = material3ColorScheme("light", 0xff000000, { primary: 0xffe9463c });
    expect(scheme.primary).toBe("#e9463c");
    // Putting the generated primary back must restore the generated scheme, so an explicit role
    // has no effect on the tones around it.
    expect({ ...scheme, primary: generated.primary }).toStrictEqual(generated);
  });

  test("keep their alpha", () => {
    // Alpha 0x80 is 128, and 128 / 255 rounded to three places is 0.502; 0x12 is 18 in each
    // channel.
    expect(material3ColorScheme("dark", 0xff000000, { surface: 0x80121212 }).surface).toBe("rgba(18, 18, 18, 0.502)");
  });

  test.each([
    ["a fraction", 0.5],
    ["a negative number", -1],
    ["more than 32 bits", 0x1ffffffff],
    ["not a number", Number.NaN],
  ])("%s is no colour", (_, value) => {
    expect(() => material3ColorScheme("light", 0xff000000, { primary: value })).toThrow(RangeError);
    // The same bad value is tried as the seed, so both ways in have to check their input.
    expect(() => material3ColorScheme("light", value)).toThrow(RangeError);
  });
});

test.each([
  [0xff00076d, "#00076d"],
  [0x00ffffff, "rgba(255, 255, 255, 0)"],
  [0x33000000, "rgba(0, 0, 0, 0.2)"],
])("cssColor(%s) is %s", (argb, css) => {
  // Alpha decides the form: 0xff gives hex, 0x00 still gives rgba with its channels kept, and 0x33
  // is 51 / 255 = 0.2.
  expect(cssColor(argb)).toBe(css);
});
