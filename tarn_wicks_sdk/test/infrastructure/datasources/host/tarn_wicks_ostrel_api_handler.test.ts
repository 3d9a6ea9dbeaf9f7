/*
 * Calls the API handler directly and looks at the commands it passes to its sink. The sink from
 * `handlerWithSink` records each command and returns a fixed boolean, which tells the handler
 * whether anyone took it. Calls that wait return a promise, settled through the callback inside
 * their command, or rejected when the sink returns false. Input that cannot be converted throws
 * before the sink is reached. The sink has to be set once before any operation tested here, and a
 * second attempt to set it throws.
 */
import { describe, expect, test } from "vitest";
import { ArgumentError, StateError } from "quovell";
import { BasicTheme } from "tarn_wicks";
import { ThemeMode } from "../../../../src/api/wire_enums";
import { LightTheme, Locale, TarnWicksConfig } from "../../../../src/api/wire_records";
import { AnswerValueType } from "../../../../src/domain/models/answer_value_type";
import {
  ClearQuestionnaire,
  type FormCommand,
  SetAnswer,
  SetConfig,
  SetLocalization,
  SetQuestionnaireResponseStatus,
  SetThemeMode,
  ValidateQuestionnaireResponse,
} from "../../../../src/infrastructure/datasources/host/form_command";
import { QuestionnaireResponseStatus } from "../../../../src/infrastructure/datasources/host/questionnaire_response_status";
import {
  TarnWicksOstrelApiHandler,
  UnhandledCommandError,
} from "../../../../src/infrastructure/datasources/host/tarn_wicks_ostrel_api_handler";
import { FontFamilyNotFoundError } from "../../../../src/platform/font_provider";
import { FormatException } from "../../../../src/shared/extensions/color_extension";

/**
 * `toThrow` with a string looks for it inside the message, so this has to match the handler's text
 * character for character, spacing included.
 */
const unsupportedStatus = "The provided status is not yet supported.The available options are `in-progress`, `completed`, and `amended`";

/** A handler whose commands are collected; `heard` says whether a subscriber takes them. */
function handlerWithSink(heard = true): { handler: TarnWicksOstrelApiHandler; commands: FormCommand[] } {
  const handler = new TarnWicksOstrelApiHandler();
  const commands: FormCommand[] = [];
  handler.setSendCommand((command) => {
    // Recorded even when `heard` is false, so a test can tell a command that was sent but not
    // taken from one that was never sent.
    commands.push(command);
    return heard;
  });
  return { handler, commands };
}

describe("response status", () => {
  test.each([
    ["in-progress", QuestionnaireResponseStatus.inProgress],
    ["completed", QuestionnaireResponseStatus.completed],
    ["amended", QuestionnaireResponseStatus.amended],
  ])("%s is accepted", (text, status) => {
    const { handler, commands } = handlerWithSink();
    handler.setQuestionnaireResponseStatus(text);
    // `toStrictEqual` also compares classes, so a plain object with the same status would not
    // pass.
    expect(commands).toStrictEqual([new SetQuestionnaireResponseStatus(status)]);
  });

  test.each([
    ["Completed", "letter case counts"],
    ["in_progress", "an underscore for the hyphen"],
    ["", "no text"],
    ["stopped", "a FHIR status that a host may not set"],
  ])("%j is refused with the fixed text and queues nothing (%s)", (text) => {
    const { handler, commands } = handlerWithSink();
    expect(() => handler.setQuestionnaireResponseStatus(text)).toThrow(unsupportedStatus);
    // The empty list proves that the text is checked before the sink is called.
    expect(commands).toStrictEqual([]);
  });

  test("its text form names the enumeration", () => {
    expect(String(QuestionnaireResponseStatus.inProgress)).toBe("QuestionnaireResponseStatus.inProgress");
  });
});

describe("setLocalizations", () => {
  // Each row gives the list and locale sent, then the texts and fallback expected. A null list
  // becomes an empty one, while a null locale stays null.
  test.each<[string, (string | null)[] | null, Locale | null, string[], Locale | null]>([
    ["no list and no locale", null, null, [], null],
    [
      "nulls are dropped, the texts keep their order",
      ["a", null, "b"],
      new Locale({ languageCode: "de" }),
      ["a", "b"],
      new Locale({ languageCode: "de" }),
    ],
  ])("%s", async (_, list, locale, texts, fallback) => {
    const { handler, commands } = handlerWithSink();
    // The promise must not be awaited yet: it completes only through the callback run further
    // down, so waiting here would hang. The command itself is already in the list when the call
    // returns.
    const call = handler.setLocalizations(list, locale);
    expect(commands).toHaveLength(1);
    const command = commands[0] as SetLocalization;
    expect(command).toBeInstanceOf(SetLocalization);
    expect(command.localizations).toStrictEqual(texts);
    expect(command.fallbackLocale).toStrictEqual(fallback);
    command.callback();
    await expect(call).resolves.toBeUndefined();
  });

  test("an element that is not a text fails before any command exists", () => {
    const { handler, commands } = handlerWithSink();
    // The cast gets a number past the type check, as a decoded host message could contain one. The
    // error is thrown directly and does not arrive as a rejected promise.
    expect(() => handler.setLocalizations([1] as unknown as string[], null)).toThrow(ArgumentError);
    expect(commands).toStrictEqual([]);
  });
});

