/** "0C 02 07" <-> bytes, for golden-byte tables. */
export function hex(bytes: Uint8Array | null): string | null {
  if (bytes === null) return null;
  return [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
}

export function bytes(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, "");
  // Checked up front: parseInt would read "1G" as 1, and an odd last digit would be lost, since
  // "0C 0" gives a length of 1.5, cut to 1.
  if (digits.length % 2 !== 0 || /[^0-9a-fA-F]/.test(digits)) throw new Error(`bad hex: ${text}`);
  const out = new Uint8Array(digits.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return out;
}
