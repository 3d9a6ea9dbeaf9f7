/**
 * Answers of decimal, integer and quantity items. The value is always a FHIR
 * Quantity whose `value` is a plain number (enablement and FHIRPath compute with
 * it); the exact digits typed or read ("2.50") sit beside it in the decimal-text
 * side table of fhir_json.ts, so every quantity built here is written with
 * `writeDecimal`, never spread-copied. The double is only used for comparisons.
 *
 * The "as-text" marker of an answer that breaks a rule is not kept in the value:
 * it is computed when the answer is built, so it is right whichever path (typing,
 * slider, host, calculation) set the value and whichever unit is chosen later.
 */
import type { Coding, Extension, Quantity, QuestionnaireResponseItem, QuestionnaireResponseItemAnswer } from "fhir/r4";
import {
  DataAbsentReasonCode,
  dataAbsentReasonExtensionUrl,
  maxDecimalPlacesExtensionUrl,
  maxQuantityExtensionUrl,
  maxValueExtensionUrl,
  minQuantityExtensionUrl,
  minValueExtensionUrl,
  sliderStepValueExtensionUrl,
  unitExtensionUrl,
  unitOptionExtensionUrl,
  unitValueSetExtensionUrl,
} from "../../../../fhir_types/extension_urls";
import { readDecimal, writeDecimal } from "../../../../fhir_types/fhir_json";
import { fhirIntegerValue, roundHalfAwayFromZero } from "../../../../fhir_types/number_parser";
import { FhirDecimal } from "../../../../fhir_types/primitives/fhir_decimal";
import { codingPrintedForm, localizedDisplay } from "../../../../fhir_types/qvl_coding_extension";
import { computableUnit, extensionOrNull, isItemControl, whereExtensionIs } from "../../../../fhir_types/qvl_extensions";
import { formatDecimal, formatQuantity } from "../../../../fhir_types/qvl_format";
import { emptyRenderingString, RenderingString } from "../../../../fhir_types/rendering_string";
import { Logger } from "../../../../logging/logger";
import { StateError } from "../../../../platform/errors";
import { QuestionnaireFormatException } from "../../questionnaire_format_exception";
import { MaxValueError, MinValueError, NanError, type ValidationError } from "../../validation_error";
import type { QuestionItemModel } from "../question_item_model";
import { AnswerModel } from "./answer_model";
import { LocaleNumberFormat, NumberFormatError } from "./locale_number_format";
import { numericalResult, type NumericalResult } from "./numerical_result";

type NumericalItemType = "decimal" | "integer" | "quantity";

// FHIR's integer is 32 bits; integer answers and their limits stay inside it.
const fhirIntegerMin = -2147483648;
const fhirIntegerMax = 2147483647;

// The logger name is a string literal because minifiers rename classes.
const logger = new Logger("NumericalAnswerModel");

/** The members of a quantity to replace; a member given as undefined is removed. */
interface QuantityChanges {
  value?: FhirDecimal | undefined;
  unit?: string | undefined;
  system?: string | undefined;
  code?: string | undefined;
  extension?: Extension[] | undefined;
}

// Members in the order FHIR JSON writes them; others follow in their own order.
const quantityMemberOrder = ["id", "extension", "value", "comparator", "unit", "system", "code"] as const;

export class NumericalAnswerModel extends AnswerModel<string, Quantity> {
  readonly _isSliding: boolean;
  readonly _minValue: number;
  readonly _maxValue: number;
  readonly _minQuantity: ReadonlyMap<string, number>;
  readonly _maxQuantity: ReadonlyMap<string, number>;
  readonly _sliderStepValue: number | undefined;
  readonly _sliderDivisions: number | undefined;
  readonly upperSliderLabel: RenderingString | undefined;
  readonly lowerSliderLabel: RenderingString | undefined;
  readonly _maxDecimal: number;
  readonly _numberFormat: LocaleNumberFormat;
  readonly _units: ReadonlyMap<string, Coding>;
  private readonly _itemType: NumericalItemType;

