import type { Attachment } from "fhir/r4";
import { htmlEscape } from "../extensions/string_extensions";
import type { RenderingString } from "./rendering_string";
import { isBase64 } from "../platform/base64";
import { imageContentTypePattern } from "./xhtml_sanitizer";

/** The image of an item or an answer option, carried inline as base64 data. */
export class ItemMediaModel {
  private constructor(
    readonly attachment: Attachment,
    readonly altText: RenderingString | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * A media model only for an inline image: the content type must be a plain image
   * type and the data must be base64, since both are written into markup. An image
   * given only by URL yields none (the page never fetches questionnaire content).
   */
  static fromAttachment(attachment: Attachment | undefined, altText: RenderingString | undefined): ItemMediaModel | undefined {
    if (attachment === undefined) return undefined;
    const { contentType, data } = attachment;
    if (contentType === undefined || !imageContentTypePattern.test(contentType)) return undefined;
    if (data === undefined || !isBase64(data)) return undefined;
    return new ItemMediaModel(attachment, altText);
  }

  /** An XHTML image element with the data inline. */
  toXhtml(): string {
    const alt = htmlEscape(this.attachment.title ?? this.altText?.plainText ?? "");
    return `<img alt="${alt}" src="data:${this.attachment.contentType};base64,${this.attachment.data}" />`;
  }
}
