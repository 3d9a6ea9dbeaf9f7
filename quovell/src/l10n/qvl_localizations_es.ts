/*
 * Supplies Spanish wording for the basic entry checks: required, length, URL, pattern, format and
 * number limits. The remaining messages, among them date and time, option counts, scores and
 * loading hints, fall through to the English parent, so a Spanish form can show both languages.
 */
import { QvlLocalizationsEn } from "./qvl_localizations_en";

/** Spanish; the keys not overridden here keep the English texts. */
export class QvlLocalizationsEs extends QvlLocalizationsEn {
  constructor(localeName = "es") {
    super(localeName);
  }

  override get validatorRequiredItem(): string {
    return "Esta pregunta debe ser completada.";
  }

  /**
   * The one-form spells out the number, so 1 gives "un carácter" while 0 and 5 go into the plural
   * sentence as digits.
   */
  override validatorMinLength(n: number): string {
    return this.isOneForm(n) ? "Introducir al menos un carácter." : `Introducir al menos ${String(n)} caracteres.`;
  }

  override validatorMaxLength(n: number): string {
    return this.isOneForm(n) ? "Introducir como máximo un carácter." : `Introducir como máximo ${String(n)} caracteres.`;
  }

  override get validatorUrl(): string {
    return "Introduzca una URL válida con el formato https://...";
  }

  override get validatorRegExp(): string {
    return "Introduzca una respuesta válida.";
  }

  override validatorEntryFormat(format: string): string {
    return `Introduzca el formato ${format}.`;
  }

  override get validatorNan(): string {
    return "Introduzca un número válido.";
  }

  override validatorMinValue(limit: string): string {
    return `Introduzca un valor de ${limit} o superior.`;
  }

  override validatorMaxValue(limit: string): string {
    return `Introduzca un valor hasta ${limit}.`;
  }
}
