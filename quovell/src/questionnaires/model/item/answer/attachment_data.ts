/**
 * What an attachment's content really is. An Attachment states its own `size` and
 * `contentType`, but those are only claims: the rules of an attachment item are
 * checked against the size of the decoded data and the type recognised from its
 * leading bytes. Recognition (`file-type`) is asynchronous, so its result is kept
 * beside the attachment object it belongs to (values are immutable and replaced
 * whole, so the object identifies its content).
 */
import type { Attachment } from "fhir/r4";
import { fileTypeFromBlob, fileTypeFromBuffer } from "file-type/core";
import { decodeBase64, encodeBase64 } from "../../../../platform/base64";

/** The largest attachment the module takes in, whatever an item allows: 10 MiB. */
export const maxAttachmentSize = 10 * 1024 * 1024;

/**
 * A picked file, as the page's File gives it. Its size is known without reading it, and
 * its leading bytes can be read (`slice`) without the rest.
 */
export type AttachmentFile = Blob & { readonly name: string };

// null: the data was examined and is of no recognised type.
const recognisedTypes = new WeakMap<Attachment, string | null>();
const recognitions = new WeakMap<Attachment, Promise<string | null>>();

/** Bytes encoded by a base64 text, counted from its length; nothing is decoded. */
export function decodedSize(base64: string): number {
  const compact = /\s/.test(base64) ? base64.replace(/\s+/g, "") : base64;
  const padding = compact.endsWith("==") ? 2 : compact.endsWith("=") ? 1 : 0;
  return Math.floor((compact.length * 3) / 4) - padding;
}

/** The size of the attachment's data when it carries data, else the size it states. */
export function attachmentDataSize(attachment: Attachment): number | undefined {
  return attachment.data === undefined ? attachment.size : decodedSize(attachment.data);
}

/** The type recognised from the attachment's data: absent while not yet examined, null when none. */
export function recognisedContentType(attachment: Attachment): string | null | undefined {
  return recognisedTypes.get(attachment);
}

/**
 * Examines the attachment's data once and keeps the result. Data beyond the
 * module's ceiling or that is not base64 is of no recognised type; it is never decoded.
 */
export function recogniseContentType(attachment: Attachment): Promise<string | null> {
  const known = recognisedTypes.get(attachment);
  if (known !== undefined) return Promise.resolve(known);
  let recognition = recognitions.get(attachment);
  if (recognition === undefined) {
    recognition = examine(attachment.data).then((type) => {
      recognisedTypes.set(attachment, type);
      return type;
    });
    recognitions.set(attachment, recognition);
  }
  return recognition;
}

async function examine(data: string | undefined): Promise<string | null> {
  if (data === undefined || decodedSize(data) > maxAttachmentSize) return null;
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(data);
  } catch {
    return null;
  }
  return (await fileTypeFromBuffer(bytes))?.mime ?? null;
}

/**
 * Reads a picked file into an Attachment whose type and size are those of its
 * content: `contentType` the recognised type (left out when none), `data` the
 * base64 content, `size` the byte count, `title` the name after its last "/".
 * A file larger than `maxSize` (capped by the ceiling) is refused before any of it
 * is read; one whose leading bytes show a type that is not one of `mimeTypes` (when
 * given) is refused before the rest is read. The signal stops the reading between
 * steps: an aborted read throws the signal's reason.
 */
export async function readAttachmentFile(
  file: AttachmentFile,
  limits: { readonly maxSize: number; readonly mimeTypes: readonly string[] },
  signal?: AbortSignal,
): Promise<{ attachment: Attachment } | { refused: "size" | "type" }> {
  const allowed = (type: string | undefined) => limits.mimeTypes.length === 0 || (type !== undefined && limits.mimeTypes.includes(type));
  if (file.size > limits.maxSize) return { refused: "size" };
  // The detector reads only the leading bytes it needs, through slices of the file.
  const sniffed = (await fileTypeFromBlob(file))?.mime;
  signal?.throwIfAborted();
  if (!allowed(sniffed)) return { refused: "type" };
  const bytes = new Uint8Array(await file.arrayBuffer());
  signal?.throwIfAborted();
  // The file may have changed since it was picked: what was read is what counts.
  if (bytes.length > limits.maxSize) return { refused: "size" };
  const contentType = (await fileTypeFromBuffer(bytes))?.mime;
  signal?.throwIfAborted();
  if (!allowed(contentType)) return { refused: "type" };
  const attachment: Attachment = {};
  if (contentType !== undefined) attachment.contentType = contentType;
  attachment.data = encodeBase64(bytes);
  attachment.size = bytes.length;
  attachment.title = file.name.slice(file.name.lastIndexOf("/") + 1);
  recognisedTypes.set(attachment, contentType ?? null);
  return { attachment };
}
