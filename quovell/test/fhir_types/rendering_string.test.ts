/*
 * Pins how a text and its FHIR rendering extensions become a RenderingString with a plain form, an
 * XHTML form and an isPlain flag, and how several such strings are joined. Small builders make the
 * extensions, which the tests pass to RenderingString.fromText. The second group feeds strings
 * built by fromText into concatenateXhtml, so a change in fromText can fail there too.
 */
import type { Extension } from "fhir/r4";
import { describe, expect, test } from "vitest";
import {
  renderingMarkdownExtensionUrl,
  renderingStyleExtensionUrl,
  renderingXhtmlExtensionUrl,
  translationExtensionUrl,
} from "../../src/fhir_types/extension_urls";
import { concatenateXhtml, emptyRenderingString, RenderingString } from "../../src/fhir_types/rendering_string";
import { UiLocale } from "../../src/platform/ui_locale";

const xhtml = (value: string): Extension => ({ url: renderingXhtmlExtensionUrl, valueString: value });
const style = (value: string): Extension => ({ url: renderingStyleExtensionUrl, valueString: value });
/**
 * The value is optional so that a row can hold a Markdown extension with an undefined value; that
 * gives an empty XHTML form, not the escaped plain text.
 */
const markdown = (value?: string): Extension => ({ url: renderingMarkdownExtensionUrl, valueMarkdown: value });
/**
 * A translation is a nested extension: the outer one has no value of its own, and the language
 * code and the text sit in two inner extensions.
 */
const german = (content: string): Extension => ({
  url: translationExtensionUrl,
  extension: [
    { url: "lang", valueCode: "de" },
    { url: "content", valueString: content },
  ],
});
const de = new UiLocale("de");

describe("RenderingString.fromText", () => {
  test("a plain text is escaped into the XHTML form and stays plain", () => {
    const text = RenderingString.fromText("a < b & c");
    expect(text).toMatchObject({ plainText: "a < b & c", xhtmlText: "a &lt; b &amp; c", isPlain: true });
    expect(text).toMatchObject({ style: undefined, xhtml: undefined, markdown: undefined });
  });

  // Each row renders the same text, R&D. Together they fix the precedence: XHTML is taken before
  // Markdown even when Markdown stands first in the array, and the escaped text serves when
  // neither is given. A style wraps XHTML or escaped text in a span but leaves Markdown output
  // unwrapped.
  test.each<[string, Extension[], string]>([
    ["only a style: the escaped text in a styled span", [style("color: red")], '<span style="color: red">R&amp;D</span>'],
    [
      "XHTML and style: the XHTML in the styled span",
      [xhtml("<b>bold</b>"), style("color: red")],
      '<span style="color: red"><b>bold</b></span>',
    ],
    ["only XHTML: the XHTML alone", [xhtml("<i>it</i><br>")], "<i>it</i><br />"],
    ["Markdown and style: the Markdown's HTML without span", [markdown("**bold**"), style("color: red")], "<p><strong>bold</strong></p>\n"],
    ["Markdown with GFM strike-through", [markdown("~~gone~~")], "<p><del>gone</del></p>\n"],
    ["Markdown without a value: nothing", [markdown()], ""],
    ["XHTML wins over Markdown", [markdown("*md*"), xhtml("<b>x</b>")], "<b>x</b>"],
    ["the first of two XHTML extensions", [xhtml("<b>1</b>"), xhtml("<b>2</b>")], "<b>1</b>"],
  ])("%s", (_, extensions, expected) => {
    const text = RenderingString.fromText("R&D", { extensions });
    expect(text.xhtmlText).toBe(expected);
    expect(text.isPlain).toBe(false);
    expect(text.plainText).toBe("R&D");
  });

  // A style with no usable declaration left gives the bare escaped text without a span. The url()
  // row loses one declaration but keeps font-weight: bold, and so keeps its span.
  test.each<[string, Extension[], string]>([
    ["script in the XHTML", [xhtml('<b onclick="steal()">x</b><script>steal()</script>')], "<b>x</b>"],
    ["raw HTML in the Markdown", [markdown('<img src="https://example.org/t.png" onerror="steal()">*x*')], "<p><img /><em>x</em></p>\n"],
    ["a javascript link in the Markdown", [markdown("[click](javascript:steal())")], "<p><a>click</a></p>\n"],
    ["a style that breaks out of the attribute", [style('color: red"><script>steal()</script>')], "R&amp;D"],
    [
      "a style with url()",
      [style("background-color: url(https://example.org/t); font-weight: bold")],
      '<span style="font-weight: bold">R&amp;D</span>',
    ],
  ])("questionnaire markup is sanitised: %s", (_, extensions, expected) => {
    expect(RenderingString.fromText("R&D", { extensions }).xhtmlText).toBe(expected);
  });

  test("the stored XHTML and style are the sanitised ones", () => {
    const text = RenderingString.fromText("x", {
      extensions: [xhtml("<b>b</b><script>s()</script>"), style("color:red;position:fixed"), markdown("*m*")],
    });
    // The style loses position and gains the normalised space, while markdown keeps its source
    // text, not the HTML made from it.
    expect(text).toMatchObject({ xhtml: "<b>b</b>", style: "color: red", markdown: "*m*" });
  });

  test("a given XHTML form is used unchanged and makes the string not plain", () => {
    // The extension holds other markup than the argument, so the expected result shows that
    // xhtmlText takes precedence.
    const text = RenderingString.fromText("a", { xhtmlText: "<b>a</b>", extensions: [xhtml("<i>b</i>")] });
    expect(text).toMatchObject({ plainText: "a", xhtmlText: "<b>a</b>", isPlain: false });
  });

  test("only the XHTML form is translated", () => {
    const text = RenderingString.fromText("Title", { extensions: [german("Titel & Untertitel")], locale: de });
    // The &amp; shows that a translation is escaped as text. It does not make the string rich:
    // isPlain stays true although the two forms now differ in wording.
    expect(text).toMatchObject({ plainText: "Title", xhtmlText: "Titel &amp; Untertitel", isPlain: true });
  });

  test("is immutable", () => {
    const text = RenderingString.fromText("a");
    expect(() => {
      // The cast only lets the assignment compile. Modules run in strict mode, where writing to a
      // read-only property throws instead of being ignored.
      (text as { plainText: string }).plainText = "b";
    }).toThrow(TypeError);
  });
});

