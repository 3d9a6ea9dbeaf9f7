/**
 * The one point where questionnaire XHTML reaches the page.
 *
 * Whatever XHTML text arrives here (a rendering string, a theme's title built from
 * several of them) is sanitised as a whole by the one sanitiser, and the nodes the
 * sanitiser leaves in its inert document are rebuilt as React elements. No
 * markup is ever handed to the page as markup: nothing sets inner HTML, and React
 * escapes every text and attribute it writes. The rebuilding step only translates what
 * the sanitiser let through, and on top refuses anything it does not know: elements it
 * has no mapping for keep just their content, attributes other than the plain ones
 * below are dropped (class names among them: they would pick up the page's own style
 * rules), images keep only an inline base64 image source, styles go through the
 * sanitiser's style filter again.
 *
 * The rebuilt elements of one text are kept, so a text seen again (every render of a
 * title, the same option text in many questions) costs a lookup.
 */
import { createElement, Fragment, type CSSProperties, type ReactNode } from "react";
import { styled, type CSSObject, type Theme } from "@mui/material/styles";
import { invalidXmlCharacters, sanitizedXhtmlElement, sanitizeStyle } from "../../fhir_types/xhtml_sanitizer";
import { isBase64 } from "../../platform/base64";
import type { Material3TextStyleName } from "./material3_typography";

export interface XhtmlRichTextProps {
  /** An XHTML fragment; it is sanitised here, whatever its origin. */
  readonly xhtml: string;
  /** The base text style (default body medium). */
  readonly textStyle?: Material3TextStyleName | undefined;
  /** Cut after this many lines with an ellipsis; absent shows the whole text. */
  readonly maxLines?: number | undefined;
  /** Placed inline at the start of the first line (a title's icon or image and its gap). */
  readonly leading?: ReactNode;
  readonly viewKey?: string | undefined;
}

/**
 * Questionnaire XHTML as styled text. The text takes its direction from its own first
 * strong character, so an English form reads right in a right-to-left page (and its
 * required mark stays at its end) and the other way round.
 */
export function XhtmlRichText(props: XhtmlRichTextProps): ReactNode {
  const rendered = renderedXhtml(props.xhtml);
  const textStyle = props.textStyle ?? "bodyMedium";
  let children: ReactNode = rendered.nodes;
  if (props.leading !== undefined) {
    const first = rendered.first;
    children =
      first === undefined ? (
        <>
          {props.leading}
          {rendered.nodes}
        </>
      ) : (
        <>
          {createElement(first.type, { ...first.props, key: "0" }, props.leading, ...first.children)}
          {rendered.nodes.slice(1)}
        </>
      );
  }
  return (
    <RichTextBox data-key={props.viewKey} data-testid="xhtml" dir="auto" textStyle={textStyle} maxLines={props.maxLines}>
      {children}
    </RichTextBox>
  );
}

const blocks = "& :is(p, h1, h2, h3, h4, h5, h6, ul, ol, dl, blockquote, pre, table, address, hr)";

const RichTextBox = styled("div", { shouldForwardProp: (prop) => prop !== "textStyle" && prop !== "maxLines" })<{
  textStyle: Material3TextStyleName;
  maxLines: number | undefined;
}>(({ theme, textStyle, maxLines }) => ({
  ...(theme.typography[textStyle] as CSSObject),
  ...staticStyle(theme),
  ...(maxLines === undefined
    ? {}
    : { display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: String(maxLines), overflow: "hidden" }),
}));

const staticStyle = (theme: Theme): CSSObject => ({
  overflowWrap: "anywhere",
  [blocks]: { marginBlock: 0 },
  // Consecutive blocks keep some air between them.
  [`${blocks} + :is(p, ul, ol, dl, blockquote, pre, table, address)`]: { marginBlockStart: "8px" },
  "& :is(ul, ol)": { paddingInlineStart: "24px" },
  "& h1": { ...theme.typography.headlineSmall },
  "& h2": { ...theme.typography.titleLarge },
  "& h3": { ...theme.typography.titleMedium },
  "& :is(h4, h5, h6)": { ...theme.typography.titleSmall },
  "& img": { maxWidth: "100%", verticalAlign: "middle" },
  "& table": { borderCollapse: "collapse" },
  "& pre": { whiteSpace: "pre-wrap" },
});

// ---- Rebuilding the sanitised XHTML as React elements ----

interface RenderedElement {
  readonly type: string;
  readonly props: Record<string, unknown>;
  readonly children: ReactNode[];
}

interface RenderedXhtml {
  /** The top-level nodes, keyed by position. */
  readonly nodes: ReactNode[];
  /** The first top-level node when it is an element that text flows in, so a leading view can go inside it. */
  readonly first: RenderedElement | undefined;
}

const cacheLimit = 4096;
const cache = new Map<string, RenderedXhtml>();

function renderedXhtml(xhtml: string): RenderedXhtml {
  const known = cache.get(xhtml);
  if (known !== undefined) {
    // Most recently used last, so the oldest go first when the cache is full.
    cache.delete(xhtml);
    cache.set(xhtml, known);
    return known;
  }
  const rendered = render(xhtml);
  if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value!);
  cache.set(xhtml, rendered);
  return rendered;
}

function render(xhtml: string): RenderedXhtml {
  // The sanitiser's own result: the cleaned nodes in an inert document, where nothing
  // runs or loads. Only their content is read.
  const root = sanitizedXhtmlElement(xhtml);
  if (root === undefined) return { nodes: [], first: undefined };
  const nodes: ReactNode[] = [];
  let first: RenderedElement | undefined;
  root.childNodes.forEach((child, index) => {
    if (index === 0 && child.nodeType === child.ELEMENT_NODE && flowElements.has(mappedTag((child as Element).localName))) {
      first = renderElement(child as Element, 1);
      nodes.push(createElement(first.type, { ...first.props, key: "0" }, ...first.children));
    } else {
      nodes.push(renderNode(child, index, 1, ""));
    }
  });
  return { nodes, first };
}

