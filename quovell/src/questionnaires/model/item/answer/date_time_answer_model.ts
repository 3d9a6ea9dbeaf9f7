import type { Expression, Extension, QuestionnaireResponseItem, QuestionnaireResponseItemAnswer } from "fhir/r4";
import { cqfExpressionExtensionUrl, maxValueExtensionUrl, minValueExtensionUrl } from "../../../../fhir_types/extension_urls";
import { FhirDate } from "../../../../fhir_types/primitives/fhir_date";
import { FhirDateTime } from "../../../../fhir_types/primitives/fhir_date_time";
import { FhirTime } from "../../../../fhir_types/primitives/fhir_time";
import { extensionOrNull } from "../../../../fhir_types/qvl_extensions";
import { formatDate, formatDateTime, formatTime } from "../../../../fhir_types/qvl_format";
import { emptyRenderingString, RenderingString } from "../../../../fhir_types/rendering_string";
import { Logger } from "../../../../logging/logger";
import { ArgumentError, StateError } from "../../../../platform/errors";
import { FhirExpressionEvaluator, FhirQueryExpressionEvaluator } from "../../expression/expression_evaluator";
import { DateTimeError, MaxValueError, MinValueError, type ValidationError } from "../../validation_error";
import type { QuestionItemModel } from "../question_item_model";
import { AnswerModel } from "./answer_model";
import { compareForItemType, dateOf, timeOf, toFhirDateTime, typedTemporalValue } from "./date_time_values";

// Where a limit may carry its expression, in the order they are tried.
const limitElements = ["valueDateTime", "valueDate", "valueTime"] as const;

/**
 * Answers of date, dateTime and time items. The value is a FHIR dateTime for all
 * three; a time of day is held on 1970-01-01 and written back as the wall-clock
 * time it was given (see date_time_values.ts).
 *
 * Limits come from the minValue and maxValue extensions, either as values or as a
 * cqf-expression on the value's element, evaluated at each validation so that
 * they follow the answers they depend on. A limit that cannot be evaluated does
 * not apply and is logged: a broken questionnaire must not stop editing.
 */
export class DateTimeAnswerModel extends AnswerModel<FhirDateTime, FhirDateTime> {
  // A string literal because minifiers rename classes.
  private static readonly logger = new Logger("DateTimeAnswerModel");

  readonly _minValueExtension: Extension | undefined;
  readonly _maxValueExtension: Extension | undefined;
  private readonly _limitEvaluators = new Map<Expression, FhirExpressionEvaluator>();

  constructor(questionItemModel: QuestionItemModel) {
    super(questionItemModel);
    const extensions = this.questionnaireItemModel.questionnaireItem.extension;
    this._minValueExtension = extensionOrNull(extensions, minValueExtensionUrl);
    this._maxValueExtension = extensionOrNull(extensions, maxValueExtensionUrl);
  }

  private get _itemType(): string {
    return this.questionnaireItemModel.questionnaireItem.type;
  }

  /** A time answer shows its time of day alone; a date or dateTime by its precision. */
  override get display(): RenderingString {
    const value = this.value;
    if (value === undefined) return emptyRenderingString;
    const text =
      this._itemType === "time" && value.hasTime
        ? formatTime(timeOf(value), this.locale)
        : formatDateTime(value, this.locale, { defaultText: "\u2014" });
    return RenderingString.fromText(text);
  }

  override validateValue(value: FhirDateTime | undefined): ValidationError | undefined {
    if (value === undefined) return undefined;
    // A time item cannot answer with a value that has no time of day.
    if (!value.isValid || (this._itemType === "time" && !value.hasTime)) return new DateTimeError(this.nodeUid);
    const lower = this._limit(this._minValueExtension);
    if (lower !== undefined && (compareForItemType(this._itemType, value, lower.dateTime) ?? 0) < 0) {
      return new MinValueError(this.nodeUid, this._formatValue(lower.limit));
    }
    const upper = this._limit(this._maxValueExtension);
    if (upper !== undefined && (compareForItemType(this._itemType, value, upper.dateTime) ?? 0) > 0) {
      return new MaxValueError(this.nodeUid, this._formatValue(upper.limit));
    }
    return undefined;
  }

  override createFhirAnswer(items: QuestionnaireResponseItem[] | undefined): QuestionnaireResponseItemAnswer | undefined {
    const value = this.value;
    if (value === undefined || !value.isValid) return undefined;
    const answer: QuestionnaireResponseItemAnswer = {};
    switch (this._itemType) {
      case "date":
        answer.valueDate = dateOf(value).text;
        break;
      case "dateTime":
        answer.valueDateTime = value.text;
        break;
      case "time":
        if (!value.hasTime) return undefined;
        answer.valueTime = timeOf(value).text;
        break;
      default:
        throw new StateError(`Unexpected itemType: ${this._itemType}`);
    }
    if (items !== undefined) answer.item = items;
    return answer;
  }

