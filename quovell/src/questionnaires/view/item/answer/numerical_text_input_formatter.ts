import { readTypedNumber, type TypedNumber } from "../../../../fhir_types/number_parser";
import type { LocaleNumberFormat } from "../../../model/item/answer/locale_number_format";

/**
 * The filter of a number field: it lets through only text that reads as a number of the
 * field's locale, or that is on its way to being one. Each edit is judged as the whole new
 * text against the text before it; a refused edit leaves the old text standing.
 *
 * - Clearing the field, and an unchanged text, always pass.
 * - Blanks around the number, digit grouping ("1.000" in German, "1 000" in Swedish) and
 *   anything the locale's parser does not read as a number are refused. The field writes
 *   its own numbers without grouping, so every number it shows can be edited.
 * - A lone minus sign (where the field allows negatives) and a decimal separator without
 *   digits yet ("1,", ",", "-,") pass as incomplete input: the answer has no number until
 *   digits follow, but nobody has to type a number in an order the filter likes.
 * - Decimal places: more digits after the separator than the format allows are refused,
 *   and so is the separator itself where no decimal places are allowed. An edit that adds
 *   no decimal places to a text that already had more (a stored 3.14159 in a field of two)
 *   passes, so a stored value can be shortened key by key.
 */
export class NumericalTextInputFormatter {
  constructor(
    readonly numberFormat: LocaleNumberFormat,
    private readonly options: { readonly allowsNegative: boolean },
  ) {}

  /** The text to keep: the new text when the edit passes, otherwise the old one. */
  formatEditUpdate(oldText: string, newText: string): string {
    if (newText === "" || newText === oldText) return newText;
    if (newText !== newText.trim()) return oldText;
    const typed = this.read(newText);
    if (typed.kind === "incomplete") {
      if (typed.negative && !this.options.allowsNegative) return oldText;
    } else if (typed.kind !== "number" || typed.grouped) {
      return oldText;
    }
    const places = decimalPlacesRank(typed);
    const allowed = this.numberFormat.maximumFractionDigits === 0 ? noSeparator : this.numberFormat.maximumFractionDigits;
    if (places > allowed && places > decimalPlacesRank(this.read(oldText))) return oldText;
    return newText;
  }

  private read(text: string): TypedNumber {
    return readTypedNumber(text, this.numberFormat.locale);
  }
}

/** The rank of a text without a decimal separator, below a separator with no digits after it (0). */
const noSeparator = -1;

function decimalPlacesRank(typed: TypedNumber): number {
  return typed.kind === "number" || typed.kind === "incomplete" ? (typed.fractionDigits ?? noSeparator) : noSeparator;
}
