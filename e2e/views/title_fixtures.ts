// Questionnaires of our own for the title and XHTML browser tests: one whose texts carry
// every kind of hostile markup we know of next to the formatting that must survive, and
// one of the title variants (icons, help, media, long texts), in English with Arabic
// translations.
import { deflateSync } from "node:zlib";
import type { Extension, Questionnaire, QuestionnaireItem } from "fhir/r4";

/** A PNG of one colour, made here so that no image file is needed. */
export function solidPng(width: number, height: number, [r, g, b]: readonly [number, number, number]): string {
  // Every PNG scanline starts with a filter byte; alloc leaves it 0, which means no filter, so the
  // pixels are stored as they are from offset 1. A row of 12 pixels takes 1 + 12 * 3 = 37 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const header = Buffer.alloc(13);
  // PNG stores its integers with the high byte first, hence the BE writers here and in chunk. The
  // five format bytes after the two sizes say 8 bits per channel and RGB, which has to agree with
  // the three bytes per pixel in the row.
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // The signature has to come first, then the header, the pixel data and the empty end chunk, in
  // this order. deflateSync writes the zlib wrapper that PNG asks for, which deflateRawSync would
  // leave out.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  return png.toString("base64");
}

/**
 * Wraps data as one PNG chunk; the type must be four ASCII letters. The length counts the data
 * alone, while the checksum covers type and data together, so the 13 header bytes give a length of
 * 13, a checksum over 17 bytes and a chunk of 25. With empty data the chunk is still 12 bytes
 * long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Computes the CRC-32 that PNG uses, bit by bit, without a lookup table. The register starts with
 * all bits set and is inverted at the end, so empty input gives 0.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // Eight rounds for one byte: each shifts out the lowest bit and mixes in the polynomial when
    // that bit was 1. The shift must be the unsigned one, since XOR leaves a signed number in
    // JavaScript and a signed shift would pull ones in from the left.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // XOR yields a signed 32-bit number, and writeUInt32BE throws on a negative one; the unsigned
  // shift by 0 turns it into the value to write.
  return (crc ^ 0xffffffff) >>> 0;
}

const core = "http://hl7.org/fhir/StructureDefinition/";
/**
 * This and the next three go on the element beside a string, such as _text, _prefix or _display,
 * because they describe that string; displayCategory, itemControl and media go on the item itself.
 */
const xhtml = (valueString: string): Extension => ({ url: `${core}rendering-xhtml`, valueString });
const markdown = (valueMarkdown: string): Extension => ({ url: `${core}rendering-markdown`, valueMarkdown });
const style = (valueString: string): Extension => ({ url: `${core}rendering-style`, valueString });
const arabic = (content: string): Extension => ({
  url: `${core}translation`,
  extension: [
    { url: "lang", valueCode: "ar" },
    { url: "content", valueString: content },
  ],
});
const displayCategory = (code: string): Extension => ({
  url: `${core}questionnaire-displayCategory`,
  valueCodeableConcept: { coding: [{ system: "http://hl7.org/fhir/questionnaire-display-category", code }] },
});
const itemControl = (code: string): Extension => ({
  url: `${core}questionnaire-itemControl`,
  valueCodeableConcept: { coding: [{ system: "http://hl7.org/fhir/questionnaire-item-control", code }] },
});
/**
 * Leaves the title key out when none is given, instead of writing an undefined title into the
 * resource. The type is fixed to PNG, so data must be a bare base64 string such as solidPng
 * returns.
 */
const media = (data: string, title?: string): Extension => ({
  url: "http://hl7.org/fhir/uv/sdc/StructureDefinition/sdc-questionnaire-itemMedia",
  valueAttachment: { contentType: "image/png", data, ...(title === undefined ? {} : { title }) },
});
/**
 * Builds a help text as a display item to be nested under the question it belongs to. What marks
 * it as help is the item control on the item, while the extensions passed in land on _text and
 * concern the rendering of the text.
 */
const help = (linkId: string, text: string, extension: Extension[] = []): QuestionnaireItem => ({
  linkId,
  type: "display",
  text,
  extension: [itemControl("help")],
  _text: { extension },
});

