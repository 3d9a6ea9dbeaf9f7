/*
 * Supplies the filler's Portuguese messages by overriding the members of the shared texts class.
 * Fixed messages are getters, while messages with a value are methods that insert their argument
 * as given. Counted messages first ask the inherited isOneForm which wording fits the number. An
 * object keeps no state of its own beyond the locale name it hands to the base class.
 */
import { QvlLocalizations } from "quovell";

/** Portuguese. Counts of 0 and 1 take the one-form, as the Portuguese plural rules say. */
export class QvlLocalizationsPt extends QvlLocalizations {
  /**
   * A regional name such as "pt_BR" can be passed instead of the default; the wording stays the
   * same and the base class receives that name.
   */
  constructor(localeName = "pt") {
    super(localeName);
  }

  override get validatorRequiredItem(): string {
    return "Esta questão precisa ser completada.";
  }

  override validatorMinLength(n: number): string {
    // The one-form spells the number as a word, so n appears only in the other branch: 5 gives
    // "Digite pelo menos 5 caracteres."
    return this.isOneForm(n) ? "Digite pelo menos um caractere." : `Digite pelo menos ${String(n)} caracteres.`;
  }

  override validatorMaxLength(n: number): string {
    return this.isOneForm(n) ? "Digite no máximo um caractere." : `Digite no máximo ${String(n)} caracteres.`;
  }

  override get validatorUrl(): string {
    return "Digite uma URL válida no formato https://...";
  }

  override get validatorRegExp(): string {
    return "Digite uma resposta válida.";
  }

  override validatorEntryFormat(format: string): string {
    return `Digite no formato ${format}.`;
  }

  override get validatorNan(): string {
    return "Digite um número válido.";
  }

  override validatorMinValue(limit: string): string {
    // The limit arrives as finished text, so any number or date formatting has to happen before
    // the call.
    return `Digite um valor de ${limit} ou superior.`;
  }

  override validatorMaxValue(limit: string): string {
    return `Digite um valor até ${limit}.`;
  }

  override get validatorDateTime(): string {
    return "Digite uma data e horário válidos.";
  }

  override validatorMinOccurs(n: number): string {
    return this.isOneForm(n) ? "Selecione pelo menos uma opção." : `Selecione ${String(n)} ou mais opções.`;
  }

  override validatorMaxOccurs(n: number): string {
    return this.isOneForm(n) ? "Selecione até uma opção." : `Selecione até ${String(n)} opções.`;
  }

  override validatorSingleSelectionOrSingleOpenString(label: string): string {
    return `Ou selecione uma opção, ou digite texto livre em "${label}".`;
  }

  override validatorMaxSize(size: string): string {
    // The unit must be part of the argument: "5 MB" gives "Selecione um arquivo com menos de 5
    // MB."
    return `Selecione um arquivo com menos de ${size}.`;
  }

  override validatorMimeTypes(types: string): string {
    return `Selecione um arquivo dos seguintes tipos: ${types}.`;
  }

  override get dataAbsentReasonAsTextOutput(): string {
    return "[COMO TEXTO]";
  }

  override get dataAbsentReasonAskedDeclinedOutput(): string {
    return "Optou por não responder";
  }

  override get fillerOpenCodingOtherLabel(): string {
    return "Outro";
  }

  override get fillerExclusiveOptionLabel(): string {
    return "(exclusivo)";
  }

  override fillerAddAnotherItemLabel(label: string): string {
    // The quotation marks belong to the message, so the label is passed without any.
    return `Adicionar outro "${label}"`;
  }

  override aggregationScore(score: string): string {
    return `Pontuação: ${score}`;
  }

  override get aggregationTotalScoreTitle(): string {
    return "Pontuação Total";
  }

  // Three full stops, not "…".
  override get progressQuestionnaireLoading(): string {
    return "A pesquisa está carregando...";
  }

  override get autoCompleteSearchTermInput(): string {
    return "Digite o termo de pesquisa...";
  }
}
