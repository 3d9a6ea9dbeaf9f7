/*
 * Checks how two codings are matched and how one coding is turned into text for a user. Matching
 * depends on system and code alone, with systems compared exactly and codes without regard to
 * letter case. The text is looked up in steps: a translation of the display for the locale, the
 * display itself, the code, and last the coding printed as JSON.
 */
import type { Coding } from "fhir/r4";
import { describe, expect, test } from "vitest";
import { translationExtensionUrl } from "../../src/fhir_types/extension_urls";
import { codingPrintedForm, localizedDisplay, match } from "../../src/fhir_types/qvl_coding_extension";
import { UiLocale } from "../../src/platform/ui_locale";

const loinc = "http://loinc.org";
const snomed = "http://snomed.info/sct";

describe("match", () => {
  // An absent part equals just another absent part: two codings without codes match if their
  // systems do, but one missing code or system against a present one does not.
  test.each<[string, Coding, Coding | undefined | null, boolean]>([
    ["the other is absent", { system: loinc, code: "a" }, undefined, false],
    ["the other is null", { system: loinc, code: "a" }, null, false],
    ["same system and code", { system: loinc, code: "8302-2" }, { system: loinc, code: "8302-2" }, true],
    ["codes differ only in letter case", { system: loinc, code: "abc" }, { system: loinc, code: "ABC" }, true],
    ["codes differ", { system: loinc, code: "abc" }, { system: loinc, code: "abd" }, false],
    ["different systems, same code", { system: loinc, code: "a" }, { system: snomed, code: "a" }, false],
    ["different systems, codes by case", { system: loinc, code: "a" }, { system: snomed, code: "A" }, false],
    ["one system absent", { code: "a" }, { system: loinc, code: "a" }, false],
    ["both systems absent", { code: "a" }, { code: "A" }, true],
    ["both codes absent", { system: loinc, display: "x" }, { system: loinc, display: "y" }, true],
    ["one code absent", { system: loinc, code: "a" }, { system: loinc }, false],
    ["system compared exactly, not by case", { system: loinc, code: "a" }, { system: loinc.toUpperCase(), code: "a" }, false],
    ["displays do not matter", { system: loinc, code: "a", display: "A" }, { system: loinc, code: "a", display: "B" }, true],
  ])("%s", (_, coding, other, expected) => {
    expect(match(coding, other)).toBe(expected);
    // Matching must not depend on the order of the arguments. The absent and null rows are skipped
    // here, as the first argument has to be a coding.
    if (other) expect(match(other, coding)).toBe(expected);
  });
});

const de = new UiLocale("de");
const deCh = new UiLocale("de", "CH");

/**
 * Builds the nested shape in which FHIR stores a translation: an outer extension holding one part
 * for the language and one for the text. The rows hang it on _display, the companion member that
 * carries extensions of the primitive display.
 */
function translation(lang: string, content: string) {
  return {
    url: translationExtensionUrl,
    extension: [
      { url: "lang", valueCode: lang },
      { url: "content", valueString: content },
    ],
  };
}

describe("localizedDisplay", () => {
  test.each<[string, Coding, UiLocale, string]>([
    ["the display", { code: "y", display: "Yes" }, de, "Yes"],
    [
      "the display translated into the language",
      { code: "y", display: "Yes", _display: { extension: [translation("de", "Ja")] } },
      de,
      "Ja",
    ],
    ["the language-COUNTRY translation", { code: "y", display: "Yes", _display: { extension: [translation("de-CH", "Jo")] } }, deCh, "Jo"],
    [
      "no translation for the language: the display",
      { code: "y", display: "Yes", _display: { extension: [translation("fr", "Oui")] } },
      de,
      "Yes",
    ],
    ["without display, the code", { system: loinc, code: "8302-2" }, de, "8302-2"],
    ["an empty display is still a display", { code: "y", display: "" }, de, ""],
    ["neither display nor code: the printed form", { system: loinc }, de, '{"system":"http://loinc.org"}'],
    ["an empty coding", {}, de, "{}"],
  ])("%s", (_, coding, locale, expected) => {
    // An empty display still wins over the code, so the lookup has to test for absence and not for
    // truthiness.
    expect(localizedDisplay(coding, locale)).toBe(expected);
  });

  test("the printed form is stable and keeps member order", () => {
    const coding: Coding = { version: "1", system: loinc };
    // Members appear in the order they were set, here version before system, so the same content
    // set in another order prints differently.
    expect(codingPrintedForm(coding)).toBe('{"version":"1","system":"http://loinc.org"}');
    // A spread copy keeps the member order, so the text depends on content and order, not on
    // object identity.
    expect(codingPrintedForm(coding)).toBe(codingPrintedForm({ ...coding }));
  });
});