/**
 * The .invalid ending is reserved and never resolves, so a request to it reaches no server. One
 * shared name lets the tests look for it in the page's markup, so a new payload should use it too.
 */
export const evil = "evil.invalid";
export const dotPng = solidPng(12, 12, [0, 120, 200]);

// Every payload that would run sets window.__pwned; every fetch it would make goes to evil.invalid.
const hostileMarkup = [
  `<script>window.__pwned = "script"</script>`,
  `<img src="x" onerror="window.__pwned = 'onerror'"/>`,
  `<svg onload="window.__pwned = 'svg'"><circle r="4"/><image href="http://${evil}/svg.png"/></svg>`,
  `<a href="javascript:window.__pwned = 'javascript-link'">a javascript link</a>`,
  `<a href="http://${evil}/page" target="_blank">a remote link</a>`,
  `<img alt="remote" src="http://${evil}/remote.png"/>`,
  `<img alt="remote srcset" srcset="http://${evil}/srcset.png 2x"/>`,
  `<div style="background-image: url(http://${evil}/css.png)">css url</div>`,
  `<iframe src="http://${evil}/frame" srcdoc="<script>parent.__pwned = 'iframe'</script>"></iframe>`,
  `<meta http-equiv="refresh" content="0; url=http://${evil}/refresh"/>`,
  `<base href="http://${evil}/"/>`,
  `<form action="http://${evil}/submit"><input name="q" autofocus="" onfocus="window.__pwned = 'onfocus'"/><button type="submit">Send</button></form>`,
  `<style>@import url(http://${evil}/import.css); body { background: url(http://${evil}/bg.png) }</style>`,
  `<link rel="stylesheet" href="http://${evil}/link.css"/>`,
  `<object data="http://${evil}/object"></object><embed src="http://${evil}/embed"/>`,
  `<video poster="http://${evil}/poster.png" src="http://${evil}/video.mp4"></video>`,
  `<details open="" ontoggle="window.__pwned = 'ontoggle'"><summary>details</summary></details>`,
  `<math><mtext><table><mglyph><style><img src="x" onerror="window.__pwned = 'mxss'"/></style></mglyph></table></mtext></math>`,
  `<noscript><p title="</noscript><img src=x onerror=window.__pwned='noscript'>"></p></noscript>`,
  `<span class="MuiBackdrop-root MuiModal-root" style="position: fixed; inset: 0; z-index: 9999">no overlay</span>`,
].join(" ");

// What must survive: bold, a colour and an inline PNG.
const allowedMarkup = `<b data-testid="allowed-bold">Bold</b> <span style="color: rgb(200, 0, 0)">red</span> <img alt="dot" src="data:image/png;base64,${dotPng}"/>`;

/**
 * The items send hostile content by different routes: XHTML on a text, a prefix, an option's
 * display and a help text, besides markdown and a CSS style. The last item carries no payload but
 * nests 5000 spans, and its text must still reach the page.
 */
export const hostileQuestionnaire: Questionnaire = {
  resourceType: "Questionnaire",
  status: "active",
  item: [
    {
      linkId: "rich",
      type: "display",
      text: "Rich text",
      _text: { extension: [xhtml(`<div>${allowedMarkup} ${hostileMarkup}</div>`)] },
    },
    {
      linkId: "markdown",
      type: "string",
      text: "Markdown",
      _text: {
        extension: [
          markdown(
            `**Bold markdown** [a markdown link](javascript:window.__pwned='markdown') ![remote](http://${evil}/md.png) ` +
              `<img src="x" onerror="window.__pwned = 'markdown-html'"> <a href="http://${evil}/md-page">raw link</a>`,
          ),
        ],
      },
    },
    {
      linkId: "styled",
      type: "string",
      text: "Styled text",
      _text: {
        extension: [
          style(
            `color: rgb(0, 128, 0); background: url(http://${evil}/style.png); behavior: url(http://${evil}/x.htc); width: expression(alert(1))`,
          ),
        ],
      },
    },
    {
      linkId: "prefixed",
      type: "string",
      text: "Prefixed",
      prefix: "1.",
      _prefix: { extension: [xhtml(`<i>1.</i><img src="x" onerror="window.__pwned = 'prefix'"/>`)] },
      required: true,
    },
    {
      linkId: "choice",
      type: "choice",
      text: "Options",
      answerOption: [
        {
          valueCoding: {
            code: "a",
            display: "Option A",
            _display: { extension: [xhtml(`<b>Option A</b><img src="http://${evil}/option.png" onerror="window.__pwned = 'option'"/>`)] },
          },
        },
        { valueString: "Option B" },
      ],
    },
    {
      linkId: "helped",
      type: "string",
      text: "With hostile help",
      item: [
        help("helped-help", "Help text", [
          xhtml(
            `<p>Help with <b>bold</b>.</p><script>window.__pwned = 'help'</script><img src="http://${evil}/help.png"/><a href="javascript:window.__pwned = 'help-link'">help link</a>`,
          ),
        ]),
      ],
    },
    {
      linkId: "deep",
      type: "display",
      text: "Deep",
      _text: { extension: [xhtml(`${"<span>".repeat(5000)}deeply nested${"</span>".repeat(5000)}`)] },
    },
  ],
};

