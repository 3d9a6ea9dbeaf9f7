/*
 * Holds the complete set of English texts and serves as the fallback layer for the other built-in
 * languages. A subclass overrides the keys it translates and inherits the rest, so changing a
 * sentence here also changes what those tables show for keys they leave out. Counted messages ask
 * `isOneForm`, which works from the locale name given to the constructor; the other messages
 * depend on their argument at most.
 */
import { QvlLocalizations } from "./qvl_localizations";

/**
 * English, complete. The other built-in tables extend it: a key they do not override
 * keeps the English text, and its counted forms are still chosen by their own locale name.
 */
export class QvlLocalizationsEn extends QvlLocalizations {
  /**
   * Subclasses must hand their own name up through here, because inherited counted methods choose
   * by it. With "en", a count of 0 gives "Enter at least 0 characters."; a subclass passing "fr"
   * would get the one-form for 0.
   */
  constructor(localeName = "en") {
    super(localeName);
  }

  override get validatorRequiredItem(): string {
    return "This question needs to be completed.";
  }

  override validatorMinLength(n: number): string {
    return this.isOneForm(n) ? "Enter at least one character." : `Enter at least ${String(n)} characters.`;
  }

  override validatorMaxLength(n: number): string {
    return this.isOneForm(n) ? "Enter at most one character." : `Enter at most ${String(n)} characters.`;
  }

  override get validatorUrl(): string {
    return "Enter a valid URL in format https://...";
  }

  override get validatorRegExp(): string {
    return "Enter a valid response.";
  }

  override validatorEntryFormat(format: string): string {
    return `Enter in format ${format}.`;
  }

  override get validatorNan(): string {
    return "Enter a valid number.";
  }

  /**
   * The limit is inclusive and already text: "5" gives "Enter a value of 5 or higher.", so the
   * caller decides on decimals and units.
   */
  override validatorMinValue(limit: string): string {
    return `Enter a value of ${limit} or higher.`;
  }

  override validatorMaxValue(limit: string): string {
    return `Enter a value up to ${limit}.`;
  }

  override get validatorDateTime(): string {
    return "Enter a valid date and time.";
  }

  /**
   * Also answers for the Arabic and Spanish tables, which do not override it: a count of 2 there
   * still reads "Select 2 or more options."
   */
  override validatorMinOccurs(n: number): string {
    return this.isOneForm(n) ? "Select at least one option." : `Select ${String(n)} or more options.`;
  }

  override validatorMaxOccurs(n: number): string {
    return this.isOneForm(n) ? "Select up to one option." : `Select up to ${String(n)} options.`;
  }

  override validatorSingleSelectionOrSingleOpenString(label: string): string {
    return `Either select an option, or enter free text in "${label}".`;
  }

  override validatorMaxSize(size: string): string {
    return `Select a file under ${size}.`;
  }

  /**
   * The joined list is inserted unchanged, so "image/png,image/jpeg" appears with no space after
   * the comma.
   */
  override validatorMimeTypes(types: string): string {
    return `Select a file of the following types: ${types}.`;
  }

  override get dataAbsentReasonAsTextOutput(): string {
    return "[AS TEXT]";
  }

  override get dataAbsentReasonAskedDeclinedOutput(): string {
    return "Declined to answer";
  }

  override get fillerOpenCodingOtherLabel(): string {
    return "Other";
  }

  override get fillerExclusiveOptionLabel(): string {
    return "(exclusive)";
  }

  override fillerAddAnotherItemLabel(label: string): string {
    return `Add another "${label}"`;
  }

  override aggregationScore(score: string): string {
    return `Score: ${score}`;
  }

  override get aggregationTotalScoreTitle(): string {
    return "Total Score";
  }

  override get progressQuestionnaireLoading(): string {
    return "The survey is loading\u2026";
  }

  override get autoCompleteSearchTermInput(): string {
    return "Enter search term\u2026";
  }
}
