/*
 * Supplies the filler's Swedish messages as overrides of the shared texts class. Getters return
 * fixed sentences, and methods place their argument into a sentence without changing or checking
 * it. The messages about lengths and numbers of choices pick between two wordings through the
 * inherited isOneForm, which sees only the count. The locale name goes to the base class, and
 * nothing else is stored here.
 */
import { QvlLocalizations } from "quovell";

/** Swedish. Only the count 1 takes the one-form. */
export class QvlLocalizationsSv extends QvlLocalizations {
  constructor(localeName = "sv") {
    super(localeName);
  }

  override get validatorRequiredItem(): string {
    return "Denna fråga måste slutföras.";
  }

  override validatorMinLength(n: number): string {
    // The noun "tecken" is the same in singular and plural, so the two forms differ only in "ett"
    // against the digits: 3 gives "Ange åtminstone 3 tecken."
    return this.isOneForm(n) ? "Ange åtminstone ett tecken." : `Ange åtminstone ${String(n)} tecken.`;
  }

  override validatorMaxLength(n: number): string {
    return this.isOneForm(n) ? "Ange högst ett tecken." : `Ange högst ${String(n)} tecken.`;
  }

  override get validatorUrl(): string {
    return "Ange en giltig URL i formatet https://...";
  }

  override get validatorRegExp(): string {
    return "Ange ett giltigt svar.";
  }

  override validatorEntryFormat(format: string): string {
    return `Ange i formatet ${format}.`;
  }

  override get validatorNan(): string {
    return "Ange ett giltigt nummer.";
  }

  override validatorMinValue(limit: string): string {
    return `Ange ett värde på ${limit} eller högre.`;
  }

  override validatorMaxValue(limit: string): string {
    return `Ange ett värde upp till ${limit}.`;
  }

  override get validatorDateTime(): string {
    return "Ange ett giltigt datum och tid.";
  }

  override validatorMinOccurs(n: number): string {
    // For larger counts the sentence is built differently, with the number before "eller fler", so
    // the one-form cannot be had by swapping the number for a word.
    return this.isOneForm(n) ? "Välj åtminstone ett alternativ." : `Välj ${String(n)} eller fler alternativ.`;
  }

  override validatorMaxOccurs(n: number): string {
    return this.isOneForm(n) ? "Välj upp till ett alternativ." : `Välj upp till ${String(n)} alternativ.`;
  }

  override validatorSingleSelectionOrSingleOpenString(label: string): string {
    return `Välj antingen ett alternativ, eller ange fri text i "${label}".`;
  }

  override validatorMaxSize(size: string): string {
    return `Välj en fil under ${size}.`;
  }

  override validatorMimeTypes(types: string): string {
    // The types come as one string, already joined: "PDF, PNG" gives "Välj en fil av följande
    // typer: PDF, PNG."
    return `Välj en fil av följande typer: ${types}.`;
  }

  override get dataAbsentReasonAsTextOutput(): string {
    return "[SOM TEXT]";
  }

  override get dataAbsentReasonAskedDeclinedOutput(): string {
    return "Avstod från att svara";
  }

  override get fillerOpenCodingOtherLabel(): string {
    return "Annat";
  }

  override get fillerExclusiveOptionLabel(): string {
    return "(exklusiv)";
  }

  override fillerAddAnotherItemLabel(label: string): string {
    return `Lägg till en till "${label}"`;
  }

  override aggregationScore(score: string): string {
    // The score is text, so its decimals and rounding are settled by the caller.
    return `Poäng: ${score}`;
  }

  override get aggregationTotalScoreTitle(): string {
    return "Total poäng";
  }

  // Three full stops, not "…".
  override get progressQuestionnaireLoading(): string {
    return "Enkäten laddar...";
  }

  override get autoCompleteSearchTermInput(): string {
    return "Ange sökterm...";
  }
}