  constructor(questionItemModel: QuestionItemModel) {
    super(questionItemModel);
    const itemModel = this.questionnaireItemModel;
    const item = itemModel.questionnaireItem;
    const defaults = this.modelDefaults;
    this._itemType = numericalItemType(item.type);

    const clamp = this._itemType === "integer" ? clampToFhirInteger : (limit: number) => limit;
    this._isSliding = isItemControl(item, "slider");
    this._minValue = clamp(limitOf(extensionOrNull(item.extension, minValueExtensionUrl)) ?? 0);
    this._maxValue = clamp(
      limitOf(extensionOrNull(item.extension, maxValueExtensionUrl)) ?? (this._isSliding ? defaults.sliderMaxValue : Number.MAX_VALUE),
    );
    this._minQuantity = quantityLimits(item.extension, minQuantityExtensionUrl, clamp);
    this._maxQuantity = quantityLimits(item.extension, maxQuantityExtensionUrl, clamp);
    if (this._isSliding) {
      this._sliderStepValue = limitOf(extensionOrNull(item.extension, sliderStepValueExtensionUrl));
      this._sliderDivisions =
        this._sliderStepValue === undefined ? undefined : sliderDivisions(this._minValue, this._maxValue, this._sliderStepValue);
      this.upperSliderLabel = itemModel.upperTextItem?.text;
      this.lowerSliderLabel = itemModel.lowerTextItem?.text;
    }

    this._maxDecimal =
      this._itemType === "integer"
        ? 0
        : (extensionOrNull(item.extension, maxDecimalPlacesExtensionUrl)?.valueInteger ?? defaults.maxDecimal);
    this._numberFormat = new LocaleNumberFormat(this.locale, this._maxDecimal);

    this._units = this.readUnitChoices();
  }

  // Read-only views of the settings for the number field and the slider.

  /** Shown as a slider rather than a number field. */
  get isSliding(): boolean {
    return this._isSliding;
  }

  /** The item's lower limit (the slider's start). */
  get minValue(): number {
    return this._minValue;
  }

  /** The item's upper limit (the slider's end). */
  get maxValue(): number {
    return this._maxValue;
  }

  /** The slider's steps from start to end; undefined for a continuous slider and for a number field. */
  get sliderDivisions(): number | undefined {
    return this._sliderDivisions;
  }

  /** The locale's number format with the decimal places the item allows. */
  get numberFormat(): LocaleNumberFormat {
    return this._numberFormat;
  }

  private readUnitChoices(): Map<string, Coding> {
    const itemModel = this.questionnaireItemModel;
    const item = itemModel.questionnaireItem;
    const units = new Map<string, Coding>();
    // Map.set keeps the position of a key already present and replaces its coding.
    const add = (coding: Coding): void => {
      units.set(this.keyForUnitChoice(coding), coding);
    };
    const valueSet = extensionOrNull(item.extension, unitValueSetExtensionUrl)?.valueCanonical;
    if (valueSet !== undefined) itemModel.questionnaireModel.forEachInValueSet(valueSet, add, { context: itemModel.linkId });
    for (const option of whereExtensionIs(item.extension, unitOptionExtensionUrl)) {
      if (option.valueCoding !== undefined) add(option.valueCoding);
    }
    const unit = computableUnit(item);
    if (unit?.display !== undefined) add(unit);
    return units;
  }

  /** The key of a unit coding: its code, else its display. */
  keyForUnitChoice(coding: Coding): string {
    const key = coding.code ?? coding.display;
    if (key === undefined)
      throw new QuestionnaireFormatException(`Insufficient info for key string in ${codingPrintedForm(coding)}`, coding);
    return key;
  }

  get unitChoices(): Coding[] {
    return [...this._units.values()];
  }

  get hasUnitChoices(): boolean {
    return this._units.size > 0;
  }

  get hasSingleUnitChoice(): boolean {
    return this._units.size === 1;
  }

  unitChoiceByKey(key: string | undefined): Coding | undefined {
    return key === undefined ? undefined : this._units.get(key);
  }

  get hasUnit(): boolean {
    return this.value?.code != null && this.value.unit != null;
  }

  /** The unit drop-down's selected entry: the key of the value's unit. */
  get keyOfUnit(): string | undefined {
    const value = this.value;
    if (!this.hasUnit || value === undefined) return undefined;
    return this.keyForUnitChoice({ system: value.system, code: value.code, display: value.unit });
  }

  override get isEmpty(): boolean {
    return this.value?.value == null;
  }

  override get display(): RenderingString {
    const value = this.value;
    return value === undefined ? emptyRenderingString : RenderingString.fromText(formatQuantity(value, this.locale));
  }

  /** "2.5" and "2.50" are different values: the digits are what gets sent. */
  protected override valueEquals(a: Quantity | undefined, b: Quantity | undefined): boolean {
    if (!super.valueEquals(a, b)) return false;
    return a === undefined || b === undefined || readDecimal(a, "value")?.text === readDecimal(b, "value")?.text;
  }

  /** Typed text: empty is no error, text that is not a number is a NanError, a number is checked as a value. */
  override validateInput(text: string | undefined): ValidationError | undefined {
    const parsed = this._numberFormat.tryParse(text);
    if (!parsed.ok) return parsed.failure === "empty" ? undefined : new NanError(this.nodeUid);
    return this.validateValue(this._valueFromNumber(new FhirDecimal(parsed.decimal)));
  }

