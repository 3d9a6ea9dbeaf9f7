import { QvlLocalizationsEn } from "./qvl_localizations_en";

/**
 * Japanese; the keys not overridden here keep the English texts. Kept as written: the
 * one-form of `validatorMinLength` has no closing "。", the other-form of
 * `validatorMaxOccurs` repeats "1つまで", and the loading and search hints end in three
 * full stops rather than "…".
 */
export class QvlLocalizationsJa extends QvlLocalizationsEn {
  constructor(localeName = "ja") {
    super(localeName);
  }

  override get validatorRequiredItem(): string {
    return "この質問は完了する必要があります。";
  }

  override validatorMinLength(n: number): string {
    return this.isOneForm(n) ? "最低1文字入力してください" : `最低${String(n)}文字入力してください。`;
  }

  override validatorMaxLength(n: number): string {
    return this.isOneForm(n) ? "最大1文字まで入力してください。" : `最大${String(n)}文字まで入力してください。`;
  }

  override get validatorUrl(): string {
    return "有効なURLをフォーマット https://... で入力してください。";
  }

  override get validatorRegExp(): string {
    return "有効な回答を入力してください。";
  }

  override validatorEntryFormat(format: string): string {
    return `フォーマット${format}で入力してください。`;
  }

  override get validatorNan(): string {
    return "有効な数字を入力してください。";
  }

  override validatorMinValue(limit: string): string {
    return `${limit}以上の値を入力してください。`;
  }

  override validatorMaxValue(limit: string): string {
    return `${limit}までの値を入力してください。`;
  }

  override get validatorDateTime(): string {
    return "有効な日付と時刻を入力してください。";
  }

  override validatorMinOccurs(n: number): string {
    return `${this.isOneForm(n) ? "少なくとも1つの選択肢を選ぶ" : `${String(n)}以上の選択肢を選ぶ`}。`;
  }

  override validatorMaxOccurs(n: number): string {
    return `${this.isOneForm(n) ? "選択肢を1つまで選ぶ" : `${String(n)}選択肢を1つまで選ぶ`}。`;
  }

  override get dataAbsentReasonAsTextOutput(): string {
    return "[フリーテキスト]";
  }

  override get dataAbsentReasonAskedDeclinedOutput(): string {
    return "回答を拒否した";
  }

  // A full-width colon.
  override aggregationScore(score: string): string {
    return `スコア：${score}`;
  }

  override get aggregationTotalScoreTitle(): string {
    return "トータルスコア";
  }

  override get progressQuestionnaireLoading(): string {
    return "アンケートの読み込み中...";
  }

  override get autoCompleteSearchTermInput(): string {
    return "検索語を入力...";
  }
}
