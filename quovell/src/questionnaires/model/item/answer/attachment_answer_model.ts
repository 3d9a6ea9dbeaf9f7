import type { Attachment, QuestionnaireResponseItem, QuestionnaireResponseItemAnswer } from "fhir/r4";
import { maxSizeExtensionUrl, mimeTypeExtensionUrl } from "../../../../fhir_types/extension_urls";
import { extensionOrNull, whereExtensionIs } from "../../../../fhir_types/qvl_extensions";
import { emptyRenderingString, RenderingString } from "../../../../fhir_types/rendering_string";
import { Logger } from "../../../../logging/logger";
import { MaxSizeError, MimeTypesError, type ValidationError } from "../../validation_error";
import type { QuestionItemModel } from "../question_item_model";
import { AnswerModel } from "./answer_model";
import {
  attachmentDataSize,
  maxAttachmentSize,
  readAttachmentFile,
  recognisedContentType,
  recogniseContentType,
  type AttachmentFile,
} from "./attachment_data";

/**
 * Answers of attachment items, with the item's size limit and allowed MIME types.
 * Both rules look at the content, not at what the attachment states about itself:
 * the size is that of the decoded data, the type the one recognised from its
 * bytes (attachment_data.ts). Until the type of newly set data is recognised, the
 * data counts as not allowed; the answer validates again once it is.
 */
export class AttachmentAnswerModel extends AnswerModel<Attachment, Attachment> {
  // A string literal because minifiers rename classes.
  private static readonly logger = new Logger("AttachmentAnswerModel");

  /** The item's maxSize in bytes; 0 means the item sets no limit. */
  readonly maxSize: number;
  /** The allowed types in the item's order; empty means any type. */
  readonly mimeTypes: readonly string[];
  /** The attachment whose recognition this answer waits for, so it re-validates once. */
  private _awaitedAttachment: Attachment | undefined;
  /** Whether the error shown may be that of a refused file rather than of the value. */
  private _showsRefusal = false;

  constructor(questionItemModel: QuestionItemModel) {
    super(questionItemModel);
    const extensions = this.questionnaireItemModel.questionnaireItem.extension;
    this.maxSize = extensionOrNull(extensions, maxSizeExtensionUrl)?.valueDecimal ?? 0;
    this.mimeTypes = [...whereExtensionIs(extensions, mimeTypeExtensionUrl)]
      .map((extension) => extension.valueCode)
      .filter((code): code is string => code !== undefined && code !== "");
  }

  /** The item's limit within the module's ceiling. */
  private get _sizeLimit(): number {
    return this.maxSize > 0 ? Math.min(this.maxSize, maxAttachmentSize) : maxAttachmentSize;
  }

  override get display(): RenderingString {
    const value = this.value;
    return value === undefined ? emptyRenderingString : RenderingString.fromText(value.title ?? value.url ?? "");
  }

  override validateValue(attachment: Attachment | undefined): ValidationError | undefined {
    if (attachment === undefined) return undefined;
    const limit = this._sizeLimit;
    const size = attachmentDataSize(attachment);
    if (size === undefined ? this.maxSize > 0 : size > limit) return new MaxSizeError(this.nodeUid, limit);
    if (this.mimeTypes.length === 0) return undefined;
    const contentType = this._contentType(attachment);
    return contentType !== undefined && this.mimeTypes.includes(contentType) ? undefined : new MimeTypesError(this.nodeUid, this.mimeTypes);
  }

  override createFhirAnswer(items: QuestionnaireResponseItem[] | undefined): QuestionnaireResponseItemAnswer | undefined {
    if (this.value === undefined) return undefined;
    const answer: QuestionnaireResponseItemAnswer = { valueAttachment: this.value };
    if (items !== undefined) answer.item = items;
    return answer;
  }

  override populate(answer: QuestionnaireResponseItemAnswer): void {
    this.value = answer.valueAttachment;
  }

  /**
   * The Attachment a picked file gives this answer, for the picker to hand back as the
   * new value. A file beyond the size limit is not read, and one whose leading bytes
   * show a type the item does not allow is read no further: either gives none, leaves
   * the value as it was and shows its error until the next change. A read stopped by
   * the signal throws its reason and changes nothing.
   */
  async attachmentFromFile(file: AttachmentFile, signal?: AbortSignal): Promise<Attachment | undefined> {
    const limit = this._sizeLimit;
    const result = await readAttachmentFile(file, { maxSize: limit, mimeTypes: this.mimeTypes }, signal);
    if ("attachment" in result) {
      // The same content picked again sets no new value, so an earlier refusal goes here.
      if (this._showsRefusal) this.validate({ notifyListeners: true });
      this._showsRefusal = false;
      return result.attachment;
    }
    this.errorText = result.refused === "size" ? new MaxSizeError(this.nodeUid, limit) : new MimeTypesError(this.nodeUid, this.mimeTypes);
    this._showsRefusal = true;
    this.notifyListeners();
    return undefined;
  }

  /** Sets the value from a picked file, as `attachmentFromFile` reads it. Returns the answer's error. */
  async setValueFromFile(file: AttachmentFile, signal?: AbortSignal): Promise<ValidationError | undefined> {
    const attachment = await this.attachmentFromFile(file, signal);
    if (attachment !== undefined) this.value = attachment;
    return this.errorText;
  }

  /**
   * The type of the attachment's content; absent while it is being recognised, when
   * none is recognised, or when the attachment states a different one. Without data
   * there is no content to examine, and the stated type stands.
   */
  private _contentType(attachment: Attachment): string | undefined {
    if (attachment.data === undefined) return attachment.contentType;
    const recognised = recognisedContentType(attachment);
    if (recognised === undefined) {
      this._validateWhenRecognised(attachment);
      return undefined;
    }
    if (recognised === null || (attachment.contentType !== undefined && attachment.contentType !== recognised)) return undefined;
    return recognised;
  }

  private _validateWhenRecognised(attachment: Attachment): void {
    if (this._awaitedAttachment === attachment) return;
    this._awaitedAttachment = attachment;
    recogniseContentType(attachment).then(
      () => {
        if (this._awaitedAttachment === attachment) this._awaitedAttachment = undefined;
        if (this.value === attachment) this.validate({ notifyListeners: true });
      },
      (error: unknown) => AttachmentAnswerModel.logger.warn(`Cannot recognise the content of ${this.nodeUid}`, { error }),
    );
  }
}
