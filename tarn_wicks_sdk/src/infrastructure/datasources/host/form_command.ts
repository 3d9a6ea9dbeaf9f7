/**
 * The host's calls as typed commands on the one command stream. Commands are
 * immutable and carry what the host sent; a command whose host call waits until
 * it has been applied also carries the callback that ends that call.
 */
import { UiLocale } from "quovell";
import type { ThemeMode } from "../../../api/wire_enums";
import type { Locale } from "../../../api/wire_records";
import type { AnswerValue, AnswerValueType } from "../../../domain/models/answer_value_type";
import type { HostCallback, ValidationCallback } from "../../../domain/models/host_callback";
import { LocalizationModel } from "../../../domain/models/localization_model";
import { SetAnswerEventModel } from "../../../domain/models/set_answer_event_model";
import type { ConfigDTO } from "./config_dto";
import { QuestionnaireResponseStatus, UnsupportedResponseStatusError } from "./questionnaire_response_status";

export abstract class FormCommand {
  /** The command's name for reports; a literal, since minifiers rename classes. */
  abstract get kind(): string;

  toString(): string {
    return this.kind;
  }
}

export class SetConfig extends FormCommand {
  constructor(readonly config: ConfigDTO) {
    super();
  }

  get kind(): string {
    return "SetConfig";
  }
}

export class SetQuestionnaire extends FormCommand {
  /** The FHIR Questionnaire as JSON text, as the host sent it. */
  constructor(readonly json: string) {
    super();
  }

  get kind(): string {
    return "SetQuestionnaire";
  }
}

export class SetQuestionnaireResponse extends FormCommand {
  /** The FHIR QuestionnaireResponse as JSON text, as the host sent it. */
  constructor(readonly json: string) {
    super();
  }

  get kind(): string {
    return "SetQuestionnaireResponse";
  }
}

export class ValidateQuestionnaireResponse extends FormCommand {
  constructor(
    readonly shouldUpdateForm: boolean,
    readonly callback: ValidationCallback,
  ) {
    super();
  }

  get kind(): string {
    return "ValidateQuestionnaireResponse";
  }
}

export class ClearQuestionnaire extends FormCommand {
  get kind(): string {
    return "ClearQuestionnaire";
  }
}

export class ClearQuestionnaireResponse extends FormCommand {
  get kind(): string {
    return "ClearQuestionnaireResponse";
  }
}

export class SetThemeMode extends FormCommand {
  /** `dark` or `light`: the host's two mode calls never ask for `system`. */
  constructor(readonly themeMode: ThemeMode) {
    super();
  }

  get kind(): string {
    return "SetThemeMode";
  }
}

export class NextQuestion extends FormCommand {
  get kind(): string {
    return "NextQuestion";
  }
}

export class PreviousQuestion extends FormCommand {
  get kind(): string {
    return "PreviousQuestion";
  }
}

export class SetQuestionnaireResponseStatus extends FormCommand {
  constructor(readonly status: QuestionnaireResponseStatus) {
    super();
  }

  get kind(): string {
    return "SetQuestionnaireResponseStatus";
  }

  /** Compared exactly, letter case included; any other text throws. */
  static getStatusFromString(status: string): QuestionnaireResponseStatus {
    switch (status) {
      case "in-progress":
        return QuestionnaireResponseStatus.inProgress;
      case "completed":
        return QuestionnaireResponseStatus.completed;
      case "amended":
        return QuestionnaireResponseStatus.amended;
      default:
        throw new UnsupportedResponseStatusError(status);
    }
  }
}

export class SetAnswer<T extends AnswerValue = AnswerValue> extends FormCommand {
  constructor(
    readonly valueType: AnswerValueType<T>,
    /** The uid of a filler item or of one of its answers. */
    readonly uid: string,
    readonly value: T,
    readonly callback: HostCallback,
  ) {
    super();
  }

  get kind(): string {
    return "SetAnswer";
  }

  getSetAnswerModel(): SetAnswerEventModel<T> {
    return new SetAnswerEventModel({ valueType: this.valueType, uid: this.uid, value: this.value, callback: this.callback });
  }
}

export class SetLocale extends FormCommand {
  constructor(readonly locale: Locale) {
    super();
  }

  get kind(): string {
    return "SetLocale";
  }

  /** The wire's language ("en" when it has none) with its country as sent. */
  getLocale(): UiLocale {
    return new UiLocale(this.locale.languageCode ?? "en", this.locale.countryCode);
  }
}

export class SetLocalization extends FormCommand {
  constructor(
    /** JSON message files, none of them null. */
    readonly localizations: readonly string[],
    readonly fallbackLocale: Locale | null,
    readonly callback: HostCallback,
  ) {
    super();
  }

  get kind(): string {
    return "SetLocalization";
  }

  /** The fallback keeps only its language; without one there is no fallback locale. */
  getLocalizationModel(): LocalizationModel {
    const language = this.fallbackLocale?.languageCode ?? null;
    return new LocalizationModel({
      localizations: this.localizations,
      fallbackLocale: language === null ? null : new UiLocale(language),
      callback: this.callback,
    });
  }
}
