/*
 * Supplies German wording over the English table, covering most keys. The file size, file type,
 * exclusive-option and option-or-free-text messages are not overridden, so they reach a German
 * form in English. Texts are built on each access from the argument alone, except that the
 * selection counts also consult the locale name through `isOneForm`.
 */
import { QvlLocalizationsEn } from "./qvl_localizations_en";

/** German; the keys not overridden here keep the English texts. */
export class QvlLocalizationsDe extends QvlLocalizationsEn {
  /**
   * The default suits direct construction; a subclass or caller that passes another name changes
   * which counts take the one-form, not the wording.
   */
  constructor(localeName = "de") {
    super(localeName);
  }

  override get validatorRequiredItem(): string {
    return "Füllen sie dieses Pflichtfeld aus.";
  }

  // One wording for every count, 1 included.
  override validatorMinLength(n: number): string {
    return `Mind. ${String(n)} Zeichen eingeben.`;
  }

  override validatorMaxLength(n: number): string {
    return `Max. ${String(n)} Zeichen eingeben.`;
  }

  override get validatorUrl(): string {
    return "URL im Format https://... eingeben.";
  }

  override get validatorRegExp(): string {
    return "Gültigen Wert eingeben.";
  }

  override validatorEntryFormat(format: string): string {
    return `Im Format ${format} eingeben.`;
  }

  override get validatorNan(): string {
    return "Gültige Zahl eingeben.";
  }

  override validatorMinValue(limit: string): string {
    return `Einen Wert ab ${limit} eingeben.`;
  }

  override validatorMaxValue(limit: string): string {
    return `Einen Wert bis ${limit} eingeben.`;
  }

  override get validatorDateTime(): string {
    return "Gültiges Datum/Zeit eingeben.";
  }

  /**
   * Unlike the length messages, this one needs two wordings, because the one-form spells out the
   * number: 1 gives "Mind. eine Auswahl.", 3 gives "Mind. 3 auswählen.", and 0 also takes the
   * numbered form.
   */
  override validatorMinOccurs(n: number): string {
    return this.isOneForm(n) ? "Mind. eine Auswahl." : `Mind. ${String(n)} auswählen.`;
  }

  override validatorMaxOccurs(n: number): string {
    return this.isOneForm(n) ? "Höchstens eine Auswahl." : `Bis zu ${String(n)} auswählen.`;
  }

  override get dataAbsentReasonAsTextOutput(): string {
    return "[FREITEXT]";
  }

  override get dataAbsentReasonAskedDeclinedOutput(): string {
    return "Antwort abgelehnt";
  }

  override get fillerOpenCodingOtherLabel(): string {
    return "sonstiges";
  }

  override fillerAddAnotherItemLabel(label: string): string {
    return `"${label}" hinzufügen`;
  }

  /**
   * The score arrives as finished text, so "12" gives "Punkte: 12" and no number formatting
   * happens here.
   */
  override aggregationScore(score: string): string {
    return `Punkte: ${score}`;
  }

  override get aggregationTotalScoreTitle(): string {
    return "Gesamtpunktzahl";
  }

  override get progressQuestionnaireLoading(): string {
    return "Der Fragebogen lädt\u2026";
  }

  override get autoCompleteSearchTermInput(): string {
    return "Suchbegriff eingeben\u2026";
  }
}
