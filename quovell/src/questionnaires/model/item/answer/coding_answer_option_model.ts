import type { Coding, Extension, QuestionnaireItem, QuestionnaireItemAnswerOption } from "fhir/r4";
import {
  iso21090CoValueExtensionUrl,
  itemAnswerMediaExtensionUrl,
  optionExclusiveExtensionUrl,
  optionPrefixExtensionUrl,
  ordinalValueExtensionUrl,
} from "../../../../fhir_types/extension_urls";
import { readDecimal, stringifyFhirJson, writeDecimal } from "../../../../fhir_types/fhir_json";
import { ItemMediaModel } from "../../../../fhir_types/item_media_model";
import type { FhirDecimal } from "../../../../fhir_types/primitives";
import { codingPrintedForm, localizedDisplay } from "../../../../fhir_types/qvl_coding_extension";
import { extensionOrNull, isNoItemControl, whereExtensionIs } from "../../../../fhir_types/qvl_extensions";
import { RenderingString } from "../../../../fhir_types/rendering_string";
import type { UiLocale } from "../../../../platform/ui_locale";
import { QuestionnaireFormatException } from "../../questionnaire_format_exception";
import type { QuestionnaireItemModel } from "../../questionnaire_item_model";
import { choiceColumnExtensionUrl, valueSetLabelExtensionUrl } from "./coding_extension_urls";

/** Separates the column values of a multi-column option text: blank, em dash, blank. */
const columnSeparator = " \u2014 ";

/**
 * One option of one coding answer model, built from an answer option of the item
 * or from a coding of its answer value set. Immutable.
 */