// Deeper nesting than this shows the text of what lies below; it keeps hostile input
// from exhausting the stack.
const maxDepth = 48;

function renderNode(node: Node, key: number, depth: number, parentTag: string): ReactNode {
  if (node.nodeType === node.TEXT_NODE || node.nodeType === node.CDATA_SECTION_NODE) {
    // As in the XHTML text: character references may have brought back what XML forbids.
    const text = (node.nodeValue ?? "").replace(invalidXmlCharacters, "");
    // Whitespace between table rows or list items is no content of theirs (and React refuses it there).
    if (noTextParents.has(parentTag) && text.trim() === "") return null;
    return text;
  }
  if (node.nodeType !== node.ELEMENT_NODE) return null;
  const element = node as Element;
  if (depth > maxDepth) return element.textContent;
  const tag = mappedTag(element.localName);
  if (!tags.has(tag)) {
    return createElement(Fragment, { key }, ...renderChildren(element, depth, parentTag));
  }
  const rendered = renderElement(element, depth);
  return createElement(rendered.type, { ...rendered.props, key }, ...rendered.children);
}

function renderChildren(element: Element, depth: number, tag: string): ReactNode[] {
  const children: ReactNode[] = [];
  element.childNodes.forEach((child, index) => children.push(renderNode(child, index, depth + 1, tag)));
  return children;
}

function renderElement(element: Element, depth: number): RenderedElement {
  const tag = mappedTag(element.localName);
  const props: Record<string, unknown> = {};
  for (const attribute of Array.from(element.attributes)) {
    const prop = attributeProp(tag, attribute.localName.toLowerCase(), attribute.value);
    if (prop !== undefined) props[prop[0]] = prop[1];
  }
  if (element.localName === "big") props.style = { fontSize: "larger", ...(props.style as CSSProperties | undefined) };
  if (tag === "img" && props.src === undefined) return { type: "span", props: {}, children: [] };
  return { type: tag, props, children: voidTags.has(tag) ? [] : renderChildren(element, depth, tag) };
}

/** Obsolete elements of the narrative subset as their current equivalents. */
function mappedTag(localName: string): string {
  const name = localName.toLowerCase();
  if (name === "acronym") return "abbr";
  if (name === "tt") return "code";
  if (name === "big") return "span";
  return name;
}

// What the sanitiser lets through, in the form React writes it.
const tags = new Set([
  "a",
  "abbr",
  "address",
  "b",
  "bdo",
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
  "u",
  "ul",
  "var",
]);

const voidTags = new Set(["br", "col", "hr", "img"]);

/** Elements whose first line is text, so a leading icon can sit inside them. */
const flowElements = new Set(["p", "h1", "h2", "h3", "h4", "h5", "h6", "div", "b", "strong", "i", "em", "span", "u", "s", "small", "code"]);

const noTextParents = new Set(["table", "thead", "tbody", "tfoot", "tr", "colgroup", "ul", "ol", "dl"]);

const plainAttributes: Record<string, string> = {
  abbr: "abbr",
  align: "align",
  alt: "alt",
  border: "border",
  cellpadding: "cellPadding",
  cellspacing: "cellSpacing",
  headers: "headers",
  lang: "lang",
  scope: "scope",
  summary: "summary",
  title: "title",
  valign: "valign",
};

const sizeAttributes: Record<string, string> = { width: "width", height: "height" };
const countAttributes: Record<string, string> = { colspan: "colSpan", rowspan: "rowSpan", span: "span", start: "start" };

function attributeProp(tag: string, name: string, value: string): [string, unknown] | undefined {
  const plain = plainAttributes[name];
  if (plain !== undefined) return [plain, value];
  const size = sizeAttributes[name];
  if (size !== undefined) return /^\d{1,5}(?:\.\d+)?%?$/.test(value.trim()) ? [size, value.trim()] : undefined;
  const count = countAttributes[name];
  if (count !== undefined) return /^-?\d{1,6}$/.test(value.trim()) ? [count, Number(value.trim())] : undefined;
  if (name === "dir") return ["ltr", "rtl", "auto"].includes(value.toLowerCase()) ? ["dir", value.toLowerCase()] : undefined;
  if (name === "style") {
    const style = styleObject(value);
    return style === undefined ? undefined : ["style", style];
  }
  if (name === "src") return tag === "img" && isInlineImage(value) ? ["src", value.trim()] : undefined;
  return undefined;
}

const inlineImagePattern = /^data:image\/[A-Za-z0-9.+-]+;base64,(.*)$/s;

function isInlineImage(uri: string): boolean {
  const match = inlineImagePattern.exec(uri.trim());
  return match !== null && isBase64(match[1]!);
}

/** The declarations the style filter keeps, as a React style object ("!important" cannot be carried and is dropped). */
function styleObject(css: string): CSSProperties | undefined {
  const clean = sanitizeStyle(css);
  if (clean === undefined) return undefined;
  const style: Record<string, string> = {};
  for (const declaration of clean.split("; ")) {
    const colon = declaration.indexOf(":");
    const property = declaration.slice(0, colon).trim();
    const value = declaration
      .slice(colon + 1)
      .replace(/\s*!\s*important\s*$/i, "")
      .trim();
    style[property.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase())] = value;
  }
  return style;
}
