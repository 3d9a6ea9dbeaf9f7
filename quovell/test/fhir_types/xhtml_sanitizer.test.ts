/*
 * Runs dangerous and ordinary markup through sanitizeXhtml, sanitizedXhtmlElement and
 * sanitizeStyle and checks what is left. Dangerous fragments must be inert when parsed both as XML
 * and as HTML, while the other tables pin the exact output. The sanitiser gets its window from a
 * factory held as shared module state, and the parsers that judge its output come from a separate
 * JSDOM window. The last group replaces that factory and therefore installs a working one after
 * each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { JSDOM } from "jsdom";
import {
  defaultSanitizerWindow,
  SanitizerUnavailableError,
  sanitizedXhtmlElement,
  sanitizeStyle,
  sanitizeXhtml,
  setSanitizerWindowFactory,
  type WindowLike,
} from "../../src/fhir_types/xhtml_sanitizer";

const { DOMParser, document, XMLSerializer } = new JSDOM("").window;
const png = "data:image/png;base64,iVBORw0KGgo=";

/** Parses the fragment as the narrative does: XML, inside an XHTML div. */
function parseXhtml(fragment: string): Element {
  // The single div gives the fragment the one root that XML requires, so bare text or several
  // siblings can be parsed too.
  const doc = new DOMParser().parseFromString(`<div xmlns="http://www.w3.org/1999/xhtml">${fragment}</div>`, "application/xhtml+xml");
  // On malformed XML DOMParser does not throw but returns a document with a parsererror element,
  // so it has to be looked for.
  expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
  return doc.documentElement;
}

/**
 * Compared with localName, which is lower case for HTML elements, so the entries must be lower
 * case too. The set only judges output: removing an entry loosens the check but does not change
 * what the sanitiser lets through.
 */
const forbiddenElements = new Set([
  "script",
  "style",
  "iframe",
  "object",
  "embed",
  "form",
  "input",
  "link",
  "base",
  "meta",
  "svg",
  "math",
  "textarea",
  "button",
]);

/** The fragment as the page reads it: parsed as HTML. */
function parseHtml(fragment: string): Element {
  const root = document.createElement("div");
  // The HTML parser repairs faulty markup instead of rejecting it and reads the content of
  // elements such as title as text, so the same string can give another tree than in XML.
  root.innerHTML = fragment;
  return root;
}

/**
 * Fails unless the fragment is well-formed XHTML without anything that runs, loads or
 * navigates, read both as XML (the narrative) and as HTML (the page), where an
 * XML-safe serialisation could mutate into live markup.
 */
function expectInert(fragment: string): void {
  for (const root of [parseXhtml(fragment), parseHtml(fragment)]) expectInertTree(root);
}

function expectInertTree(root: Element): void {
  // Only descendants are visited; the root is the div that the parse helpers add themselves.
  for (const element of root.querySelectorAll("*")) {
    expect(forbiddenElements).not.toContain(element.localName);
    for (const attribute of element.attributes) {
      // The pattern ^on covers the event handlers by prefix, while href is refused whatever its
      // value, because links keep their text only.
      expect(attribute.name).not.toMatch(/^on|^href$|^xlink:|^srcdoc$|^action$|^formaction$/i);
      // A src is accepted only as base64 image data, which needs no request.
      if (attribute.name === "src") expect(attribute.value).toMatch(/^data:image\/[A-Za-z0-9.+-]+;base64,/);
      // The backslash is refused because a CSS escape can spell a banned word: \75rl( means url(.
      if (attribute.name === "style") expect(attribute.value).not.toMatch(/url|expression|@import|\\/i);
    }
  }
}

