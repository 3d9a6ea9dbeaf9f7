/*
 * Checks the way from a FHIR attachment to an img element with the image embedded as a data URI.
 * fromAttachment decides whether the attachment can be shown at all and gives undefined if not;
 * toXhtml then builds the markup from the accepted content type, the data and an alternative text.
 */
import type { Attachment } from "fhir/r4";
import { describe, expect, test } from "vitest";
import { ItemMediaModel } from "../../src/fhir_types/item_media_model";
import { RenderingString } from "../../src/fhir_types/rendering_string";

const data = "iVBORw0KGgo=";

describe("ItemMediaModel.fromAttachment", () => {
  test("an inline PNG yields a model of the image and its alternative text", () => {
    const attachment: Attachment = { contentType: "image/png", data };
    const altText = RenderingString.fromText("Figure");
    const media = ItemMediaModel.fromAttachment(attachment, altText);
    expect(media).toMatchObject({ attachment, altText });
  });

  // A model needs an image content type without parameters and inline, non-empty base64 data. Both
  // strings end up inside a quoted attribute, so one containing a quote must be turned down here.
  test.each<[string, Attachment | undefined]>([
    ["no attachment", undefined],
    ["a PDF", { contentType: "application/pdf", data }],
    ["no content type", { data }],
    ["an image given only by URL", { contentType: "image/png", url: "https://example.org/x.png" }],
    ["empty data", { contentType: "image/png", data: "" }],
    ["data that is not base64", { contentType: "image/png", data: 'AA"onerror="x' }],
    ["a content type that would break out of the attribute", { contentType: 'image/png" onerror="x', data }],
    ["a content type with parameters", { contentType: "image/svg+xml;charset=utf-8", data }],
    ["a content type that only starts like an image", { contentType: "images/png", data }],
  ])("%s yields no media", (_, attachment) => {
    expect(ItemMediaModel.fromAttachment(attachment, undefined)).toBeUndefined();
  });
});

describe("ItemMediaModel.toXhtml", () => {
  // The title is tested for being absent, not for being empty: "" wins over "Item" and gives an
  // empty alt.
  test.each<[string, Attachment, RenderingString | undefined, string]>([
    ["the title is the alternative text", { contentType: "image/png", data, title: "Chart" }, RenderingString.fromText("Item"), "Chart"],
    ["else the plain text of the alternative text", { contentType: "image/png", data }, RenderingString.fromText("A & B"), "A &amp; B"],
    ["else nothing", { contentType: "image/png", data }, undefined, ""],
    ["an empty title still counts", { contentType: "image/png", data, title: "" }, RenderingString.fromText("Item"), ""],
    [
      "the alternative text is escaped",
      { contentType: "image/png", data, title: '"/><script>' },
      undefined,
      "&quot;&#47;&gt;&lt;script&gt;",
    ],
  ])("%s", (_, attachment, altText, alt) => {
    const media = ItemMediaModel.fromAttachment(attachment, altText)!;
    // Only the alt text is escaped. The slash of "image/png" stands in src as it is, so src
    // depends on the checks in fromAttachment.
    expect(media.toXhtml()).toBe(`<img alt="${alt}" src="data:image/png;base64,${data}" />`);
  });

  test("the content type of the attachment goes into the data URI", () => {
    const media = ItemMediaModel.fromAttachment({ contentType: "image/svg+xml", data: "PHN2Zy8+" }, undefined)!;
    expect(media.toXhtml()).toBe('<img alt="" src="data:image/svg+xml;base64,PHN2Zy8+" />');
  });
});