  /** The limits of the value's unit when it has its own, else the item's; both inclusive. */
  override validateValue(quantity: Quantity | undefined): ValidationError | undefined {
    const number = quantity?.value;
    if (number == null) return undefined;
    const key = quantity?.code ?? undefined;
    const upper = (key === undefined ? undefined : this._maxQuantity.get(key)) ?? this._maxValue;
    const lower = (key === undefined ? undefined : this._minQuantity.get(key)) ?? this._minValue;
    if (number > upper) return new MaxValueError(this.nodeUid, this.formatLimit(upper));
    if (number < lower) return new MinValueError(this.nodeUid, this.formatLimit(lower));
    return undefined;
  }

  private formatLimit(limit: number): string {
    return formatDecimal(FhirDecimal.fromNumber(limit), this.locale);
  }

  /**
   * The value for the whole text of the number field: the typed number in the current
   * quantity (its unit and extensions kept), or the quantity without a number for
   * empty text. Throws a NumberFormatError for text that is not a number, which the
   * field's input filter never lets through.
   */
  copyWithTextInput(text: string): Quantity | undefined {
    const current = this.value;
    const parsed = this._numberFormat.tryParse(text);
    if (!parsed.ok && parsed.failure === "empty") return current === undefined ? undefined : buildQuantity(current, { value: undefined });
    if (!parsed.ok) throw new NumberFormatError(text, parsed.failure);
    return buildQuantity(current, { value: new FhirDecimal(parsed.decimal), extension: withoutAsTextMarker(current?.extension) });
  }

  /** The current quantity with a new number; slider and host write numbers through it. */
  copyWithValue(decimal: FhirDecimal | number): Quantity {
    const value = typeof decimal === "number" ? FhirDecimal.fromNumber(decimal) : decimal;
    if (!value.isValid) throw new RangeError(`Not a valid FHIR decimal: ${value.text}`);
    return buildQuantity(this.value, { value });
  }

  /**
   * The current quantity (or the one given, as the number field builds it from typed text)
   * in the chosen unit; a key that names no unit choice clears the unit.
   */
  copyWithUnit(key: string | undefined, quantity: Quantity | undefined = this.value): Quantity {
    const coding = this.unitChoiceByKey(key);
    return buildQuantity(
      quantity,
      coding === undefined
        ? { unit: undefined, system: undefined, code: undefined }
        : { unit: localizedDisplay(coding, this.locale), system: coding.system, code: coding.code },
    );
  }

  /** A number as a value in the item's unit; a quantity result of a quantity item keeps its own unit. */
  private _valueFromNumber(decimal: FhirDecimal, resultUnit?: NumericalResult["unit"]): Quantity {
    const quantity: Quantity = {};
    writeDecimal(quantity, "value", decimal);
    if (this._itemType === "quantity" && resultUnit !== undefined) return Object.assign(quantity, resultUnit);
    const unit = computableUnit(this.questionnaireItemModel.questionnaireItem);
    if (unit === undefined) return quantity;
    quantity.unit = localizedDisplay(unit, this.locale);
    if (unit.system !== undefined) quantity.system = unit.system;
    if (unit.code !== undefined) quantity.code = unit.code;
    // A decimal or integer answer can carry its unit only as an extension.
    if (this._itemType !== "quantity") quantity.extension = [{ url: unitExtensionUrl, valueCoding: unit }];
    return quantity;
  }

  override createFhirAnswer(items: QuestionnaireResponseItem[] | undefined): QuestionnaireResponseItemAnswer | undefined {
    const quantity = this.value;
    if (quantity === undefined) return undefined;
    const decimal = readDecimal(quantity, "value");
    const extension = withoutAsTextMarker(quantity.extension) ?? [];
    if (this.validateValue(quantity) !== undefined) {
      extension.push({ url: dataAbsentReasonExtensionUrl, valueCode: DataAbsentReasonCode.asText });
    }
    const answer: QuestionnaireResponseItemAnswer = {};
    if (extension.length > 0) answer.extension = extension;
    switch (this._itemType) {
      case "decimal":
        if (decimal === undefined) return undefined;
        writeDecimal(answer, "valueDecimal", decimal);
        break;
      case "integer": {
        if (decimal === undefined) return undefined;
        // A number beyond FHIR's integer range breaks the (clamped) limits, so the
        // answer says "as-text" and the narrative shows the number.
        const integer = fhirIntegerValue(roundHalfAwayFromZero(decimal.text, 0));
        if (integer !== undefined) answer.valueInteger = integer;
        break;
      }
      case "quantity":
        answer.valueQuantity = buildQuantity(quantity, { extension: extension.length > 0 ? [...extension] : undefined });
        break;
    }
    if (items !== undefined) answer.item = items;
    return answer;
  }

