// Base64 as this module reads and writes it: attachment data, image data URIs and wire frames.

/**
 * True when the text decodes as base64 the way a browser decodes a data URI
 * (ASCII whitespace ignored, padding optional); the empty text does not count.
 */
export function isBase64(data: string): boolean {
  let compact = data.replace(/[\t\n\f\r ]/g, "");
  if (compact.length % 4 === 0) compact = compact.replace(/={1,2}$/, "");
  return compact.length > 0 && compact.length % 4 !== 1 && /^[A-Za-z0-9+/]*$/.test(compact);
}

const nonPaddedBase64Character = /[^A-Za-z0-9+/=]/;

/**
 * Standard base64 with padding and without line breaks, as the wire writes it. Checked
 * without a repeating regex group: its backtracking overflows the stack on data of a few
 * megabytes, which would drop a large questionnaire unanswered.
 */
export function isPaddedBase64(text: string): boolean {
  if (text.length % 4 !== 0 || nonPaddedBase64Character.test(text)) return false;
  const padding = text.indexOf("=");
  if (padding === -1) return true;
  return padding === text.length - 1 || (padding === text.length - 2 && text.endsWith("="));
}

export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Base64 of the bytes, a piece at a time: a whole file passed to one call overflows the
 * argument limit, and one binary string of the whole file doubles its memory. The
 * pieces are whole groups of three bytes, so their texts join without padding between.
 */
export function encodeBase64(bytes: Uint8Array): string {
  const pieceSize = 3 * 0x2000;
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += pieceSize) {
    // `apply` takes the typed array as it is; a spread would walk it through its iterator.
    pieces.push(btoa(String.fromCharCode.apply(null, bytes.subarray(start, start + pieceSize) as unknown as number[])));
  }
  return pieces.join("");
}
