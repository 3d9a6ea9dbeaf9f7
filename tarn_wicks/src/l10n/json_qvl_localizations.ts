import {
  Logger,
  QvlLocalizations,
  qvlLocalizationKeys,
  qvlOptionalKeys,
  qvlPlainKeys,
  type QvlLocalizationKey,
  type QvlPluralKey,
  type QvlTextArgumentKey,
} from "quovell";
import { builtInQvlLocalizationsFor } from "./built_in_localizations";

// A string literal because minifiers rename classes.
const logger = new Logger("JsonQvlLocalizations");

const localeKey = "@@locale";
const plainKeys: ReadonlySet<string> = new Set(qvlPlainKeys);
const optionalKeys: ReadonlySet<string> = new Set(qvlOptionalKeys);

/**
 * The filler's texts read from one host language file: a JSON object with the locale
 * under "@@locale" and one text per message key, named like the key.
 *
 * The file is checked once, here: "@@locale" and every message key must be absent or a
 * text, so a bad file fails when the host sends it instead of breaking validation, the
 * narrative or a control later. Other entries are ignored. Texts are taken from the
 * file's own members only, so a key such as "constructor" or "__proto__" can never reach
 * anything but the file's own data.
 *
 * Texts with an argument are shown as written: the file's placeholders are not filled
 * and no plural form is chosen. A missing plain text reads as "", a missing text with an
 * argument too (with one warning for the file, as such a file is incomplete), and a
 * missing `validatorMaxLength`, which older files do not know, reads from the built-in
 * texts of the file's language.
 */
export class JsonQvlLocalizations extends QvlLocalizations {
  /** The decoded JSON object, as the host sent it. */
  readonly json: Readonly<Record<string, unknown>>;
  readonly #texts: ReadonlyMap<string, string>;
  #fallback: QvlLocalizations | undefined;

  constructor(json: Readonly<Record<string, unknown>>) {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("A language file must be a JSON object.");
    }
    const locale = Object.hasOwn(json, localeKey) ? json[localeKey] : "en";
    if (typeof locale !== "string") {
      throw new TypeError(`The "${localeKey}" of a language file must be a text, not ${jsonKind(locale)}.`);
    }
    super(locale);
    this.json = json;
    const texts = new Map<string, string>();
    for (const key of qvlLocalizationKeys) {
      if (!Object.hasOwn(json, key)) continue;
      const value = json[key];
      if (typeof value !== "string") {
        throw new TypeError(`The entry "${key}" of the language file "${this.localeName}" must be a text, not ${jsonKind(value)}.`);
      }
      texts.set(key, value);
    }
    this.#texts = texts;
    const missing = qvlLocalizationKeys.filter((key) => !plainKeys.has(key) && !optionalKeys.has(key) && !texts.has(key));
    if (missing.length > 0) {
      logger.warn(`The language file "${this.localeName}" lacks ${missing.join(", ")}; these messages read as empty texts.`);
    }
  }

  /** Reads a decoded host language file; a file that breaks the format fails with a `TypeError`. */
  static fromJSON(json: Readonly<Record<string, unknown>>): JsonQvlLocalizations {
    return new JsonQvlLocalizations(json);
  }

  #text(key: QvlLocalizationKey): string {
    return this.#texts.get(key) ?? "";
  }

  // A text with an argument, shown as the file writes it.
  #template(key: QvlTextArgumentKey | QvlPluralKey): string {
    return this.#text(key);
  }

  override get validatorRequiredItem(): string {
    return this.#text("validatorRequiredItem");
  }

  override validatorMinLength(): string {
    return this.#template("validatorMinLength");
  }

  override validatorMaxLength(n: number): string {
    const text = this.#texts.get("validatorMaxLength");
    if (text !== undefined) return text;
    this.#fallback ??= builtInQvlLocalizationsFor(this.localeName);
    return this.#fallback.validatorMaxLength(n);
  }

  override get validatorUrl(): string {
    return this.#text("validatorUrl");
  }

  override get validatorRegExp(): string {
    return this.#text("validatorRegExp");
  }

  override validatorEntryFormat(): string {
    return this.#template("validatorEntryFormat");
  }

  override get validatorNan(): string {
    return this.#text("validatorNan");
  }

  override validatorMinValue(): string {
    return this.#template("validatorMinValue");
  }

  override validatorMaxValue(): string {
    return this.#template("validatorMaxValue");
  }

  override get validatorDateTime(): string {
    return this.#text("validatorDateTime");
  }

  override validatorMinOccurs(): string {
    return this.#template("validatorMinOccurs");
  }

  override validatorMaxOccurs(): string {
    return this.#template("validatorMaxOccurs");
  }

  override validatorSingleSelectionOrSingleOpenString(): string {
    return this.#template("validatorSingleSelectionOrSingleOpenString");
  }

  override validatorMaxSize(): string {
    return this.#template("validatorMaxSize");
  }

  override validatorMimeTypes(): string {
    return this.#template("validatorMimeTypes");
  }

  override get dataAbsentReasonAsTextOutput(): string {
    return this.#text("dataAbsentReasonAsTextOutput");
  }

  override get dataAbsentReasonAskedDeclinedOutput(): string {
    return this.#text("dataAbsentReasonAskedDeclinedOutput");
  }

  override get fillerOpenCodingOtherLabel(): string {
    return this.#text("fillerOpenCodingOtherLabel");
  }

  override get fillerExclusiveOptionLabel(): string {
    return this.#text("fillerExclusiveOptionLabel");
  }

  override fillerAddAnotherItemLabel(): string {
    return this.#template("fillerAddAnotherItemLabel");
  }

  override aggregationScore(): string {
    return this.#template("aggregationScore");
  }

  override get aggregationTotalScoreTitle(): string {
    return this.#text("aggregationTotalScoreTitle");
  }

  override get progressQuestionnaireLoading(): string {
    return this.#text("progressQuestionnaireLoading");
  }

  override get autoCompleteSearchTermInput(): string {
    return this.#text("autoCompleteSearchTermInput");
  }
}

// What a JSON value is, for the message of a file that breaks the format.
function jsonKind(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}
