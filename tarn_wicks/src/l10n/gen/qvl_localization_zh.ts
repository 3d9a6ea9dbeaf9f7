/*
 * Supplies the filler's Chinese messages, with a Taiwan variant that inherits them all. Fixed
 * messages are getters, and messages with a value are methods that insert it unchanged between the
 * Chinese characters. Counted messages choose their wording through the inherited isOneForm. The
 * two classes differ only in their default locale name, so a text edited in the first class
 * changes for both.
 */
import { QvlLocalizations } from "quovell";

/**
 * Chinese, in traditional characters, with full-width punctuation where the texts have
 * it; the blanks around an inserted value are part of the texts. Only the count 1 takes
 * the one-form.
 */
export class QvlLocalizationsZh extends QvlLocalizations {
  constructor(localeName = "zh") {
    super(localeName);
  }

  override get validatorRequiredItem(): string {
    return "必須完成此問題。";
  }

  override validatorMinLength(n: number): string {
    // Only the number's spelling differs between the forms, "一" or digits set between blanks: 3
    // gives "至少輸入 3 個字符。"
    return this.isOneForm(n) ? "至少輸入一個字符。" : `至少輸入 ${String(n)} 個字符。`;
  }

  override validatorMaxLength(n: number): string {
    return this.isOneForm(n) ? "最多輸入一個字符。" : `最多輸入 ${String(n)} 個字符。`;
  }

  override get validatorUrl(): string {
    return "請輸入有效的 URL，格式為 https://...";
  }

  override get validatorRegExp(): string {
    return "請輸入有效的回應。";
  }

  override validatorEntryFormat(format: string): string {
    return `請按照 ${format} 的格式輸入。`;
  }

  override get validatorNan(): string {
    return "請輸入有效的數字。";
  }

  override validatorMinValue(limit: string): string {
    return `請輸入 ${limit} 或更高的值。`;
  }

  override validatorMaxValue(limit: string): string {
    return `請輸入最多到 ${limit} 的值。`;
  }

  override get validatorDateTime(): string {
    return "請輸入有效的日期和時間。";
  }

  override validatorMinOccurs(n: number): string {
    return this.isOneForm(n) ? "至少選擇一個選項。" : `選擇 ${String(n)} 個或更多選項。`;
  }

  override validatorMaxOccurs(n: number): string {
    return this.isOneForm(n) ? "最多選擇一個選項。" : `最多選擇 ${String(n)} 個選項。`;
  }

  override validatorSingleSelectionOrSingleOpenString(label: string): string {
    return `請選擇一個選項，或在 "${label}" 中輸入自由文字。`;
  }

  override validatorMaxSize(size: string): string {
    return `請選擇一個小於 ${size} 的文件。`;
  }

  override validatorMimeTypes(types: string): string {
    // No blanks surround the value here, since the full-width colon and full stop already set it
    // apart: "PDF, PNG" gives "請選擇以下類型的文件：PDF, PNG。"
    return `請選擇以下類型的文件：${types}。`;
  }

  override get dataAbsentReasonAsTextOutput(): string {
    return "[作為文字]";
  }

  override get dataAbsentReasonAskedDeclinedOutput(): string {
    return "選擇不回答";
  }

  override get fillerOpenCodingOtherLabel(): string {
    return "其他";
  }

  override get fillerExclusiveOptionLabel(): string {
    return "（獨家）";
  }

  override fillerAddAnotherItemLabel(label: string): string {
    return `添加另一個 "${label}"`;
  }

  override aggregationScore(score: string): string {
    // The full-width colon stands directly before the score, so "12" reads "分數：12".
    return `分數：${score}`;
  }

  override get aggregationTotalScoreTitle(): string {
    return "總分";
  }

  // Three full stops, not "…".
  override get progressQuestionnaireLoading(): string {
    return "調查正在加載中...";
  }

  override get autoCompleteSearchTermInput(): string {
    return "輸入搜索詞...";
  }
}

/** Chinese for Taiwan: the Chinese texts unchanged, under the locale name "zh_TW". */
export class QvlLocalizationsZhTw extends QvlLocalizationsZh {
  /**
   * The name passes through the parent constructor, whose own default "zh" therefore does not
   * apply. Wording meant for Taiwan alone would need an override in this class.
   */
  constructor(localeName = "zh_TW") {
    super(localeName);
  }
}
