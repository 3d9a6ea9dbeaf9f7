/*
 * Supplies Arabic wording for part of the filler's texts on top of the English table. A key
 * overridden here answers in Arabic, while the option-count, file, score and choice-label messages
 * come from the parent class in English. The one piece of state is the locale name handed up
 * through the constructor, which the counted messages read.
 */
import { QvlLocalizationsEn } from "./qvl_localizations_en";

/**
 * Arabic, in logical order; the keys not overridden here keep the English texts, whose
 * counted forms are then chosen by the Arabic plural rules. The URL hint ends in
 * "// :https" as written.
 */
export class QvlLocalizationsAr extends QvlLocalizationsEn {
  constructor(localeName = "ar") {
    super(localeName);
  }

  override get validatorRequiredItem(): string {
    return "هذا السؤال يحتاج إلى أن يكتمل.";
  }

  /**
   * Arabic plural rules also have zero, two, few and many, but `isOneForm` reduces them to yes or
   * no: 1 gives the text without a digit, while 0, 2, 5 and 11 all give the numbered text.
   */
  override validatorMinLength(n: number): string {
    return this.isOneForm(n) ? "أدخل على الأقل حرفًا واحدًا." : `أدخل ${String(n)} حرفًا على الأقل.`;
  }

  override validatorMaxLength(n: number): string {
    return this.isOneForm(n) ? "أدخل على الأكثر حرفًا واحدًا." : `أدخل ${String(n)} حرفًا على الأكثر.`;
  }

  override get validatorUrl(): string {
    return "أدخل عنوان URL صالحًا بتنسيق // :https";
  }

  override get validatorRegExp(): string {
    return "أدخل إجابة صالحة.";
  }

  override validatorEntryFormat(format: string): string {
    return `أدخل بتنسيق ${format}.`;
  }

  override get validatorNan(): string {
    return "أدخل رقمًا صالحًا.";
  }

  override validatorMinValue(limit: string): string {
    return `أدخل قيمة ${limit} أو أعلى.`;
  }

  override validatorMaxValue(limit: string): string {
    return `أدخل قيمة تصل إلى ${limit}.`;
  }

  override get validatorDateTime(): string {
    return "أدخل تاريخًا ووقتًا صالحين.";
  }

  override get dataAbsentReasonAsTextOutput(): string {
    return "[نص حر]";
  }

  override get dataAbsentReasonAskedDeclinedOutput(): string {
    return "رفض الإجابة";
  }

  override get progressQuestionnaireLoading(): string {
    return "يتم تحميل الاستطلاع…";
  }

  override get autoCompleteSearchTermInput(): string {
    return "أدخل مصطلح البحث…";
  }
}