export class CodingAnswerOptionModel {
  private constructor(
    /** The option's key in its answer model: "0", "1", "2" in creation order. */
    readonly uid: string,
    readonly questionnaireItemModel: QuestionnaireItemModel,
    /** The option's FHIR coding; absent for an option given as a text. */
    readonly coding: Coding | undefined,
    /** What the controls show for the option. */
    readonly optionText: RenderingString,
    /** The option's text for the answer. */
    readonly forDisplay: string | undefined,
    /** The option's image (only an inline base64 image). */
    readonly media: ItemMediaModel | undefined,
    /** The option's score with the exact decimal text it was written with. */
    readonly ordinalValue: FhirDecimal | undefined,
    readonly optionPrefix: RenderingString | undefined,
    /** Selecting this option clears the others in a repeating item. */
    readonly isExclusive: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * An option from one FHIR answer option. A coded option shows its coding's
   * localized display (or, with choice columns, the column values); a text option
   * its text. Anything else is a `QuestionnaireFormatException`.
   */
  static fromQuestionnaireAnswerOption(
    uid: string,
    locale: UiLocale,
    questionnaireItemModel: QuestionnaireItemModel,
    answerOption: QuestionnaireItemAnswerOption,
  ): CodingAnswerOptionModel {
    const extensions = answerOption.extension;
    const item = questionnaireItemModel.questionnaireItem;
    const coding = answerOption.valueCoding ?? undefined;

    let optionText: RenderingString;
    let forDisplay: string;
    if (coding === undefined) {
      const text = answerOption.valueString;
      if (text === undefined || text === null) {
        throw new QuestionnaireFormatException(
          `${printedForm(answerOption)} specifies neither valueCode nor valueString.`,
          questionnaireItemModel,
        );
      }
      forDisplay = text;
      optionText = RenderingString.fromText(text, { extensions: answerOption._valueString?.extension, locale });
    } else {
      ({ optionText, forDisplay } = codingTexts(coding, locale, questionnaireItemModel, item));
    }

    const attachment = extensionOrNull(extensions, itemAnswerMediaExtensionUrl)?.valueAttachment;
    const media = ItemMediaModel.fromAttachment(attachment, optionText);
    const prefix = extensionOrNull(extensions, optionPrefixExtensionUrl)?.valueString;

    return new CodingAnswerOptionModel(
      uid,
      questionnaireItemModel,
      coding,
      optionText,
      forDisplay,
      media,
      // The option's own ordinal first; a score written on the coding also counts.
      ordinalOf(extensions) ?? ordinalOf(coding?.extension),
      prefix === undefined ? undefined : RenderingString.fromText(prefix),
      extensionOrNull(extensions, optionExclusiveExtensionUrl)?.valueBoolean === true,
    );
  }

  /** An option from one coding of the item's answer value set: no media, never exclusive. */
  static fromValueSetCoding(
    uid: string,
    locale: UiLocale,
    questionnaireItemModel: QuestionnaireItemModel,
    coding: Coding,
  ): CodingAnswerOptionModel {
    const { optionText, forDisplay } = codingTexts(coding, locale, questionnaireItemModel, questionnaireItemModel.questionnaireItem);
    const label = extensionOrNull(coding.extension, valueSetLabelExtensionUrl)?.valueString;
    return new CodingAnswerOptionModel(
      uid,
      questionnaireItemModel,
      coding,
      optionText,
      forDisplay,
      undefined,
      ordinalOf(coding.extension),
      label === undefined ? undefined : RenderingString.fromText(label),
      false,
    );
  }

  /** Whether a stored key names this option: the coding's code, or the option text's plain form. */
  matches(key: string | undefined | null): boolean {
    if (key === undefined || key === null) return false;
    const code = this.coding?.code;
    if (code !== undefined && code !== null && key === code) return true;
    return key === this.optionText.plainText;
  }

  /**
   * The coding that an answer sends for this option, marked as selected by the
   * user. A coded option's own extensions are replaced by its ordinal extensions
   * (`ordinalValue`, then `iso21090-CO-value`, the same decimal text in both), which
   * the FHIRPath ordinal() function and the total score read.
   */
  createFhirCoding(): Coding {
    if (this.coding === undefined) return { display: this.forDisplay, userSelected: true };
    const { extension: _dropped, ...copied } = this.coding;
    const result: Coding = {};
    if (this.ordinalValue !== undefined) {
      result.extension = [
        ordinalExtension(ordinalValueExtensionUrl, this.ordinalValue),
        ordinalExtension(iso21090CoValueExtensionUrl, this.ordinalValue),
      ];
    }
    Object.assign(result, copied);
    result.userSelected = true;
    return result;
  }

  toString(): string {
    return `CodingAnswerOptionModel(${this.uid}: ${this.optionText.plainText})`;
  }
}

function ordinalExtension(url: string, value: FhirDecimal): Extension {
  const extension: Extension = { url };
  writeDecimal(extension, "valueDecimal", value);
  return extension;
}

/** The score of an extension list: its `ordinalValue`, else its `iso21090-CO-value`, with the decimal's exact text. */
function ordinalOf(extensions: readonly Extension[] | undefined): FhirDecimal | undefined {
  for (const url of [ordinalValueExtensionUrl, iso21090CoValueExtensionUrl]) {
    const extension = extensionOrNull(extensions, url);
    if (extension === undefined) continue;
    const decimal = readDecimal(extension, "valueDecimal");
    if (decimal !== undefined && decimal.isValid) return decimal;
  }
  return undefined;
}

function codingTexts(
  coding: Coding,
  locale: UiLocale,
  questionnaireItemModel: QuestionnaireItemModel,
  item: QuestionnaireItem,
): { optionText: RenderingString; forDisplay: string } {
  const columns = [...whereExtensionIs(item.extension, choiceColumnExtensionUrl)];
  if (columns.length === 0) {
    const display = localizedDisplay(coding, locale);
    return { optionText: RenderingString.fromText(display, { extensions: coding._display?.extension, locale }), forDisplay: display };
  }
  const multiColumnText = columns
    .map((column) => {
      const path = subExtension(column, "path")?.valueString;
      if (path === undefined || path === null) throw new QuestionnaireFormatException("column choice is lacking path", column);
      return columnValue(coding, path, locale, questionnaireItemModel);
    })
    .join(columnSeparator);
  return {
    optionText: RenderingString.fromText(multiColumnText),
    forDisplay: columnValue(coding, displayPath(item, columns), locale, questionnaireItemModel),
  };
}

/** "code" gives the coding's code; every other path its localized display. */
function columnValue(coding: Coding, path: string, locale: UiLocale, questionnaireItemModel: QuestionnaireItemModel): string {
  if (path !== "code") return localizedDisplay(coding, locale);
  const code = coding.code;
  if (code === undefined || code === null) {
    throw new QuestionnaireFormatException(`${codingPrintedForm(coding)} does not have a code for choiceColumn.`, questionnaireItemModel);
  }
  return code;
}

/**
 * The path of the column whose text goes into the answer: that of the first column
 * marked "forDisplay", and "display" without item control, columns or such a column.
 */
function displayPath(item: QuestionnaireItem, columns: readonly Extension[]): string {
  if (isNoItemControl(item)) return "display";
  const marked = columns.find((column) => subExtension(column, "forDisplay")?.valueBoolean === true);
  return marked === undefined ? "display" : (subExtension(marked, "path")?.valueString ?? "display");
}

function subExtension(extension: Extension, url: string): Extension | undefined {
  return extension.extension?.find((sub) => sub.url === url);
}

/** The answer option's FHIR JSON, for messages. */
function printedForm(answerOption: QuestionnaireItemAnswerOption): string {
  try {
    return stringifyFhirJson(answerOption);
  } catch {
    return JSON.stringify(answerOption);
  }
}