  override populate(answer: QuestionnaireResponseItemAnswer): void {
    if (answer.valueQuantity !== undefined) {
      this.value = buildQuantity(answer.valueQuantity, {});
      return;
    }
    const decimal = readDecimal(answer, "valueDecimal");
    if (decimal !== undefined) {
      const whole = this._asSent(decimal);
      if (whole.value !== decimal.value) {
        logger.warn(`The stored decimal ${decimal.text} of ${this.nodeUid} is kept as the integer ${whole.text}. Data loss!`);
      }
      this.value = buildQuantity(undefined, { value: whole });
      return;
    }
    const integer = answer.valueInteger;
    if (Number.isInteger(integer) && integer! >= fhirIntegerMin && integer! <= fhirIntegerMax) {
      this.value = buildQuantity(undefined, { value: FhirDecimal.fromNumber(integer!) });
      return;
    }
    if (answer.valueDecimal !== undefined || answer.valueInteger !== undefined) {
      logger.warn(`A stored answer of ${this.nodeUid} has no valid valueDecimal or valueInteger and is left out`);
    }
    this.value = undefined;
  }

  /**
   * Takes a number, a FhirDecimal, a FHIR Quantity or the text of a computed FHIRPath
   * quantity; absent clears the value. An integer item holds the number rounded half
   * away from zero.
   */
  override populateFromExpression(result: unknown): void {
    if (result === undefined || result === null) {
      this.value = undefined;
      return;
    }
    const { decimal, unit } = numericalResult(result);
    this.value = this._valueFromNumber(this._asSent(decimal), unit);
  }

  /**
   * The number as the answer is sent: an integer item's rounded half away from zero.
   * Holding that keeps what is shown, checked against the limits and read by other
   * expressions the same as what is sent.
   */
  private _asSent(decimal: FhirDecimal): FhirDecimal {
    return this._itemType === "integer" ? new FhirDecimal(roundHalfAwayFromZero(decimal.text, 0)) : decimal;
  }
}

function numericalItemType(type: string): NumericalItemType {
  if (type === "decimal" || type === "integer" || type === "quantity") return type;
  throw new StateError(`item.type cannot be ${type}`);
}

/** A limit's valueDecimal, else its valueInteger, as a double. */
function limitOf(extension: Extension | undefined): number | undefined {
  if (extension === undefined) return undefined;
  if (typeof extension.valueDecimal === "number" && Number.isFinite(extension.valueDecimal)) return extension.valueDecimal;
  return typeof extension.valueInteger === "number" && Number.isFinite(extension.valueInteger) ? extension.valueInteger : undefined;
}

function clampToFhirInteger(limit: number): number {
  return Math.min(Math.max(limit, fhirIntegerMin), fhirIntegerMax);
}

/** Unit code to limit; a later extension for the same code wins. */
function quantityLimits(extensions: Extension[] | undefined, url: string, clamp: (limit: number) => number): Map<string, number> {
  const limits = new Map<string, number>();
  for (const extension of whereExtensionIs(extensions, url)) {
    const code = extension.valueQuantity?.code;
    const value = extension.valueQuantity?.value;
    if (code != null && typeof value === "number" && Number.isFinite(value)) limits.set(code, clamp(value));
  }
  return limits;
}

/** The slider's steps from min to max, rounded half away from zero; a step of 0 gives none and is an error. */
function sliderDivisions(min: number, max: number, step: number): number {
  const divisions = (max - min) / step;
  if (!Number.isFinite(divisions)) {
    throw new RangeError(`Slider step ${step} gives no finite number of divisions from ${min} to ${max}`);
  }
  return Number(roundHalfAwayFromZero(divisions, 0));
}

function isAsTextMarker(extension: Extension): boolean {
  return extension.url === dataAbsentReasonExtensionUrl && extension.valueCode === DataAbsentReasonCode.asText;
}

/** A new list of the extensions without "as-text" markers; absent when none remain. */
function withoutAsTextMarker(extensions: readonly Extension[] | undefined): Extension[] | undefined {
  const kept = extensions?.filter((extension) => !isAsTextMarker(extension));
  return kept === undefined || kept.length === 0 ? undefined : kept;
}

/**
 * A new quantity: the source's members with the changes applied, the number's exact
 * text recorded on the new object (a plain copy would lose it).
 */
function buildQuantity(source: Quantity | undefined, changes: QuantityChanges): Quantity {
  const merged: Record<string, unknown> = { ...source, ...changes };
  const value = "value" in changes ? changes.value : source === undefined ? undefined : readDecimal(source, "value");
  const result: Record<string, unknown> = {};
  const keys = new Set<string>([...quantityMemberOrder, ...Object.keys(merged)]);
  for (const key of keys) {
    if (key === "value") {
      if (value !== undefined) writeDecimal(result, "value", value);
    } else if (merged[key] !== undefined) {
      result[key] = merged[key];
    }
  }
  return result;
}
