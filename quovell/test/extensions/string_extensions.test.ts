/*
 * Checks that htmlEscape replaces six markup characters with references, and that translate picks
 * a text for a locale from translation extensions. When no extension fits, translate has to give
 * back the source text it was passed.
 */
import type { Extension } from "fhir/r4";
import { describe, expect, test } from "vitest";
import { htmlEscape, translate } from "../../src/extensions/string_extensions";
import { translationExtensionUrl } from "../../src/fhir_types/extension_urls";
import { UiLocale } from "../../src/platform/ui_locale";

describe("htmlEscape", () => {
  test.each([
    ["&", "&amp;"],
    ["<", "&lt;"],
    [">", "&gt;"],
    ['"', "&quot;"],
    ["'", "&#39;"],
    ["/", "&#47;"],
  ])("%s becomes %s", (character, reference) => {
    expect(htmlEscape(character)).toBe(reference);
  });

  // The & of a new reference must not be escaped again: "<" gives "&lt;", not "&amp;lt;".
  test("escapes every occurrence and leaves other text alone", () => {
    expect(htmlEscape("a&&b </x> é")).toBe("a&amp;&amp;b &lt;&#47;x&gt; é");
  });
});

/**
 * Leaving out content builds an extension with only its lang part, to show that a matching
 * language without a text is not enough.
 */
const translation = (lang: string, content?: string): Extension => ({
  url: translationExtensionUrl,
  extension: [{ url: "lang", valueCode: lang }, ...(content === undefined ? [] : [{ url: "content", valueString: content }])],
});

describe("translate", () => {
  // For de-CH both of the first two entries match, and "Hallo" from the bare code is expected.
  const extensions = [translation("de", "Hallo"), translation("de-CH", "Grüezi"), translation("pt-BR", "Olá")];

  // "Hello" is the source text, so a row that expects it says that no translation was used.
  test.each<[string, readonly Extension[] | undefined, UiLocale | undefined, string]>([
    ["the language code matches", extensions, new UiLocale("de"), "Hallo"],
    ["the first match wins, bare language before language-country", extensions, new UiLocale("de", "CH"), "Hallo"],
    ["language and country match", extensions, new UiLocale("pt", "BR"), "Olá"],
    ["a language-country translation is not used without the country", [translation("de-CH", "Grüezi")], new UiLocale("de"), "Hello"],
    ["a code in other letter case does not match", [translation("DE", "Hallo")], new UiLocale("de"), "Hello"],
    ["no translation for the language", extensions, new UiLocale("fr"), "Hello"],
    ["a translation without content", [translation("de")], new UiLocale("de"), "Hello"],
    [
      "other extensions are ignored",
      [{ url: "http://example.org/x", extension: [{ url: "lang", valueCode: "de" }] }],
      new UiLocale("de"),
      "Hello",
    ],
    ["no extensions", undefined, new UiLocale("de"), "Hello"],
    ["no locale", extensions, undefined, "Hello"],
  ])("%s", (_, list, locale, expected) => {
    expect(translate("Hello", list, locale)).toBe(expected);
  });
});
