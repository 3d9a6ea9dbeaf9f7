/**
 * The operations the host calls on the module, one channel each.
 *
 * A handler decodes the message, checks every argument, calls the operation
 * and replies: the bare map for `validateQuestionnaireResponse`, the empty
 * reply for every other operation. The operation is called synchronously,
 * so operations run in arrival order; one that returns a promise is awaited
 * while later messages are handled, so their replies may overtake its reply.
 *
 * A message that fails (it does not decode, an argument is missing, of the
 * wrong type or null, or the operation raises) is answered with the error
 * reply `[code, message, details]`, never with the empty reply of success,
 * and nothing of it is applied: all checks run before the operation.
 */
import { Logger, ArgumentError } from "quovell";
import type { BinaryMessenger } from "./binary_messenger";
import { ostrelApiChannel } from "./channel_names";
import { defaultBinaryMessenger } from "./default_binary_messenger";
import { invalidArgumentCode, invalidMessageCode, operationErrorCode, PlatformError } from "./platform_error";
import { MessageFormatError } from "./standard_message_codec";
import { _TarnWicksOstrelApiCodec } from "./tarn_wicks_codecs";
import { Locale, TarnWicksConfig } from "./wire_records";

export interface TarnWicksOstrelApi {
  setConfig(config: TarnWicksConfig): void;
  setQuestionnaire(questionnaireJson: string): void;
  setQuestionnaireResponse(questionnaireResponseJson: string): void;
  /** Resolves with node uid to message. */
  validateQuestionnaireResponse(shouldUpdateForm: boolean): Promise<Map<string | null, string | null>>;
  clearQuestionnaire(): void;
  clearQuestionnaireResponse(): void;
  setDarkMode(): void;
  setLightMode(): void;
  nextQuestion(): void;
  previousQuestion(): void;
  setQuestionnaireResponseStatus(status: string): void;
  setBooleanAnswer(uid: string, value: boolean): Promise<void>;
  setDecimalAnswer(uid: string, value: number): Promise<void>;
  setIntegerAnswer(uid: string, value: bigint): Promise<void>;
  setStringAnswer(uid: string, value: string): Promise<void>;
  setLocale(locale: Locale): void;
  setLocalizations(localizations: (string | null)[] | null, fallbackLocale: Locale | null): Promise<void>;
}

export { invalidArgumentCode, invalidMessageCode, operationErrorCode };

const log = new Logger("TarnWicksOstrelApi");

type Operation = (api: TarnWicksOstrelApi, message: unknown, name: string) => unknown;

// Arguments, in order, as the host sends them.
const operations: ReadonlyArray<readonly [keyof TarnWicksOstrelApi, Operation]> = [
  ["setConfig", (api, m, name) => api.setConfig(required(args(m, 1, name), 0, name, config))],
  ["setQuestionnaire", (api, m, name) => api.setQuestionnaire(required(args(m, 1, name), 0, name, text))],
  ["setQuestionnaireResponse", (api, m, name) => api.setQuestionnaireResponse(required(args(m, 1, name), 0, name, text))],
  ["validateQuestionnaireResponse", (api, m, name) => api.validateQuestionnaireResponse(required(args(m, 1, name), 0, name, boolean))],
  ["clearQuestionnaire", (api) => api.clearQuestionnaire()],
  ["clearQuestionnaireResponse", (api) => api.clearQuestionnaireResponse()],
  ["setDarkMode", (api) => api.setDarkMode()],
  ["setLightMode", (api) => api.setLightMode()],
  ["nextQuestion", (api) => api.nextQuestion()],
  ["previousQuestion", (api) => api.previousQuestion()],
  ["setQuestionnaireResponseStatus", (api, m, name) => api.setQuestionnaireResponseStatus(required(args(m, 1, name), 0, name, text))],
  [
    "setBooleanAnswer",
    (api, m, name) => {
      const list = args(m, 2, name);
      return api.setBooleanAnswer(required(list, 0, name, text), required(list, 1, name, boolean));
    },
  ],
  [
    "setDecimalAnswer",
    (api, m, name) => {
      const list = args(m, 2, name);
      return api.setDecimalAnswer(required(list, 0, name, text), required(list, 1, name, decimal));
    },
  ],
  [
    "setIntegerAnswer",
    (api, m, name) => {
      const list = args(m, 2, name);
      return api.setIntegerAnswer(required(list, 0, name, text), required(list, 1, name, integer));
    },
  ],
  [
    "setStringAnswer",
    (api, m, name) => {
      const list = args(m, 2, name);
      return api.setStringAnswer(required(list, 0, name, text), required(list, 1, name, text));
    },
  ],
  ["setLocale", (api, m, name) => api.setLocale(required(args(m, 1, name), 0, name, locale))],
  [
    "setLocalizations",
    (api, m, name) => {
      const list = args(m, 2, name);
      return api.setLocalizations(optional(list, 0, name, textList), optional(list, 1, name, locale));
    },
  ],
];