describe("sanitizeXhtml", () => {
  // These rows pin no exact output. Several rely on parsers reading the same text differently: in
  // the CDATA row an HTML parser ends the bogus comment at the first >, so the img after it
  // becomes a real element, whereas XML would read it as text.
  test.each([
    ["script element", "<p>a</p><script>alert(1)</script>"],
    ["script in upper case", "<SCRIPT>alert(1)</SCRIPT>"],
    ["event attribute", '<b onclick="alert(1)" onmouseover="x()">b</b>'],
    ["event attribute on an image", `<img src="${png}" onerror="alert(1)">`],
    ["javascript: link", '<a href="javascript:alert(1)">x</a>'],
    ["data:text/html link", '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>'],
    ["data:text/html image", '<img src="data:text/html;base64,PHNjcmlwdD4=">'],
    ["remote image", '<img src="https://example.org/track.png">'],
    ["style with url()", '<span style="background-color: url(https://example.org/x); color: red">x</span>'],
    ["style with expression()", '<span style="color: expression(alert(1))">x</span>'],
    ["style element with @import", "<style>@import url(https://example.org/x.css);</style>x"],
    ["svg with script", "<svg><script>alert(1)</script><circle onload=alert(1) /></svg>"],
    ["svg image with onload", '<svg onload="alert(1)"><image href="x" /></svg>'],
    ["math namespace confusion", "<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>"],
    ["nested forms", '<form action="https://example.org"><form><input name="a" formaction="x"><button>go</button></form></form>'],
    ["iframe, object and embed", '<iframe src="https://example.org"></iframe><object data="x"></object><embed src="x">'],
    [
      "link, base and meta",
      '<link rel="stylesheet" href="x"><base href="https://example.org/"><meta http-equiv="refresh" content="0;url=x">',
    ],
    ["unclosed tags", "<div><p><b>bold <i>both"],
    ["stray closing tags", "</p></div>text</b>"],
    ["comment hiding markup", "<!-- <script>alert(1)</script> --><p>x</p>"],
    ["CDATA hiding markup", "<p><![CDATA[</p><img src=x onerror=alert(1)>]]></p>"],
    ["noscript parsing trick", '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ["template content", "<template><script>alert(1)</script></template>"],
    ["entity-encoded javascript url", '<a href="&#106;avascript:alert(1)">x</a>'],
    ["attribute breaking out", '<p title="&quot;><script>alert(1)</script>">x</p>'],
    // Their text is markup, which must come out escaped so that the page's HTML parser keeps it text.
    [
      "raw-text elements holding markup",
      "<textarea><img src=x onerror=alert(1)></textarea><xmp><img src=x onerror=alert(1)></xmp><title><img src=x onerror=alert(1)></title>",
    ],
    [
      "escaped markup in text and attributes",
      '<p>&lt;img src=x onerror=alert(1)&gt;</p><p title="&lt;/p&gt;&lt;img src=x onerror=alert(1)&gt;">t</p>',
    ],
  ])("%s leaves nothing executable and parses as XHTML", (_, input) => {
    expectInert(sanitizeXhtml(input));
  });

  // In the row of sizes beyond bounds, width 100000 becomes 2000, border 500 becomes 10,
  // cellpadding 900 becomes 50 and height 250% becomes 100%; the tbody is added by the HTML
  // parser. A value in another shape, such as 100vw or -5, costs the whole attribute instead of
  // being cut.
  test.each([
    ["void elements are closed", "a<br>b<hr>", "a<br />b<hr />"],
    ["text is escaped", "a & b < c", "a &amp; b &lt; c"],
    ["named entities become characters", "&mdash;&nbsp;x", "\u2014\u00a0x"],
    ["allowed markup is kept", '<p title="t"><b>b</b> <em>e</em></p>', '<p title="t"><b>b</b> <em>e</em></p>'],
    // A class would pick up the page's own stylesheet, e.g. a full-screen backdrop.
    ["classes are dropped", '<div class="MuiBackdrop-root">x</div>', "<div>x</div>"],
    [
      "sizes within bounds are kept",
      `<img alt="x" width="320" height="50%" src="${png}">`,
      `<img alt="x" width="320" height="50%" src="${png}" />`,
    ],
    [
      "sizes beyond bounds are cut to them",
      '<table width="100000" border="500" cellpadding="900"><tr><td height="250%">x</td></tr></table>',
      '<table width="2000" border="10" cellpadding="50"><tbody><tr><td height="100%">x</td></tr></tbody></table>',
    ],
    ["sizes that are no number are dropped", '<img alt="x" width="100vw" height="-5">', '<img alt="x" />'],
    ["unclosed tags are closed", "<p><b>x", "<p><b>x</b></p>"],
    ["links keep their text only", '<a href="https://example.org" target="_blank">site</a>', "<a>site</a>"],
    ["forms keep their text", "<form><label>Name</label></form>", "Name"],
    ["scripts lose their content", "a<script>b</script>c", "ac"],
    ["a base64 image is kept", `<img alt="x" src="${png}">`, `<img alt="x" src="${png}" />`],
    ["other image sources are dropped", '<img alt="x" src="https://example.org/x.png">', '<img alt="x" />'],
    ["a src outside images is dropped", `<span src="${png}">x</span>`, "<span>x</span>"],
    ["styles are reduced", '<span style="color:red; position: fixed">x</span>', '<span style="color: red">x</span>'],
    ["a style with nothing left is dropped", '<span style="position: fixed">x</span>', "<span>x</span>"],
    ["ids and names are dropped", '<p id="root" name="n">x</p>', "<p>x</p>"],
    ["characters that XML forbids are dropped", "a\u0001b\u0008c\uFFFEd", "abcd"],
    ["also when written as character references", '<p title="a&#x1;b">c&#11;d&#xC;e&#xFFFF;f</p>', '<p title="ab">cdef</p>'],
    ["the empty text stays empty", "", ""],
    ["only markup that is removed gives the empty text", "<script>x</script>", ""],
  ])("%s", (_, input, expected) => {
    const output = sanitizeXhtml(input);
    expect(output).toBe(expected);
    // The comparison alone would not show that the expected text is well-formed. This matters for
    // the control characters, which XML 1.0 forbids even as character references.
    parseXhtml(output);
  });

  test("the same configuration holds on every call (it is set once, not passed each time)", () => {
    // Repeated rounds would reveal settings that are lost or pile up after the first call.
    for (let round = 0; round < 3; round++) {
      expect(sanitizeXhtml('<b onclick="x()">a</b><iframe></iframe><a href="https://example.org">l</a>')).toBe("<b>a</b><a>l</a>");
    }
  });
});

describe("sanitizedXhtmlElement", () => {
  test("gives the cleaned nodes the XHTML text is written from, in an inert document", () => {
    const input = `<p onclick="x()">a <b style="color:red; position: fixed">b</b><img alt="i" src="${png}"><script>x</script></p>`;
    // The assertion holds because part of this input survives; when nothing does, the function
    // gives undefined, as the last expectation shows.
    const element = sanitizedXhtmlElement(input)!;
    // A document without a window runs no handlers and loads no images.
    expect(element.ownerDocument.defaultView).toBeNull();
    // The returned element is a container whose own tag the serialiser writes around the nodes,
    // hence toContain and not toBe.
    expect(new XMLSerializer().serializeToString(element)).toContain(sanitizeXhtml(input));
    expect(sanitizedXhtmlElement("<script>x</script>")).toBeUndefined();
  });
});

describe("sanitizeStyle", () => {
  // Declarations are judged one by one: a refused one goes as a whole and the others keep their
  // order, so undefined means that none was left. Property names are lower-cased but values keep
  // their case, as COLOR:Red shows. Unlike the size attributes in markup, a font size beyond the
  // bounds is dropped, not cut.
  test.each([
    ["allowed declarations are normalised", "COLOR:Red;font-weight:bold", "color: Red; font-weight: bold"],
    ["colour functions and units pass", "color: rgb(10, 20, 30); font-size: 1.2em", "color: rgb(10, 20, 30); font-size: 1.2em"],
    ["!important is kept", "color: red ! important", "color: red !important"],
    ["url() is dropped", "background-color: url(x); color: blue", "color: blue"],
    ["url() in upper case is dropped", "background-color: URL(x)", undefined],
    ["expression() is dropped", "color: expression(alert(1))", undefined],
    ["nested functions are dropped", "color: rgb(calc(1), 2, 3)", undefined],
    ["@import is dropped", "@import 'x.css'; color: red", "color: red"],
    ["escapes are dropped", "color: \\72 ed", undefined],
    ["comments are dropped", "color: red/**/; font-style: italic", "font-style: italic"],
    ["quotes and markup characters are dropped", 'color: "red"; color: red<', undefined],
    ["layout properties are dropped", "position: fixed; display: none; width: 100%", undefined],
    [
      "font sizes within bounds pass",
      "font-size: 1.5em; font-size: 24px; font-size: x-large; font-size: 120%",
      "font-size: 1.5em; font-size: 24px; font-size: x-large; font-size: 120%",
    ],
    ["font sizes beyond bounds are dropped", "font-size: 100000px; font-size: 50em; color: red; font-size: 10vw", "color: red"],
    ["empty values are dropped", "color: ; font-weight:", undefined],
    ["the empty text gives nothing", "", undefined],
  ])("%s", (_, css, expected) => {
    expect(sanitizeStyle(css)).toBe(expected);
  });
});

describe("the sanitiser window", () => {
  // The factory outlives a test, so without this reset a later test would meet one that throws or
  // gives an unusable window.
  afterEach(() => setSanitizerWindowFactory(() => new JSDOM("").window));

  test("without a window it fails with a clear error instead of returning the input", () => {
    expect(() => defaultSanitizerWindow()).toThrow(SanitizerUnavailableError);
    // Installing the factory does not call it; the error comes with the first use below.
    setSanitizerWindowFactory(defaultSanitizerWindow);
    expect(() => sanitizeXhtml("<b>x</b>")).toThrow(/setSanitizerWindowFactory/);
  });

  test("a window that DOMPurify cannot use is refused", () => {
    // The cast passes an empty object off as a window. The outcome must be an error, not the
    // script handed back.
    setSanitizerWindowFactory(() => ({}) as WindowLike);
    expect(() => sanitizeXhtml("<script>x</script>")).toThrow(SanitizerUnavailableError);
  });

  test("the factory is asked once and its window reused", () => {
    const factory = vi.fn(() => new JSDOM("").window as unknown as WindowLike);
    // Installing a factory must also discard the window of the previous one, or the count would
    // stay at 0 once an earlier test had cleaned something.
    setSanitizerWindowFactory(factory);
    sanitizeXhtml("<b>a</b>");
    sanitizeXhtml("<b>b</b>");
    expect(factory).toHaveBeenCalledTimes(1);
  });
});
