import { canonicalizeLocaleName } from "./locale_name";
import { qvlPluralForm } from "./qvl_plural";

/**
 * The filler's localized texts: validation messages, the narrative's data-absent markers,
 * labels of choice and repetition controls, score texts and loading and search hints.
 *
 * Plain keys are getters; keys with an argument are methods. The counted keys
 * (`validatorMinLength`, `validatorMaxLength`, `validatorMinOccurs`, `validatorMaxOccurs`)
 * choose their one-form or other-form by `localeName` (see `qvlPluralForm`), also where a
 * table borrows the English texts. Counts are written with `String(n)`: Latin digits
 * without grouping in every language, so "1000" never becomes "1.000" or "١٠٠٠".
 *
 * `validatorMaxLength` came after the other keys, so host-supplied tables may lack it;
 * such a table answers it from `lookupQvlLocalizations` for its locale (the built-in
 * language, else English). `qvlOptionalKeys` lists the keys a host table may omit.
 */
export abstract class QvlLocalizations {
  /** The canonical locale name of the table ("ar", "de", "en", "es", "ja", "pt_BR"). */
  readonly localeName: string;

  constructor(localeName: string) {
    this.localeName = canonicalizeLocaleName(localeName);
  }

  abstract get validatorRequiredItem(): string;
  abstract validatorMinLength(n: number): string;
  abstract validatorMaxLength(n: number): string;
  abstract get validatorUrl(): string;
  abstract get validatorRegExp(): string;
  abstract validatorEntryFormat(format: string): string;
  abstract get validatorNan(): string;
  abstract validatorMinValue(limit: string): string;
  abstract validatorMaxValue(limit: string): string;
  abstract get validatorDateTime(): string;
  abstract validatorMinOccurs(n: number): string;
  abstract validatorMaxOccurs(n: number): string;
  abstract validatorSingleSelectionOrSingleOpenString(label: string): string;
  /** `size` is a byte count already formatted for people. */
  abstract validatorMaxSize(size: string): string;
  /** `types` are the allowed MIME types joined with ",". */
  abstract validatorMimeTypes(types: string): string;
  abstract get dataAbsentReasonAsTextOutput(): string;
  abstract get dataAbsentReasonAskedDeclinedOutput(): string;
  abstract get fillerOpenCodingOtherLabel(): string;
  abstract get fillerExclusiveOptionLabel(): string;
  abstract fillerAddAnotherItemLabel(label: string): string;
  abstract aggregationScore(score: string): string;
  abstract get aggregationTotalScoreTitle(): string;
  abstract get progressQuestionnaireLoading(): string;
  abstract get autoCompleteSearchTermInput(): string;

  /** True when the count takes the one-form in this table's language. */
  protected isOneForm(count: number): boolean {
    return qvlPluralForm(this.localeName, count) === "one";
  }
}

/** The keys that are plain texts. */
export const qvlPlainKeys = [
  "validatorRequiredItem",
  "validatorUrl",
  "validatorRegExp",
  "validatorNan",
  "validatorDateTime",
  "dataAbsentReasonAsTextOutput",
  "dataAbsentReasonAskedDeclinedOutput",
  "fillerOpenCodingOtherLabel",
  "fillerExclusiveOptionLabel",
  "aggregationTotalScoreTitle",
  "progressQuestionnaireLoading",
  "autoCompleteSearchTermInput",
] as const satisfies readonly (keyof QvlLocalizations)[];

/** The keys that take a count and choose a plural form. */
export const qvlPluralKeys = [
  "validatorMinLength",
  "validatorMaxLength",
  "validatorMinOccurs",
  "validatorMaxOccurs",
] as const satisfies readonly (keyof QvlLocalizations)[];

/** The keys that take a text argument. */
export const qvlTextArgumentKeys = [
  "validatorEntryFormat",
  "validatorMinValue",
  "validatorMaxValue",
  "validatorSingleSelectionOrSingleOpenString",
  "validatorMaxSize",
  "validatorMimeTypes",
  "fillerAddAnotherItemLabel",
  "aggregationScore",
] as const satisfies readonly (keyof QvlLocalizations)[];

/** Keys that a host-supplied table may lack; they fall back to the built-in texts. */
export const qvlOptionalKeys = ["validatorMaxLength"] as const satisfies readonly (keyof QvlLocalizations)[];

export type QvlPlainKey = (typeof qvlPlainKeys)[number];
export type QvlPluralKey = (typeof qvlPluralKeys)[number];
export type QvlTextArgumentKey = (typeof qvlTextArgumentKeys)[number];
export type QvlLocalizationKey = QvlPlainKey | QvlPluralKey | QvlTextArgumentKey;

/** Every key, in no particular order. */
export const qvlLocalizationKeys: readonly QvlLocalizationKey[] = [...qvlPlainKeys, ...qvlPluralKeys, ...qvlTextArgumentKeys];
