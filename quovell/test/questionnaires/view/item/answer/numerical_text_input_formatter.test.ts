/*
 * Checks, without rendering anything, which edits of a number field are let through. Each case
 * hands the formatter the text before and after one edit and expects the new text back if it is
 * accepted, or the old text if it is refused. Tables per locale cover separators, digits, blanks
 * and signs with two decimal places. A further table varies the number of decimal places and
 * whether negatives are allowed.
 */
import { describe, expect, test } from "vitest";
import { UiLocale } from "../../../../../src/platform/ui_locale";
import { LocaleNumberFormat } from "../../../../../src/questionnaires/model/item/answer/locale_number_format";
import { NumericalTextInputFormatter } from "../../../../../src/questionnaires/view/item/answer/numerical_text_input_formatter";

/**
 * The locale and the decimal places belong to the number format, while the rule about negatives
 * goes to the formatter itself. Negatives are allowed unless a test says otherwise.
 */
function formatter(locale: string, decimalPlaces: number, allowsNegative = true): NumericalTextInputFormatter {
  return new NumericalTextInputFormatter(new LocaleNumberFormat(UiLocale.parse(locale), decimalPlaces), { allowsNegative });
}

/**
 * The first entry is only the reason shown in the test's title. The last one says whether the edit
 * passes, from which the expected text is worked out.
 */
type Row = readonly [why: string, oldText: string, newText: string, accepted: boolean];

// Each edit is the whole new text after one keystroke (or paste) on the old text.
const rowsByLocale: Record<string, readonly Row[]> = {
  en: [
    ["a digit", "1", "12", true],
    ["the decimal point", "1", "1.", true],
    ["two decimals of two", "3.1", "3.14", true],
    ["a third decimal of two", "3.14", "3.141", false],
    ["grouping, even where it is well placed", "1000", "1,000", false],
    ["a comma that is no grouping", "1", "1,", false],
    ["a leading blank", "5", " 5", false],
    ["a trailing blank", "5", "5 ", false],
    ["a blank inside", "15", "1 5", false],
    ["a letter", "5", "5x", false],
    ["a second decimal point", "1.5", "1.5.", false],
    ["clearing the field", "12", "", true],
    ["a lone minus where negatives are allowed", "", "-", true],
    ["a minus and the decimal point", "-", "-.", true],
    ["the decimal point alone", "", ".", true],
    ["a leading decimal point with digits", ".", ".5", true],
    ["an unchanged text", "1,000", "1,000", true],
    ["shortening a stored number with more decimals than allowed", "3.14159", "3.1415", true],
    ["adding to a stored number with more decimals than allowed", "3.14159", "3.141592", false],
  ],
  de: [
    ["the decimal comma", "1", "1,", true],
    ["a decimal", "1,", "1,5", true],
    ["a point, which groups in German", "1000", "1.000", false],
    ["a point where it cannot group", "1", "1.5", false],
    ["a negative decimal", "-1,", "-1,5", true],
    ["the edit of a stored 1234,5 by backspace", "1234,5", "1234,", true],
    ["and once more", "1234,", "1234", true],
  ],
  sv: [
    ["the decimal comma", "1", "1,", true],
    ["the point, which Swedish also reads as a decimal point", "1", "1.5", true],
    ["grouping by a no-break space", "1000", "1\u00a0000", false],
    ["grouping by a blank", "1000", "1 000", false],
    ["the minus sign U+2212", "", "\u2212", true],
    ["a negative number with U+2212", "\u22121", "\u22121,5", true],
  ],
  ar: [
    ["Arabic-Indic digits with the Arabic decimal separator", "\u0661", "\u0661\u066B\u0665", true],
    ["the Arabic decimal separator alone", "\u0661", "\u0661\u066B", true],
    ["Latin digits with the point", "1", "1.5", true],
    ["the Arabic grouping separator", "\u0661\u0660\u0660\u0660", "\u0661\u066C\u0660\u0660\u0660", false],
    ["Latin grouping", "1000", "1,000", false],
    ["two kinds of digits in one number", "\u0661", "\u06611", false],
    ["a lone minus", "", "-", true],
  ],
};

describe.each(Object.entries(rowsByLocale))("in %s with two decimal places", (locale, rows) => {
  // The texts are printed as JSON, in quotes, so that an empty text or a blank at either end can
  // be seen in the title.
  test.each(rows)("%s: %j to %j is accepted: %s", (_why, oldText, newText, accepted) => {
    // A refusal gives back the whole old text, never a repaired one: with two decimals, "3.14" to
    // "3.141" returns "3.14".
    expect(formatter(locale, 2).formatEditUpdate(oldText, newText)).toBe(accepted ? newText : oldText);
  });
});

describe("what the field's own settings refuse", () => {
  // Each row adds its own settings at the end. With no decimal places "1" to "1." is refused, yet
  // "2.5" to "2." passes because it only shortens what was there. Without negatives a lone "-" is
  // refused, while "-5" passes and is left to the limit to report.
  test.each<readonly [...Row, decimalPlaces: number, allowsNegative: boolean]>([
    ["no decimal places: the separator", "1", "1.", false, 0, true],
    ["no decimal places: the separator alone", "", ".", false, 0, true],
    ["no decimal places: digits", "1", "12", true, 0, true],
    ["a stored fraction in a field without decimals can be shortened", "2.5", "2.", true, 0, true],
    ["a lone minus where negatives are not allowed", "", "-", false, 2, false],
    ["a negative number where negatives are not allowed (its limit reports it)", "-", "-5", true, 2, false],
    ["three decimal places", "1.23", "1.234", true, 3, true],
  ])("%s", (_why, oldText, newText, accepted, places, allowsNegative) => {
    expect(formatter("en", places, allowsNegative).formatEditUpdate(oldText, newText)).toBe(accepted ? newText : oldText);
  });
});