describe("concatenateXhtml", () => {
  const a = RenderingString.fromText("a<");
  const b = RenderingString.fromText("b");
  const styled = RenderingString.fromText("c", { extensions: [style("color: red")] });

  test("nothing gives the empty display", () => {
    // toBe compares identity: an empty list gives the shared constant, not an equal copy.
    expect(concatenateXhtml([], "; ")).toBe(emptyRenderingString);
    expect(emptyRenderingString).toMatchObject({ plainText: "\u2014\u2014", xhtmlText: "&mdash;&mdash;", isPlain: false });
  });

  test("one element is returned as it is", () => {
    expect(concatenateXhtml([styled], "; ")).toBe(styled);
  });

  test("plain elements join into a plain string", () => {
    expect(concatenateXhtml([a, b], "; ")).toMatchObject({ plainText: "a<; b", xhtmlText: "a&lt;; b", isPlain: true, style: undefined });
  });

  test("without an XHTML separator the plain one is escaped into the XHTML form", () => {
    expect(concatenateXhtml([a, b], " & ")).toMatchObject({ plainText: "a< & b", xhtmlText: "a&lt; &amp; b" });
  });

  test("the XHTML separator joins the XHTML forms; one rich element makes the result rich", () => {
    // A Set shows that the elements need not come in an array. With <br /> given, the comma goes
    // into the plain form only.
    const joined = concatenateXhtml(new Set([a, styled]), ", ", "<br />");
    expect(joined).toMatchObject({ plainText: "a<, c", xhtmlText: 'a&lt;<br /><span style="color: red">c</span>', isPlain: false });
    // The red belongs to one element and stays in its own span; as the style of the whole it would
    // cover the unstyled a< too.
    expect(joined.style).toBeUndefined();
  });
});
