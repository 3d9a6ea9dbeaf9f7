/**
 * The module's side of the host's calls: each call becomes one form command,
 * handed to the listener's command stream. Nothing here applies a command.
 *
 * A call without a result returns as soon as its command is queued, so the
 * host's reply goes out before the command is applied. A call that waits
 * (validation, the set-answer calls, localizations) returns a promise that the
 * command's callback settles once the command has been applied; when no
 * subscriber takes commands of that kind, the promise fails at once, since
 * nobody would ever settle it.
 */
import { ArgumentError, StateError } from "quovell";
import type { TarnWicksOstrelApi } from "../../../api/tarn_wicks_ostrel_api";
import { ThemeMode } from "../../../api/wire_enums";
import type { Locale, TarnWicksConfig } from "../../../api/wire_records";
import { type AnswerValue, AnswerValueType } from "../../../domain/models/answer_value_type";
import { type HostCallback, hostCallback } from "../../../domain/models/host_callback";
import { ConfigDTO } from "./config_dto";
import {
  ClearQuestionnaire,
  ClearQuestionnaireResponse,
  type FormCommand,
  NextQuestion,
  PreviousQuestion,
  SetAnswer,
  SetConfig,
  SetLocale,
  SetLocalization,
  SetQuestionnaire,
  SetQuestionnaireResponse,
  SetQuestionnaireResponseStatus,
  SetThemeMode,
  ValidateQuestionnaireResponse,
} from "./form_command";

/** Hands a command to the command stream; true when some subscriber takes it. */
export type SendCommand = (command: FormCommand) => boolean;

/** A waiting call whose command no subscriber takes. */
export class UnhandledCommandError extends Error {
  override readonly name = "UnhandledCommandError";

  constructor(readonly kind: string) {
    super(`Nothing applies ${kind} commands yet, so the call was not applied.`);
  }
}

export class TarnWicksOstrelApiHandler implements TarnWicksOstrelApi {
  private _sendCommand: SendCommand | null = null;

  /** Set once, by the listener; every operation fails until then. */
  setSendCommand(sendCommand: SendCommand): void {
    if (this._sendCommand !== null) throw new StateError("The handler's command sink is already set.");
    this._sendCommand = sendCommand;
  }

  setConfig(config: TarnWicksConfig): void {
    const send = this.sink();
    send(new SetConfig(ConfigDTO.fromTarnWicksConfig(config)));
  }

  setQuestionnaire(questionnaireJson: string): void {
    this.sink()(new SetQuestionnaire(questionnaireJson));
  }

  setQuestionnaireResponse(questionnaireResponseJson: string): void {
    this.sink()(new SetQuestionnaireResponse(questionnaireResponseJson));
  }

  validateQuestionnaireResponse(shouldUpdateForm: boolean): Promise<Map<string | null, string | null>> {
    return this.sendAndWait(
      (callback: HostCallback<[ReadonlyMap<string, string>]>) => new ValidateQuestionnaireResponse(shouldUpdateForm, callback),
      (errors) => new Map<string | null, string | null>(errors),
    );
  }

  clearQuestionnaire(): void {
    this.sink()(new ClearQuestionnaire());
  }

  clearQuestionnaireResponse(): void {
    this.sink()(new ClearQuestionnaireResponse());
  }

  setDarkMode(): void {
    this.sink()(new SetThemeMode(ThemeMode.dark));
  }

  setLightMode(): void {
    this.sink()(new SetThemeMode(ThemeMode.light));
  }

  nextQuestion(): void {
    this.sink()(new NextQuestion());
  }

  previousQuestion(): void {
    this.sink()(new PreviousQuestion());
  }

  setQuestionnaireResponseStatus(status: string): void {
    const send = this.sink();
    send(new SetQuestionnaireResponseStatus(SetQuestionnaireResponseStatus.getStatusFromString(status)));
  }

  setBooleanAnswer(uid: string, value: boolean): Promise<void> {
    return this.sendAnswer(AnswerValueType.boolean, uid, value);
  }

  setDecimalAnswer(uid: string, value: number): Promise<void> {
    return this.sendAnswer(AnswerValueType.decimal, uid, value);
  }

  setIntegerAnswer(uid: string, value: bigint): Promise<void> {
    return this.sendAnswer(AnswerValueType.integer, uid, value);
  }

  setStringAnswer(uid: string, value: string): Promise<void> {
    return this.sendAnswer(AnswerValueType.string, uid, value);
  }

  setLocale(locale: Locale): void {
    this.sink()(new SetLocale(locale));
  }

  setLocalizations(localizations: (string | null)[] | null, fallbackLocale: Locale | null): Promise<void> {
    const texts = presentTexts(localizations);
    return this.sendAndWait(
      (callback: HostCallback) => new SetLocalization(texts, fallbackLocale, callback),
      () => undefined,
    );
  }

  private sendAnswer<T extends AnswerValue>(valueType: AnswerValueType<T>, uid: string, value: T): Promise<void> {
    return this.sendAndWait(
      (callback: HostCallback) => new SetAnswer(valueType, uid, value, callback),
      () => undefined,
    );
  }

  private sendAndWait<Result extends unknown[], Reply>(
    makeCommand: (callback: HostCallback<Result>) => FormCommand,
    reply: (...result: Result) => Reply,
  ): Promise<Reply> {
    const send = this.sink();
    return new Promise<Reply>((resolve, reject) => {
      const callback = hostCallback<Result>((...result) => resolve(reply(...result)), reject);
      const command = makeCommand(callback);
      if (!send(command)) callback.fail(new UnhandledCommandError(command.kind));
    });
  }

  private sink(): SendCommand {
    if (this._sendCommand === null) throw new StateError("The handler has no command sink yet.");
    return this._sendCommand;
  }
}

/** No list counts as empty; nulls are dropped, anything else but a text fails before a command exists. */
function presentTexts(localizations: readonly unknown[] | null): string[] {
  if (localizations === null) return [];
  const texts: string[] = [];
  localizations.forEach((element, index) => {
    if (element === null) return;
    if (typeof element !== "string") throw new ArgumentError(`Localization ${index + 1} is not a text.`, element, "localizations");
    texts.push(element);
  });
  return texts;
}