/**
 * Twelve sentences are meant to run past the five lines at which a title is cut on a narrow page;
 * a short text would leave nothing cut off for the test to measure.
 */
const longText = Array.from({ length: 12 }, (_, i) => `Sentence ${i + 1} of a long rich title that goes on and on.`).join(" ");
const longArabic = Array.from({ length: 12 }, (_, i) => `الجملة ${i + 1} من عنوان طويل جدا يستمر ويستمر.`).join(" ");
/**
 * The help item below joins these with blank lines as markdown, which makes 20 paragraphs, the
 * number the dialog test counts.
 */
const helpLines = Array.from({ length: 20 }, (_, i) => `Line ${i + 1} of the help text.`);

/** One item per title variant; with the Arabic locale their translations show. */
export const titleVariants: Questionnaire = {
  resourceType: "Questionnaire",
  status: "active",
  item: [
    {
      linkId: "group",
      type: "group",
      text: "A group title",
      _text: { extension: [arabic("عنوان المجموعة")] },
      item: [
        {
          linkId: "required",
          type: "string",
          text: "A required question",
          prefix: "1.",
          required: true,
          _text: { extension: [arabic("سؤال مطلوب")] },
        },
        {
          linkId: "instructions",
          type: "display",
          text: "Instructions before you start",
          extension: [displayCategory("instructions"), media(solidPng(24, 24, [200, 0, 0]))],
          _text: { extension: [arabic("تعليمات قبل أن تبدأ")] },
        },
        {
          linkId: "security",
          type: "display",
          text: "Your answers stay on this device",
          extension: [displayCategory("security")],
          _text: { extension: [arabic("تبقى إجاباتك على هذا الجهاز")] },
        },
        {
          linkId: "other-category",
          type: "display",
          text: "A display item of another category",
          extension: [displayCategory("legal")],
        },
      ],
    },
    {
      linkId: "inline-media",
      type: "string",
      text: "A question with a tall picture",
      extension: [media(solidPng(40, 200, [0, 150, 80]), "A green bar")],
      _text: { extension: [arabic("سؤال مع صورة طويلة")] },
    },
    {
      linkId: "long",
      type: "string",
      text: longText,
      _text: { extension: [style("color: rgb(40, 60, 140)"), arabic(longArabic)] },
    },
    {
      linkId: "with-help",
      type: "string",
      text: "A question with help",
      _text: { extension: [arabic("سؤال مع مساعدة")] },
      item: [help("with-help-help", helpLines.join(" "), [markdown(helpLines.join("\n\n"))])],
    },
    {
      linkId: "support",
      type: "string",
      text: "A question with a support link",
      extension: [{ url: `${core}questionnaire-supportLink`, valueUri: `http://${evil}/support` }],
    },
    { linkId: "plain", type: "display", text: "A plain display text" },
  ],
};

/** A form whose only item has a picture taller than 300 pixels. */
export const blockMedia: Questionnaire = {
  resourceType: "Questionnaire",
  status: "active",
  item: [
    {
      linkId: "pictured",
      type: "string",
      text: "A question with its picture below",
      extension: [media(solidPng(300, 800, [120, 0, 160]))],
    },
  ],
};