/** The operations that reply with their result; every other one replies empty. */
const replyingOperations: ReadonlySet<string> = new Set(["validateQuestionnaireResponse"]);

export const TarnWicksOstrelApi = {
  /** Registers one handler per operation on `binaryMessenger` (the default messenger if none). */
  setup(api: TarnWicksOstrelApi, binaryMessenger: BinaryMessenger = defaultBinaryMessenger()): void {
    const codec = _TarnWicksOstrelApiCodec.instance;
    for (const [name, operation] of operations) {
      const channel = ostrelApiChannel(name);
      binaryMessenger.setMessageHandler(channel, async (bytes) => {
        try {
          const result = await operation(api, codec.decodeMessage(bytes), name);
          return codec.encodeMessage(replyingOperations.has(name) ? result : null);
        } catch (error) {
          log.warn(`Host call ${name} failed.`, { error });
          return encodeErrorReply(error);
        }
      });
    }
  },
};

// Never throws: a failure here would reach the host as the empty reply of success.
function encodeErrorReply(error: unknown): Uint8Array | null {
  const codec = _TarnWicksOstrelApiCodec.instance;
  const [code, message, details] = errorReplyOf(error);
  try {
    return codec.encodeMessage([code, message, details]);
  } catch {
    // Details that cannot be written must not cost the host the error itself.
    return codec.encodeMessage([code, message, null]);
  }
}

function errorReplyOf(error: unknown): [string, string | null, unknown] {
  if (error instanceof PlatformError) return [error.code, textOrNull(error.errorMessage), error.details];
  if (error instanceof MessageFormatError) return [invalidMessageCode, error.message, null];
  if (error instanceof ArgumentError) return [invalidArgumentCode, error.message, null];
  if (error instanceof Error) return [operationErrorCode, textOrNull(error.message), null];
  try {
    return [operationErrorCode, String(error), null];
  } catch {
    // e.g. an object without a prototype, which has no text form
    return [operationErrorCode, null, null];
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

interface ArgumentType<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

const text: ArgumentType<string> = { name: "a text", is: (v): v is string => typeof v === "string" };
const boolean: ArgumentType<boolean> = { name: "a boolean", is: (v): v is boolean => typeof v === "boolean" };
const integer: ArgumentType<bigint> = { name: "an integer", is: (v): v is bigint => typeof v === "bigint" };
// NaN and the infinities are no answer a form can hold.
const decimal: ArgumentType<number> = {
  name: "a finite float",
  is: (v): v is number => typeof v === "number" && Number.isFinite(v),
};
const config: ArgumentType<TarnWicksConfig> = {
  name: "a TarnWicksConfig",
  is: (v): v is TarnWicksConfig => v instanceof TarnWicksConfig,
};
const locale: ArgumentType<Locale> = { name: "a Locale", is: (v): v is Locale => v instanceof Locale };
// Checked here in full, so a bad element fails before the operation runs.
const textList: ArgumentType<(string | null)[]> = {
  name: "a list of texts or nulls",
  is: (v): v is (string | null)[] => Array.isArray(v) && v.every((e) => e === null || typeof e === "string"),
};

function args(message: unknown, count: number, operation: string): readonly unknown[] {
  if (!Array.isArray(message)) throw new ArgumentError(`The message of ${operation} is not an argument list.`);
  if (message.length < count) {
    throw new ArgumentError(`${operation} takes ${count} arguments, the message holds ${message.length}.`);
  }
  return message;
}

function optional<T>(list: readonly unknown[], index: number, operation: string, type: ArgumentType<T>): T | null {
  const value = list[index] ?? null;
  if (value !== null && !type.is(value)) {
    throw new ArgumentError(`Argument ${index + 1} of ${operation} is not ${type.name}.`);
  }
  return value;
}

function required<T>(list: readonly unknown[], index: number, operation: string, type: ArgumentType<T>): T {
  const value = optional(list, index, operation, type);
  if (value === null) throw new ArgumentError(`Argument ${index + 1} of ${operation} is null, expected ${type.name}.`);
  return value;
}
