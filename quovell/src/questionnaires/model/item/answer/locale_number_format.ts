import {
  parseLocaleNumber,
  roundHalfAwayFromZero,
  type NumberParseFailure,
  type NumberParseResult,
} from "../../../../fhir_types/number_parser";
import { FhirDecimal } from "../../../../fhir_types/primitives/fhir_decimal";
import { formatDecimal } from "../../../../fhir_types/qvl_format";
import type { UiLocale } from "../../../../platform/ui_locale";

/** Text that the number format cannot read as a number. */
export class NumberFormatError extends Error {
  override readonly name = "NumberFormatError";

  constructor(
    readonly text: string,
    readonly failure: NumberParseFailure,
  ) {
    super(`Cannot read "${text}" as a number (${failure})`);
  }
}

/**
 * The decimal number format of a locale with a fixed maximum of fraction digits:
 * what the number field parses, filters and shows. Parsing keeps the exact digits
 * typed; the separators are those `Intl` writes for the locale.
 */
export class LocaleNumberFormat {
  readonly decimalSeparator: string;
  readonly groupingSeparator: string;

  constructor(
    readonly locale: UiLocale,
    readonly maximumFractionDigits: number,
  ) {
    const parts = new Intl.NumberFormat(locale.toLanguageTag()).formatToParts(1234567.5);
    this.decimalSeparator = parts.find((part) => part.type === "decimal")?.value ?? ".";
    this.groupingSeparator = parts.find((part) => part.type === "group")?.value ?? ",";
  }

  /** The text as exact decimal text, or why it is not a number. Never throws. */
  tryParse(text: string | undefined): NumberParseResult {
    return parseLocaleNumber(text, this.locale);
  }

  /** The text as a decimal with the digits typed; throws a NumberFormatError when it is not a number. */
  parse(text: string): FhirDecimal {
    const result = this.tryParse(text);
    if (!result.ok) throw new NumberFormatError(text, result.failure);
    return new FhirDecimal(result.decimal);
  }

  /** The decimal for the locale, rounded half away from zero to the maximum fraction digits. */
  format(decimal: FhirDecimal): string {
    if (!decimal.isValid) return decimal.text;
    return formatDecimal(new FhirDecimal(roundHalfAwayFromZero(decimal.text, this.maximumFractionDigits)), this.locale);
  }
}
