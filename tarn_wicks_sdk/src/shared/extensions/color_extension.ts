import type { Argb } from "tarn_wicks";

/** Only hexadecimal digits: no sign, no blanks, no "0x", at most a 64-bit number. */
const hexDigits = /^[0-9a-fA-F]{1,16}$/;

/** Reads the host's colour texts. */
export const ColorExtension = {
  /**
   * A colour text as 0xAARRGGBB: six digits (with or without a leading "#") are an opaque
   * colour, eight keep the alpha of their first two. A text of any other length is read as
   * it stands, so "#abc" is 0x00000ABC, fully transparent. Anything but hexadecimal digits
   * after the first "#" fails, so a host text never reaches a style sheet as it was given.
   */
  toColor(text: string): Argb {
    const prefixed = text.length === 6 || text.length === 7 ? `ff${text}` : text;
    const digits = prefixed.replace("#", "");
    if (!hexDigits.test(digits)) throw new FormatException(`"${text}" is not a hexadecimal colour.`, text);
    // The low 32 bits, as an unsigned number.
    return Number(BigInt.asUintN(32, BigInt(`0x${digits}`)));
  },
};

/** A text that does not read as what it should be. */
export class FormatException extends Error {
  override readonly name = "FormatException";

  constructor(
    message: string,
    readonly source: string,
  ) {
    super(message);
  }
}
