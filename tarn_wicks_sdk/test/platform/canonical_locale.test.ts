import { createRequire } from "node:module";
import { UiLocale } from "quovell";
import { describe, expect, test } from "vitest";
import { canonicalLanguageCode, canonicalLocale } from "../../src/platform/canonical_locale";
import { deprecatedLanguageSubtags } from "../../src/platform/deprecated_language_subtags";
import { platformLocaleOf } from "../../src/platform/platform_locale";

describe("canonicalLocale", () => {
  test.each([
    // deprecated codes that platforms and hosts still report
    [new UiLocale("iw"), "he"],
    [new UiLocale("in", "ID"), "id_ID"],
    [new UiLocale("ji"), "yi"],
    [new UiLocale("IW"), "he"],
    // a whole name as the language code is read as language and country, in either spelling
    [new UiLocale("pt_BR"), "pt_BR"],
    [new UiLocale("pt-br"), "pt_BR"],
    [new UiLocale("iw_IL"), "he_IL"],
    [new UiLocale("es_419"), "es_419"],
    // a script is not a country
    [new UiLocale("zh-Hant-TW"), "zh_TW"],
    [new UiLocale("sr_Latn"), "sr"],
    // already canonical: unchanged, also a country given apart
    [new UiLocale("de", "CH"), "de_CH"],
    [new UiLocale("zh", "TW"), "zh_TW"],
    [new UiLocale("en"), "en"],
  ])("%s becomes %s", (locale, expected) => {
    const canonical = canonicalLocale(locale);
    expect(canonical.toString()).toBe(expected);
    expect(canonical).toStrictEqual(UiLocale.parse(expected));
  });

  test("a code without a replacement keeps its letters", () => {
    expect(canonicalLanguageCode("fil")).toBe("fil");
    expect(canonicalLanguageCode("EN")).toBe("EN");
  });
});

// The table is generated; this keeps it in step with the registry package it came from.
test("the deprecated language subtags are those of the IANA registry", () => {
  const require = createRequire(import.meta.url);
  const registry = require("language-subtag-registry/data/json/registry.json") as {
    Type: string;
    Subtag: string;
    "Preferred-Value"?: string;
  }[];
  const expected = registry.flatMap((entry) => {
    const preferred = entry["Preferred-Value"];
    return entry.Type === "language" && preferred !== undefined ? [[entry.Subtag, preferred] as const] : [];
  });
  expect(new Map(expected)).toStrictEqual(deprecatedLanguageSubtags);
  expect(deprecatedLanguageSubtags.get("iw")).toBe("he");
  expect(deprecatedLanguageSubtags.get("in")).toBe("id");
});

describe("platformLocaleOf", () => {
  test.each([
    [{ languages: ["pt-BR", "en"], language: "de" }, "pt_BR"],
    // an empty list, or empty entries, leave it to the single language
    [{ languages: [], language: "sv-SE" }, "sv_SE"],
    [{ languages: ["", " "], language: "ja" }, "ja"],
    [{ language: "iw-IL" }, "iw_IL"],
    [{}, "und"],
    [{ language: "" }, "und"],
    [undefined, "und"],
  ])("%o gives %s", (preferences, expected) => {
    expect(platformLocaleOf(preferences).toString()).toBe(expected);
  });
});
