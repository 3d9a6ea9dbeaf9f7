/**
 * The one place where questionnaire-supplied text becomes markup.
 *
 * Questionnaires come from outside, and their rendering-xhtml, Markdown and style
 * extensions end up both in the page (parsed as HTML) and in the response narrative
 * (parsed as XML). So the input is parsed with the HTML parser, cleaned against an
 * allow-list modelled on the FHIR narrative rules, and serialised as XML: the result
 * is well-formed XHTML that carries no script, no event handler, nothing that makes
 * the page fetch or navigate, and CSS limited to plain text styling.
 *
 * Sizes are bounded (attributes in pixels or percentages, font sizes in a few units),
 * so that questionnaire markup cannot cover or break the page.
 *
 * Links stay as inert text: `href` is dropped everywhere (a questionnaire must not
 * navigate the host's web view, and fragment targets would need ids, which could
 * collide with the page's own). Images survive only with an inline base64 image
 * data URI.
 *
 * DOMPurify needs a DOM window. In the page that is the real window; in Node a test
 * or benchmark set-up registers a jsdom window with `setSanitizerWindowFactory`, so
 * the browser bundle never pulls jsdom in.
 */
import createDOMPurify, { type Config, type DOMPurify, type WindowLike as PurifyWindowLike } from "dompurify";
import { isBase64 } from "../platform/base64";

export type WindowLike = PurifyWindowLike & {
  readonly document: Document;
  readonly XMLSerializer: typeof XMLSerializer;
};

export class SanitizerUnavailableError extends Error {
  override readonly name = "SanitizerUnavailableError";
}

/** The page's own window; outside a browser there is none and a factory must be registered. */
export function defaultSanitizerWindow(): WindowLike {
  const candidate = (globalThis as { window?: WindowLike }).window;
  if (candidate === undefined) {
    throw new SanitizerUnavailableError("There is no DOM window to sanitise XHTML with; register one with setSanitizerWindowFactory.");
  }
  return candidate;
}

let windowFactory: () => WindowLike = defaultSanitizerWindow;
let sanitizer: { readonly window: WindowLike; readonly purify: DOMPurify } | undefined;

/** Chooses the window the sanitiser works in; it is created on first use. */
export function setSanitizerWindowFactory(factory: () => WindowLike): void {
  windowFactory = factory;
  sanitizer = undefined;
}

// Elements of the FHIR narrative's XHTML subset, plus the few that Markdown emits
// (del, s, u for strike-through and underline).
const allowedTags = [
  "a",
  "abbr",
  "acronym",
  "address",
  "b",
  "bdo",
  "big",
  "blockquote",
  "br",
  "caption",
  "cite",
  "code",
  "col",
  "colgroup",
  "dd",
  "del",
  "dfn",
  "div",
  "dl",
  "dt",
  "em",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "i",
  "img",
  "ins",
  "kbd",
  "li",
  "ol",
  "p",
  "pre",
  "q",
  "s",
  "samp",
  "small",
  "span",
  "strong",
  "sub",
  "sup",
  "table",
  "tbody",
  "td",
  "tfoot",
  "th",
  "thead",
  "tr",
  "tt",
  "u",
  "ul",
  "var",
];

// No href, no ids, names or classes (a class would pick up the page's own stylesheet), no
// event handlers: see the module comment.
const allowedAttributes = [
  "abbr",
  "align",
  "alt",
  "border",
  "cellpadding",
  "cellspacing",
  "colspan",
  "dir",
  "headers",
  "height",
  "lang",
  "rowspan",
  "scope",
  "span",
  "src",
  "start",
  "style",
  "summary",
  "title",
  "valign",
  "width",
];

const purifyConfig: Config & { RETURN_DOM: true } = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
  RETURN_DOM: true,
};

/** The content types that may become an inline image. */
export const imageContentTypePattern = /^image\/[A-Za-z0-9.+-]+$/;

const imageDataUriPattern = /^data:(image\/[A-Za-z0-9.+-]+);base64,(.*)$/s;

function isImageDataUri(uri: string): boolean {
  const match = imageDataUriPattern.exec(uri.trim());
  return match !== null && isBase64(match[2]!);
}

function currentSanitizer(): { readonly window: WindowLike; readonly purify: DOMPurify } {
  return (sanitizer ??= createSanitizer());
}

function createSanitizer(): { window: WindowLike; purify: DOMPurify } {
  const window = windowFactory();
  const purify = createDOMPurify(window);
  // Without a usable DOM, DOMPurify hands the input back unchanged; never accept that.
  if (!purify.isSupported) throw new SanitizerUnavailableError("The DOM window cannot be used to sanitise XHTML.");
  // Set once: a configuration passed with every call is parsed again every time.
  purify.setConfig(purifyConfig);
  purify.addHook("uponSanitizeAttribute", (node, event) => {
    if (event.attrName === "style") {
      const style = sanitizeStyle(event.attrValue);
      if (style === undefined) event.keepAttr = false;
      else event.attrValue = style;
    } else if (event.attrName === "src") {
      event.keepAttr = node.nodeName.toLowerCase() === "img" && isImageDataUri(event.attrValue);
    } else if (Object.hasOwn(attributeSizeLimits, event.attrName)) {
      const size = boundedAttributeSize(event.attrValue, attributeSizeLimits[event.attrName]!);
      if (size === undefined) event.keepAttr = false;
      else event.attrValue = size;
    }
  });
  return { window, purify };
}

