/**
 * What an attachment's content really is. An Attachment states its own `size` and
 * `contentType`, but those are only claims: the rules of an attachment item are
 * checked against the size of the decoded data and the type recognised from its
 * leading bytes. Recognition (`file-type`) is asynchronous, so its result is kept
 * beside the attachment object it belongs to (values are immutable and replaced
 * whole, so the object identifies its content).
 */
import type { Attachment } from "fhir/r4";
import { fileTypeFromBuffer } from "file-type/core";

/** The largest attachment the module takes in, whatever an item allows: 10 MiB. */
export const maxAttachmentSize = 10 * 1024 * 1024;

/** A picked file, as the page's File gives it; only its size is read before its content. */
export interface AttachmentFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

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
 * Refuses, without reading, a file larger than `maxSize` (capped by the ceiling),
 * and, once read, content whose type is not one of `mimeTypes` (when given).
 */
export async function readAttachmentFile(
  file: AttachmentFile,
  limits: { readonly maxSize: number; readonly mimeTypes: readonly string[] },
): Promise<{ attachment: Attachment } | { refused: "size" | "type" }> {
  if (file.size > limits.maxSize) return { refused: "size" };
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The file may have grown since it was picked.
  if (bytes.length > limits.maxSize) return { refused: "size" };
  const contentType = (await fileTypeFromBuffer(bytes))?.mime;
  if (limits.mimeTypes.length > 0 && (contentType === undefined || !limits.mimeTypes.includes(contentType))) {
    return { refused: "type" };
  }
  const attachment: Attachment = {};
  if (contentType !== undefined) attachment.contentType = contentType;
  attachment.data = encodeBase64(bytes);
  attachment.size = bytes.length;
  attachment.title = file.name.slice(file.name.lastIndexOf("/") + 1);
  recognisedTypes.set(attachment, contentType ?? null);
  return { attachment };
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function encodeBase64(bytes: Uint8Array): string {
  // In chunks: spreading a whole file into one call overflows the argument limit.
  const chunkSize = 0x8000;
  let binary = "";
  for (let i = 0; i < bytes.length; i += chunkSize) binary += String.fromCharCode(...bytes.subarray(i, i + chunkSize));
  return btoa(binary);
}