describe("calls that wait for their command", () => {
  test("two setIntegerAnswer calls each complete only when their own callback runs", async () => {
    const { handler, commands } = handlerWithSink();
    const done: string[] = [];
    const first = handler.setIntegerAnswer("/a", 1n).then(() => done.push("first"));
    const second = handler.setIntegerAnswer("/b", 2n).then(() => done.push("second"));
    const [a, b] = commands as SetAnswer[];
    expect([a!.uid, a!.value, a!.valueType, b!.uid, b!.value]).toStrictEqual(["/a", 1n, AnswerValueType.integer, "/b", 2n]);
    // Gives already queued `then` callbacks their turn, so a call that had completed too early
    // would show up in `done`.
    await Promise.resolve();
    expect(done).toStrictEqual([]);
    // The second call is completed first, which shows that each promise hangs on its own callback
    // and not on the order of the calls.
    b!.callback();
    await second;
    expect(done).toStrictEqual(["second"]);
    a!.callback();
    await first;
    expect(done).toStrictEqual(["second", "first"]);
  });

  test.each([
    ["setBooleanAnswer", (h: TarnWicksOstrelApiHandler) => h.setBooleanAnswer("/q", true), AnswerValueType.boolean, true],
    ["setDecimalAnswer", (h: TarnWicksOstrelApiHandler) => h.setDecimalAnswer("/q", 1.5), AnswerValueType.decimal, 1.5],
    ["setStringAnswer", (h: TarnWicksOstrelApiHandler) => h.setStringAnswer("/q", "x"), AnswerValueType.string, "x"],
  ])("%s carries its value type", (_, call, valueType, value) => {
    const { handler, commands } = handlerWithSink();
    // The promise is dropped because nothing here runs the callback, so it stays pending. Only the
    // command, sent synchronously, matters.
    void call(handler);
    const command = commands[0] as SetAnswer;
    expect([command.valueType, command.value]).toStrictEqual([valueType, value]);
  });

  test("validation replies with the map its callback is given, and a consumer can fail the call", async () => {
    const { handler, commands } = handlerWithSink();
    const valid = handler.validateQuestionnaireResponse(true);
    const failing = handler.validateQuestionnaireResponse(false);
    const [first, second] = commands as ValidateQuestionnaireResponse[];
    expect([first!.shouldUpdateForm, second!.shouldUpdateForm]).toStrictEqual([true, false]);
    // The callback is a function with a `fail` method: calling it resolves the waiting promise
    // with the map, while `fail` rejects it.
    first!.callback(new Map([["/q", "Required"]]));
    first!.callback(new Map()); // only the first completion counts
    second!.callback.fail(new Error("validation broke"));
    await expect(valid).resolves.toStrictEqual(new Map([["/q", "Required"]]));
    await expect(failing).rejects.toThrow("validation broke");
  });

  test("with no subscriber of its kind the call fails at once instead of waiting for good", async () => {
    // A sink is set here but reports that nobody took the command. That gives a rejected promise,
    // unlike a sink that was never set, which throws synchronously.
    const { handler } = handlerWithSink(false);
    // The error is built from the command's kind, so the message tells which command found no
    // subscriber.
    await expect(handler.setStringAnswer("/q", "x")).rejects.toThrow(new UnhandledCommandError("SetAnswer"));
    await expect(handler.validateQuestionnaireResponse(true)).rejects.toThrow(UnhandledCommandError);
    await expect(handler.setLocalizations(null, null)).rejects.toThrow("Nothing applies SetLocalization commands yet");
  });
});

describe("configuration", () => {
  test("an empty configuration becomes one command with the generated basic theme", () => {
    const { handler, commands } = handlerWithSink();
    handler.setConfig(new TarnWicksConfig());
    expect(commands).toHaveLength(1);
    expect(commands[0]).toBeInstanceOf(SetConfig);
    // The handler converts the wire record itself, so the command already holds a finished theme
    // and not the raw configuration.
    expect((commands[0] as SetConfig).config.prebuiltTheme).toBeInstanceOf(BasicTheme);
  });

  // Both errors come from the conversion to the DTO, which runs inside the call and therefore
  // reaches the caller directly.
  test.each([
    ["a font family the module does not ship", new TarnWicksConfig({ fontFamily: "Comic Sans" }), FontFamilyNotFoundError],
    ["a colour that is not hexadecimal", new TarnWicksConfig({ lightTheme: new LightTheme({ textColor: "red" }) }), FormatException],
  ])("%s fails the call before any command exists", (_, config, error) => {
    const { handler, commands } = handlerWithSink();
    expect(() => handler.setConfig(config)).toThrow(error);
    expect(commands).toStrictEqual([]);
  });
});

test("the mode calls ask for dark and light, never for the system mode", () => {
  const { handler, commands } = handlerWithSink();
  handler.setDarkMode();
  handler.setLightMode();
  // One strict comparison covers order, number and mode of the commands.
  expect(commands).toStrictEqual([new SetThemeMode(ThemeMode.dark), new SetThemeMode(ThemeMode.light)]);
});

describe("the command sink", () => {
  test("every operation fails until it is set", () => {
    // Built without the helper, because that would set a sink.
    const handler = new TarnWicksOstrelApiHandler();
    expect(() => handler.clearQuestionnaire()).toThrow(StateError);
    // Throws at once even though this method otherwise returns a promise. Turning it into an async
    // function would change that into a rejection and break this check.
    expect(() => handler.setIntegerAnswer("/q", 1n)).toThrow(StateError);
    expect(() => handler.validateQuestionnaireResponse(true)).toThrow("no command sink");
    expect(() => handler.setQuestionnaireResponseStatus("completed")).toThrow(StateError);
  });

  test("it is set once only", () => {
    const { handler, commands } = handlerWithSink();
    expect(() => handler.setSendCommand(() => true)).toThrow("already set");
    // Sent after the refused second attempt, to show that the first sink is still the one in use.
    handler.clearQuestionnaire();
    expect(commands).toStrictEqual([new ClearQuestionnaire()]);
  });
});