  /**
   * A stored value of another kind than the item's is kept where it can be: a
   * dateTime answers a date item with its day, a time item with its time of day,
   * and both losses are logged. A time of day does not answer a date or dateTime
   * item: it would be sent as a day in 1970 that nobody gave.
   */
  override populate(answer: QuestionnaireResponseItemAnswer): void {
    const type = this._itemType;
    if (answer.valueDateTime !== undefined) {
      const value = new FhirDateTime(answer.valueDateTime);
      this.value = value;
      if (value.isValid && value.hasTime && type !== "dateTime") {
        const kept = type === "date" ? `the date ${dateOf(value).text}` : `the time ${timeOf(value).text}`;
        DateTimeAnswerModel.logger.warn(`The stored dateTime ${value.text} of ${this.nodeUid} is sent as ${kept}. Data loss!`);
      }
    } else if (answer.valueDate !== undefined) {
      this.value = this._toDateTime(new FhirDate(answer.valueDate));
    } else if (answer.valueTime !== undefined && type === "time") {
      this.value = this._toDateTime(new FhirTime(answer.valueTime));
    } else {
      this.value = undefined;
    }
  }

  /** Takes what FHIRPath gives: dates and dateTimes, as values or texts; a time item also takes a time of day. */
  override populateFromExpression(result: unknown): void {
    this.value = result === undefined || result === null ? undefined : toFhirDateTime(result, { acceptTime: this._itemType === "time" });
  }

  _toDateTime(value: unknown): FhirDateTime | undefined {
    return value === undefined || value === null ? undefined : toFhirDateTime(value, { acceptTime: true });
  }

  /** The limit of a minValue or maxValue extension: an expression's value first, then the value itself. */
  _getDateTimeValue(extension: Extension | undefined): unknown {
    if (extension === undefined) return undefined;
    for (const element of limitElements) {
      const expression = extensionOrNull(extension[`_${element}`]?.extension, cqfExpressionExtensionUrl)?.valueExpression;
      if (expression === undefined) continue;
      const value = this._calculateDateTimeValue(expression);
      if (value !== undefined) return value;
    }
    if (extension.valueDateTime !== undefined) return new FhirDateTime(extension.valueDateTime);
    if (extension.valueDate !== undefined) return new FhirDate(extension.valueDate);
    if (extension.valueTime !== undefined) return new FhirTime(extension.valueTime);
    return undefined;
  }

  /** The first value of a limit expression, evaluated in the context of this answer's question. */
  _calculateDateTimeValue(expression: Expression): unknown {
    const question = this.questionItemModel;
    const model = question.questionnaireResponseModel;
    let evaluator = this._limitEvaluators.get(expression);
    if (evaluator === undefined) {
      evaluator = FhirExpressionEvaluator.fromExpression(undefined, expression, question.itemWithPredecessorsExpressionEvaluators, {
        jsonBuilder: () => model.fhirResponseItemByUid(question.nodeUid),
      });
      this._limitEvaluators.set(expression, evaluator);
    }
    if (evaluator instanceof FhirQueryExpressionEvaluator) return undefined;
    return typedTemporalValue(evaluator.evaluate({ generation: model.generation })[0]);
  }

  /** A limit as the message shows it: written for the locale by its kind, any other value as text. */
  _formatValue(limit: unknown): string {
    if (limit instanceof FhirTime) return formatTime(limit, this.locale);
    if (limit instanceof FhirDateTime) return formatDateTime(limit, this.locale);
    if (limit instanceof FhirDate) return formatDate(limit, this.locale);
    return String(limit);
  }

  /** The limit and its dateTime, or absent when there is none or it cannot be evaluated (logged). */
  private _limit(extension: Extension | undefined): { limit: unknown; dateTime: FhirDateTime } | undefined {
    if (extension === undefined) return undefined;
    try {
      const limit = this._getDateTimeValue(extension);
      const dateTime = this._toDateTime(limit);
      if (dateTime === undefined) return undefined;
      if (!dateTime.isValid) throw new ArgumentError(`Not a date or time: ${String(limit)}`, limit);
      return { limit, dateTime };
    } catch (error) {
      DateTimeAnswerModel.logger.warn(`Limit ${extension.url} of ${this.nodeUid} cannot be evaluated and does not apply.`, { error });
      return undefined;
    }
  }
}
