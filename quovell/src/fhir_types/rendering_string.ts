import type { Extension } from "fhir/r4";
import { Marked } from "marked";
import { htmlEscape, translate } from "../extensions/string_extensions";
import type { UiLocale } from "../platform/ui_locale";
import { renderingMarkdownExtensionUrl, renderingStyleExtensionUrl, renderingXhtmlExtensionUrl } from "./extension_urls";
import { extensionOrNull } from "./qvl_extensions";
import { sanitizeStyle, sanitizeXhtml } from "./xhtml_sanitizer";

// An instance of our own, so options set elsewhere on the global `marked` never apply here.
const markdownConverter = new Marked({ gfm: true, async: false });

export interface RenderingStringFields {
  readonly plainText: string;
  readonly xhtmlText: string;
  readonly isPlain: boolean;
  readonly style?: string | undefined;
  readonly xhtml?: string | undefined;
  readonly markdown?: string | undefined;
}

/**
 * A text to display, carried both as plain text and as an XHTML fragment. Views show
 * `plainText` when `isPlain`, else `xhtmlText`.
 *
 * Questionnaire-supplied markup (rendering-xhtml, Markdown output) and styles are
 * sanitised before they are stored here, so `xhtmlText`, `xhtml` and `style` are safe
 * to put into the page and are well-formed XHTML.
 */
export class RenderingString {
  readonly plainText: string;
  readonly xhtmlText: string;
  readonly isPlain: boolean;
  /** The rendering-style value, reduced to plain text styling. */
  readonly style: string | undefined;
  /** The rendering-xhtml value, sanitised. */
  readonly xhtml: string | undefined;
  /** The rendering-markdown value as written. */
  readonly markdown: string | undefined;

  /** Takes the fields as they are; questionnaire text goes through `fromText`. */
  constructor(fields: RenderingStringFields) {
    this.plainText = fields.plainText;
    this.xhtmlText = fields.xhtmlText;
    this.isPlain = fields.isPlain;
    this.style = fields.style;
    this.xhtml = fields.xhtml;
    this.markdown = fields.markdown;
    Object.freeze(this);
  }

  /**
   * A rendering string of the text and the extensions of its primitive element.
   * `plainText` stays the text as passed; the XHTML form is translated for the locale.
   * A given `xhtmlText` is used unchanged: callers build it from escaped text.
   */
  static fromText(
    text: string,
    options: { extensions?: readonly Extension[] | undefined; locale?: UiLocale | undefined; xhtmlText?: string | undefined } = {},
  ): RenderingString {
    const { extensions, locale } = options;
    const rawXhtml = extensionOrNull(extensions, renderingXhtmlExtensionUrl)?.valueString;
    const rawStyle = extensionOrNull(extensions, renderingStyleExtensionUrl)?.valueString;
    const markdownExtension = extensionOrNull(extensions, renderingMarkdownExtensionUrl);
    const markdown = markdownExtension?.valueMarkdown;

    const xhtml = rawXhtml === undefined ? undefined : sanitizeXhtml(rawXhtml);
    const style = rawStyle === undefined ? undefined : sanitizeStyle(rawStyle);
    // A style with nothing left after sanitising adds no span.
    const styled = (inner: string): string => (style === undefined ? inner : `<span style="${htmlEscape(style)}">${inner}</span>`);

    let xhtmlText: string;
    if (options.xhtmlText !== undefined) xhtmlText = options.xhtmlText;
    else if (xhtml !== undefined) xhtmlText = styled(xhtml);
    else if (markdownExtension !== undefined) xhtmlText = sanitizeXhtml(markdownConverter.parse(markdown ?? "", { async: false }));
    else xhtmlText = styled(htmlEscape(translate(text, extensions, locale)));

    return new RenderingString({
      plainText: text,
      xhtmlText,
      isPlain: options.xhtmlText === undefined && rawXhtml === undefined && rawStyle === undefined && markdownExtension === undefined,
      style,
      xhtml,
      markdown,
    });
  }
}

/** The display where there is nothing to display: two em dashes. */
export const emptyRenderingString = new RenderingString({
  plainText: "\u2014\u2014",
  xhtmlText: "&mdash;&mdash;",
  isPlain: false,
});

/**
 * The strings joined with the separator (plain) and the XHTML separator (XHTML,
 * defaulting to the escaped separator); plain only when every element is. A single string
 * is returned as it is, none gives `emptyRenderingString`.
 */
export function concatenateXhtml(strings: Iterable<RenderingString>, separator: string, xhtmlSeparator?: string): RenderingString {
  const list = [...strings];
  if (list.length === 0) return emptyRenderingString;
  if (list.length === 1) return list[0]!;
  return new RenderingString({
    plainText: list.map((s) => s.plainText).join(separator),
    // The plain separator is text, so it is escaped where it stands in for the XHTML one.
    xhtmlText: list.map((s) => s.xhtmlText).join(xhtmlSeparator ?? htmlEscape(separator)),
    isPlain: list.every((s) => s.isPlain),
  });
}