/**
 * Sizes a questionnaire may give in attributes, in pixels: enough for any picture or
 * table in a form, too little to cover the page (`width="100000"`). A percentage is
 * at most 100.
 */
const attributeSizeLimits: Readonly<Record<string, number>> = {
  width: 2000,
  height: 2000,
  border: 10,
  cellpadding: 50,
  cellspacing: 50,
};

/** A size attribute as a number of pixels or a percentage within its limit; undefined for any other value. */
function boundedAttributeSize(value: string, limit: number): string | undefined {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(%?)\s*$/.exec(value);
  if (match === null) return undefined;
  const number = Number(match[1]);
  const percent = match[2] === "%";
  return `${Math.min(number, percent ? 100 : limit)}${percent ? "%" : ""}`;
}

// XML 1.0 forbids most control characters and lone surrogates; the HTML parser keeps them.
export const invalidXmlCharacters = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/**
 * The fragment cleaned against the allow-list, as the children of an element of an
 * inert document (nothing in it runs or loads); absent when nothing is left. For the one
 * view that builds its own elements from it; everything else takes `sanitizeXhtml`.
 */
export function sanitizedXhtmlElement(fragment: string): Element | undefined {
  const body = currentSanitizer().purify.sanitize(fragment.replace(invalidXmlCharacters, "")) as unknown as Element | null;
  return body === null || !body.hasChildNodes() ? undefined : body;
}

/** The fragment cleaned against the allow-list, as a well-formed XHTML fragment. */
export function sanitizeXhtml(fragment: string): string {
  const body = sanitizedXhtmlElement(fragment);
  if (body === undefined) return "";
  // Serialising the inert <body> in one piece keeps the namespace declaration on it
  // alone; the wrapper is then cut off.
  const xml = new (currentSanitizer().window.XMLSerializer)().serializeToString(body);
  const start = xml.indexOf(">") + 1;
  const end = xml.lastIndexOf("</");
  // Character references ("&#1;", "&#xFFFF;") bring back what the first pass removed,
  // and the serialiser writes them out as they are.
  return xml.slice(start, end).replace(invalidXmlCharacters, "");
}

// Plain text styling only: nothing that positions, sizes boxes, loads or hides content.
const allowedStyleProperties = new Set([
  "color",
  "background-color",
  "font-weight",
  "font-style",
  "font-size",
  "font-variant",
  "text-decoration",
  "text-decoration-line",
  "text-decoration-style",
  "text-decoration-color",
  "text-align",
  "text-transform",
]);

// Keywords, numbers with units, percentages, hex colours and colour functions; no
// quotes, escapes, slashes (comments) or markup characters.
const safeStyleValue = /^[A-Za-z0-9#.,%+\-\s()]+$/;
const allowedStyleFunctions = new Set(["rgb", "rgba", "hsl", "hsla"]);

function isSafeStyleValue(value: string): boolean {
  if (!safeStyleValue.test(value)) return false;
  for (const match of value.matchAll(/([A-Za-z-]*)\s*\(/g)) {
    if (!allowedStyleFunctions.has(match[1]!.toLowerCase())) return false;
  }
  return true;
}

// Text from a questionnaire may be larger than the page's, never so large that it breaks the page.
const fontSizeKeywords = new Set(["xx-small", "x-small", "small", "medium", "large", "x-large", "xx-large", "smaller", "larger"]);
const fontSizeLimits: Readonly<Record<string, number>> = { px: 64, pt: 48, em: 4, rem: 4, "%": 400 };

function isBoundedFontSize(value: string): boolean {
  if (fontSizeKeywords.has(value.toLowerCase())) return true;
  const match = /^(\d+(?:\.\d+)?|\.\d+)(px|pt|em|rem|%)$/i.exec(value);
  return match !== null && Number(match[1]) <= fontSizeLimits[match[2]!.toLowerCase()]!;
}

/**
 * The declarations of an inline style that only style text, as "name: value"
 * joined by "; "; anything else is dropped. Absent when nothing is left.
 */
export function sanitizeStyle(css: string): string | undefined {
  const declarations: string[] = [];
  for (const declaration of css.split(";")) {
    const colon = declaration.indexOf(":");
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const match = /^(.*?)(\s*!\s*important)?$/is.exec(declaration.slice(colon + 1).trim())!;
    const value = match[1]!.trim();
    if (!allowedStyleProperties.has(property) || value.length === 0 || !isSafeStyleValue(value)) continue;
    if (property === "font-size" && !isBoundedFontSize(value)) continue;
    declarations.push(`${property}: ${value}${match[2] === undefined ? "" : " !important"}`);
  }
  return declarations.length === 0 ? undefined : declarations.join("; ");
}
