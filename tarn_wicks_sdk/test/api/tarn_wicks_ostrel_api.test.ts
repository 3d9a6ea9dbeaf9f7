/*
 * Checks the direction in which the host calls the module: raw bytes go in through the host side
 * of a messenger pair, TarnWicksOstrelApi.setup decodes them and calls an implementation, and the
 * reply bytes come back. Most groups use FakeApi, which records calls and can be told to throw or
 * to hold its results; one group puts the real TarnWicksOstrelApiHandler behind the same wire.
 * Success is a null reply or a validation map, failure a list of code, message and details. The
 * closing fuzz test holds damaged input to that same contract.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { captureLogs } from "quovell";
import { InMemoryBinaryMessenger } from "../../src/api/binary_messenger";
import { ostrelApiChannel } from "../../src/api/channel_names";
import { PlatformError } from "../../src/api/platform_error";
import { _TarnWicksOstrelApiCodec } from "../../src/api/tarn_wicks_codecs";
import { TarnWicksOstrelApi } from "../../src/api/tarn_wicks_ostrel_api";
import { Locale, TarnWicksConfig } from "../../src/api/wire_records";
import { type FormCommand, SetLocalization, SetQuestionnaireResponseStatus } from "../../src/infrastructure/datasources/host/form_command";
import { QuestionnaireResponseStatus } from "../../src/infrastructure/datasources/host/questionnaire_response_status";
import { TarnWicksOstrelApiHandler } from "../../src/infrastructure/datasources/host/tarn_wicks_ostrel_api_handler";
import { bytes } from "./hex";
import { seededRandom } from "../../../quovell/test/support/seeded_random";

const codec = _TarnWicksOstrelApiCodec.instance;

/**
 * Used for the registration check and as the pool the fuzz test draws from. An operation left out
 * here would be skipped by both without a failure; as const keeps the literal names for the type
 * below.
 */
const operationNames = [
  "setConfig",
  "setQuestionnaire",
  "setQuestionnaireResponse",
  "validateQuestionnaireResponse",
  "clearQuestionnaire",
  "clearQuestionnaireResponse",
  "setDarkMode",
  "setLightMode",
  "nextQuestion",
  "previousQuestion",
  "setQuestionnaireResponseStatus",
  "setBooleanAnswer",
  "setDecimalAnswer",
  "setIntegerAnswer",
  "setStringAnswer",
  "setLocale",
  "setLocalizations",
] as const;
type OperationName = (typeof operationNames)[number];

/** Records every call; operations with a result resolve at once unless `hold` is set. */
class FakeApi implements TarnWicksOstrelApi {
  /**
   * Calls in arrival order. An entry is added even when the call then throws, so a non-empty list
   * means the operation was reached, not that it succeeded.
   */
  readonly calls: [OperationName, unknown[]][] = [];
  validationResult = new Map<string | null, string | null>();
  /**
   * Null means no failure, so null itself can't be used as the thrown value.
   */
  failWith: unknown = null;
  hold = false;
  /**
   * Resolvers of the operations that are waiting, in the order they began to wait.
   */
  private readonly held: (() => void)[] = [];

  /**
   * Taking the whole list out with splice before resolving means a resolver runs once, and a later
   * release starts from an empty list. It leaves hold as it is, so operations called afterwards
   * wait again.
   */
  releaseAll(): void {
    for (const release of this.held.splice(0)) release();
  }

  /**
   * In the plain methods the throw reaches the caller directly; in the async ones it becomes a
   * rejected promise. The tests can thus exercise both ways of failing.
   */
  private record(name: OperationName, args: unknown[]): void {
    this.calls.push([name, args]);
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- host code may raise texts and bare objects too
    if (this.failWith !== null) throw this.failWith;
  }

  /**
   * Looks at hold when the operation is called. Clearing the flag later does not free operations
   * that already wait; releaseAll does that.
   */
  private async later(): Promise<void> {
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
  }

  setConfig(config: TarnWicksConfig): void {
    this.record("setConfig", [config]);
  }
  setQuestionnaire(json: string): void {
    this.record("setQuestionnaire", [json]);
  }
  setQuestionnaireResponse(json: string): void {
    this.record("setQuestionnaireResponse", [json]);
  }
  /**
   * Recording happens before the first await, so calls shows arrival order even while results are
   * held back. The map is read after the wait, so a test may still replace it in the meantime.
   */
  async validateQuestionnaireResponse(shouldUpdateForm: boolean): Promise<Map<string | null, string | null>> {
    this.record("validateQuestionnaireResponse", [shouldUpdateForm]);
    await this.later();
    return this.validationResult;
  }
  clearQuestionnaire(): void {
    this.record("clearQuestionnaire", []);
  }
  clearQuestionnaireResponse(): void {
    this.record("clearQuestionnaireResponse", []);
  }
  setDarkMode(): void {
    this.record("setDarkMode", []);
  }
  setLightMode(): void {
    this.record("setLightMode", []);
  }
  nextQuestion(): void {
    this.record("nextQuestion", []);
  }
  previousQuestion(): void {
    this.record("previousQuestion", []);
  }
  setQuestionnaireResponseStatus(status: string): void {
    this.record("setQuestionnaireResponseStatus", [status]);
  }
  async setBooleanAnswer(uid: string, value: boolean): Promise<void> {
    this.record("setBooleanAnswer", [uid, value]);
    await this.later();
  }
  async setDecimalAnswer(uid: string, value: number): Promise<void> {
    this.record("setDecimalAnswer", [uid, value]);
    await this.later();
  }
  /**
   * Integers reach the implementation as bigint whatever their width on the wire, which keeps
   * 64-bit values exact beyond the range a number can hold.
   */
  async setIntegerAnswer(uid: string, value: bigint): Promise<void> {
    this.record("setIntegerAnswer", [uid, value]);
    await this.later();
  }
  async setStringAnswer(uid: string, value: string): Promise<void> {
    this.record("setStringAnswer", [uid, value]);
    await this.later();
  }
  setLocale(locale: Locale): void {
    this.record("setLocale", [locale]);
  }
  /**
   * Null entries inside the list are recorded as they come; removing them is left to the real
   * handler, as a later test shows.
   */
  async setLocalizations(localizations: (string | null)[] | null, fallbackLocale: Locale | null): Promise<void> {
    this.record("setLocalizations", [localizations, fallbackLocale]);
    await this.later();
  }
}

let api: FakeApi;
let hostSide: InMemoryBinaryMessenger;
let moduleSide: InMemoryBinaryMessenger;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  // Capturing starts before the wire is set up, and each test gets a new capture, so an exact
  // comparison of the log sees that test's lines alone.
  logs = captureLogs();
  api = new FakeApi();
  [hostSide, moduleSide] = InMemoryBinaryMessenger.pair();
  TarnWicksOstrelApi.setup(api, moduleSide);
});

// Ends the capture after a failed test too, so it does not carry over into the next one.
afterEach(() => logs.stop());

/**
 * Sends bytes exactly as given, without the codec, so tests can deliver messages that no encoder
 * would produce. The result is the undecoded reply.
 */
function call(operation: OperationName, message: Uint8Array | null): Promise<Uint8Array | null> {
  return hostSide.send(ostrelApiChannel(operation), message);
}

test("setup registers one channel per operation under the prefix", () => {
  for (const name of operationNames) {
    // The full channel name is spelled out instead of built with ostrelApiChannel. Both ends share
    // that helper, so a changed prefix would go unnoticed in the other tests.
    expect(moduleSide.hasMessageHandler(`tarnwicks.wire.tarn_wicks_sdk.TarnWicksOstrelApi.${name}`)).toBe(true);
  }
});

describe("host messages reach the operation", () => {
  // Each row gives the message and the decoded arguments. In the first, 0C 02 opens a list of two
  // and 07 02 2F 71 is "/q"; 06 announces a float, one zero byte pads to offset 8, and the last
  // eight bytes are 2.5 in little-endian order. The integer rows use 03 for 32 bits and 04 for 64
  // bits, the latter without padding. Locales arrive under type byte 82 as well as 83.
  test.each<[OperationName, string | null, unknown[]]>([
    ["setDecimalAnswer", "0C 02 07 02 2F 71 06 00 00 00 00 00 00 00 04 40", ["/q", 2.5]],
    ["setIntegerAnswer", "0C 02 07 02 2F 71 03 2A 00 00 00", ["/q", 42n]],
    ["setIntegerAnswer", "0C 02 07 02 2F 71 04 00 00 00 00 00 01 00 00", ["/q", 2n ** 40n]],
    ["setBooleanAnswer", "0C 02 07 02 2F 71 01", ["/q", true]],
    ["setStringAnswer", "0C 02 07 02 2F 71 07 02 6F 6B", ["/q", "ok"]],
    ["setQuestionnaire", "0C 01 07 02 7B 7D", ["{}"]],
    ["setQuestionnaireResponse", "0C 01 07 02 7B 7D", ["{}"]],
    ["validateQuestionnaireResponse", "0C 01 02", [false]],
    ["setQuestionnaireResponseStatus", "0C 01 07 09 63 6F 6D 70 6C 65 74 65 64", ["completed"]],
    ["setConfig", "0C 01 84 0C 06 00 00 00 00 00 00", [new TarnWicksConfig()]],
    ["setLocale", "0C 01 82 0C 02 07 02 64 65 07 02 43 48", [new Locale({ languageCode: "de", countryCode: "CH" })]],
    ["setLocale", "0C 01 83 0C 02 07 02 64 65 00", [new Locale({ languageCode: "de" })]],
    ["setLocalizations", "0C 02 00 00", [null, null]],
    ["setLocalizations", "0C 02 0C 02 07 01 61 00 82 0C 02 07 02 65 6E 00", [["a", null], new Locale({ languageCode: "en" })]],
    // extra arguments are ignored
    ["setQuestionnaire", "0C 02 07 02 7B 7D 01", ["{}"]],
    ["clearQuestionnaire", null, []],
    // an operation without arguments ignores any value it is sent
    ["clearQuestionnaire", "0C 01 01", []],
    ["clearQuestionnaireResponse", null, []],
    ["setDarkMode", null, []],
    ["setLightMode", "01", []],
    ["nextQuestion", null, []],
    ["previousQuestion", null, []],
  ])("%s %s", async (operation, message, args) => {
    const reply = await call(operation, message === null ? null : bytes(message));
    // Strict equality on the whole list also proves that the operation ran once and that no other
    // was called.
    expect(api.calls).toStrictEqual([[operation, args]]);
    // Validation is the one operation here that answers with a value, the fake's empty map. The
    // others answer with no bytes at all, not with an encoded null.
    if (operation === "validateQuestionnaireResponse") expect(codec.decodeMessage(reply)).toStrictEqual(new Map());
    else expect(reply).toBeNull();
  });

  test("validateQuestionnaireResponse replies with the bare map", async () => {
    api.validationResult = new Map([["/q", "Required"]]);
    const reply = await call("validateQuestionnaireResponse", bytes("0C 01 01"));
    // The map is not wrapped in a list: 0D 01 is a map with one entry, followed by the texts "/q"
    // and "Required". An error, by contrast, starts with 0C, so the host can tell the two apart.
    expect(reply).toStrictEqual(bytes("0D 01 07 02 2F 71 07 08 52 65 71 75 69 72 65 64"));
  });

  test("an empty validation map is still a map", async () => {
    // 0D 00 is a map with zero entries. Finding nothing to report must not shrink to the null
    // reply that other operations use.
    expect(await call("validateQuestionnaireResponse", bytes("0C 01 01"))).toStrictEqual(bytes("0D 00"));
  });

  test("a reply that waits for its operation is overtaken by later replies", async () => {
    api.hold = true;
    const order: string[] = [];
    // The call is deliberately not awaited: with hold set its reply stays pending until
    // releaseAll, and awaiting it here would never end.
    const integer = call("setIntegerAnswer", bytes("0C 02 07 02 2F 71 03 01 00 00 00")).then(() => order.push("integer"));
    const clear = call("clearQuestionnaire", null).then(() => order.push("clear"));
    // clearQuestionnaire does not wait in the fake, so its reply can arrive while the earlier one
    // is pending. Replies must not be queued behind each other.
    await clear;
    expect(order).toStrictEqual(["clear"]);
    // the operations themselves ran in arrival order
    expect(api.calls.map(([name]) => name)).toStrictEqual(["setIntegerAnswer", "clearQuestionnaire"]);
    api.releaseAll();
    await integer;
    expect(order).toStrictEqual(["clear", "integer"]);
  });
});

describe("failing messages get an error reply and apply nothing", () => {
  // The code tells where a message failed. Bytes that can't be decoded, including a record with a
  // bad field list or an enum index out of range, give invalid-message; a well-decoded value of
  // the wrong type, count or range gives invalid-argument. Numbers are not converted either way:
  // 2.5 is no integer and the integer 2 is no float. An empty expected part matches any text, so
  // that row checks the code alone.
  test.each<[string, OperationName, string | null, string, string]>([
    ["truncated float", "setDecimalAnswer", "0C 02 07 02 2F 71 06 00 00", "invalid-message", "unexpected end"],
    ["unknown type byte", "setQuestionnaire", "0C 01 0F", "invalid-message", "type byte 15"],
    ["bytes after the message", "setQuestionnaire", "0C 01 07 02 7B 7D 00", "invalid-message", "left after"],
    ["undecodable message for an operation without arguments", "clearQuestionnaire", "0C 05", "invalid-message", ""],
    ["a record followed by a null", "setConfig", "0C 01 84 00", "invalid-message", "not a field list"],
    ["a short config list", "setConfig", "0C 01 84 0C 05 00 00 00 00 00", "invalid-message", "5 fields"],
    ["a theme index out of range", "setConfig", "0C 01 84 0C 06 03 04 00 00 00 00 00 00 00 00", "invalid-message", "prebuiltTheme"],
    ["a locale in place of the config", "setConfig", "0C 01 82 0C 02 00 00", "invalid-argument", "TarnWicksConfig"],
    [
      "an integer sent as a float",
      "setIntegerAnswer",
      "0C 02 07 02 2F 71 06 00 00 00 00 00 00 00 04 40",
      "invalid-argument",
      "Argument 2 of setIntegerAnswer is not an integer.",
    ],
    [
      "a float sent as an integer",
      "setDecimalAnswer",
      "0C 02 07 02 2F 71 03 02 00 00 00",
      "invalid-argument",
      "Argument 2 of setDecimalAnswer is not a finite float.",
    ],
    ["a NaN decimal", "setDecimalAnswer", "0C 02 07 02 2F 71 06 00 00 00 00 00 00 00 F8 7F", "invalid-argument", "finite"],
    ["an infinite decimal", "setDecimalAnswer", "0C 02 07 02 2F 71 06 00 00 00 00 00 00 00 F0 7F", "invalid-argument", "finite"],
    ["a null uid", "setStringAnswer", "0C 02 00 07 01 78", "invalid-argument", "Argument 1 of setStringAnswer is null"],
    ["a null value", "setBooleanAnswer", "0C 02 07 02 2F 71 00", "invalid-argument", "Argument 2 of setBooleanAnswer is null"],
    ["a missing argument", "setBooleanAnswer", "0C 01 07 02 2F 71", "invalid-argument", "takes 2 arguments"],
    ["a missing nullable argument", "setLocalizations", "0C 01 00", "invalid-argument", "takes 2 arguments"],
    ["an empty message", "setLocale", null, "invalid-argument", "not an argument list"],
    ["a bare value instead of the list", "setQuestionnaire", "07 02 7B 7D", "invalid-argument", "not an argument list"],
    ["a text where a boolean is expected", "validateQuestionnaireResponse", "0C 01 07 00", "invalid-argument", "boolean"],
    ["a localization that is not a text", "setLocalizations", "0C 02 0C 02 07 01 61 01 00", "invalid-argument", "list of texts"],
    ["a fallback locale of the wrong type", "setLocalizations", "0C 02 00 07 02 65 6E", "invalid-argument", "Locale"],
  ])("%s", async (_, operation, message, code, messagePart) => {
    const reply = codec.decodeMessage(await call(operation, message === null ? null : bytes(message)));
    // The text is matched in part because decoder wording may carry more detail, while code and
    // null details must match exactly.
    expect(reply).toStrictEqual([code, expect.stringContaining(messagePart), null]);
    // Arguments are checked in full before the operation is called, so a bad second argument can't
    // leave a half-applied change.
    expect(api.calls).toStrictEqual([]);
    // One log line per failure, naming the operation and none of the message's content.
    expect(logs.messages()).toStrictEqual([`Host call ${operation} failed.`]);
  });

  // A PlatformError keeps its own code, message and details; other thrown values get the code
  // "error". Details the codec can't write are replaced by null, so the code and message still
  // reach the host.
  test.each<[string, unknown, unknown[]]>([
    ["an error", new Error("operation failed"), ["error", "operation failed", null]],
    [
      "a platform error",
      new PlatformError("bad-status", null, new Map([["status", "x"]])),
      ["bad-status", null, new Map([["status", "x"]])],
    ],
    ["details that cannot be written", new PlatformError("bad-status", "m", { plain: "object" }), ["bad-status", "m", null]],
    ["a thrown text", "boom", ["error", "boom", null]],
    // String() throws on it; the host must still get an error, not the empty reply of success
    ["a value without a text form", Object.create(null), ["error", null, null]],
  ])("an operation raising %s is answered with its error", async (_, failure, expected) => {
    api.failWith = failure;
    const reply = await call("setQuestionnaireResponseStatus", bytes("0C 01 07 01 78"));
    expect(codec.decodeMessage(reply)).toStrictEqual(expected);
  });
});

describe("behind the wire, the module's own handler", () => {
  // Compared as a whole with the reply, so the handler's text must match character for character,
  // spacing included.
  const unsupportedStatus = "The provided status is not yet supported.The available options are `in-progress`, `completed`, and `amended`";
  let commands: FormCommand[];
  // What the command sink returns: true when a subscriber accepted the command, false when none
  // did.
  let taken: boolean;
  let host: InMemoryBinaryMessenger;

  // Builds a second pair of messengers for the real handler. The outer hook still runs, but its
  // FakeApi sits on another pair and sees none of these calls.
  beforeEach(() => {
    commands = [];
    taken = true;
    const handler = new TarnWicksOstrelApiHandler();
    handler.setSendCommand((command) => {
      // The command is stored even when taken is false, so the list shows what was offered, not
      // what was accepted.
      commands.push(command);
      return taken;
    });
    let module: InMemoryBinaryMessenger;
    [host, module] = InMemoryBinaryMessenger.pair();
    TarnWicksOstrelApi.setup(handler, module);
  });

  // Unlike call, this encodes a proper argument list and decodes the reply, since this group is
  // about the handler's behaviour and not about malformed bytes. A null reply decodes to null.
  function send(operation: OperationName, args: unknown[]): Promise<unknown> {
    return host.send(ostrelApiChannel(operation), codec.encodeMessage(args)).then((reply) => codec.decodeMessage(reply));
  }

  test.each([
    ["in-progress", QuestionnaireResponseStatus.inProgress],
    ["completed", QuestionnaireResponseStatus.completed],
    ["amended", QuestionnaireResponseStatus.amended],
  ])("the status %j is queued and answered with the empty reply", async (text, status) => {
    // The reply arrives without the test running any callback: for a status, handing over the
    // command is enough.
    expect(await send("setQuestionnaireResponseStatus", [text])).toBeNull();
    expect(commands).toStrictEqual([new SetQuestionnaireResponseStatus(status)]);
  });

  // Matching is exact. Different case, an underscore for the hyphen and an empty text are all
  // refused before a command is created.
  test.each(["Completed", "in_progress", ""])("the status %j gets the error reply with the fixed text and queues nothing", async (text) => {
    expect(await send("setQuestionnaireResponseStatus", [text])).toStrictEqual(["error", unsupportedStatus, null]);
    expect(commands).toStrictEqual([]);
  });

  test("localizations lose their nulls on the way", async () => {
    const reply = send("setLocalizations", [["a", null, "b"], null]);
    // The reply is not awaited yet, because the test must first run the callback the command
    // carries. Delivery is asynchronous, so the command may not be there right after the send.
    await vi.waitFor(() => expect(commands).toHaveLength(1));
    const command = commands[0] as SetLocalization;
    expect(command.localizations).toStrictEqual(["a", "b"]);
    // Stands in for the subscriber reporting that the localizations were applied; afterwards the
    // reply is read.
    command.callback();
    expect(await reply).toBeNull();
  });

  test("a set-answer call that no subscriber takes is answered with an error at once", async () => {
    // With no taker there is nobody to run a callback later, so the call has to be answered right
    // away or the host would wait forever.
    taken = false;
    expect(await send("setIntegerAnswer", ["/q", 1n])).toStrictEqual([
      "error",
      "Nothing applies SetAnswer commands yet, so the call was not applied.",
      null,
    ]);
  });
});

describe("fuzzing", () => {
  // Several of these are messages the delivery table accepts. Starting from them lets small edits
  // get past the outer list and damage nested records, sizes and numbers, which purely random
  // bytes seldom reach.
  const seeds = [
    "0C 02 07 02 2F 71 06 00 00 00 00 00 00 00 04 40",
    "0C 01 84 0C 06 03 02 00 00 00 00 03 01 00 00 00 0C 03 07 01 61 00 00 00 07 01 62",
    "0C 02 0C 02 07 01 61 00 82 0C 02 07 02 65 6E 00",
    "0C 02 07 02 2F 71 04 00 00 00 00 00 01 00 00",
    "0C 01 83 0C 02 07 02 64 65 00",
    "0D 02 07 01 61 0A 01 00 00 00 00 00 00 00 01 00 00 00 00 00 00 00 0C FE 00 01",
  ].map(bytes);

  function mutate(next: () => number, input: Uint8Array): Uint8Array {
    // Works on a copy, because the seeds are reused in later rounds.
    const out = [...input];
    // One to three edits, given that next returns values from 0 up to but not including 1: 0.99
    // gives 1 + floor(2.97) = 3.
    const edits = 1 + Math.floor(next() * 3);
    for (let i = 0; i < edits; i++) {
      // The position may equal the length, which allows inserting at the end.
      const at = Math.floor(next() * (out.length + 1));
      const kind = Math.floor(next() * 4);
      // The remainder keeps an overwrite inside the array, since position 16 of 16 bytes becomes
      // 0. When the array is empty this kind falls through to the truncation, which then sets
      // length 0 to 0. Truncation never lengthens the array, as the position is at most its
      // length.
      if (kind === 0 && out.length > 0) out[at % out.length] = Math.floor(next() * 256);
      else if (kind === 1) out.splice(at, 0, Math.floor(next() * 256));
      else if (kind === 2) out.splice(at, 1);
      else out.length = at;
    }
    return new Uint8Array(out);
  }

  test("thousands of random and mutated messages always get a well-formed reply", async () => {
    // A constant seed repeats the same sequence on each run, so a failing round can be reproduced.
    const next = seededRandom(20240611);
    for (let round = 0; round < 4000; round++) {
      const operation = operationNames[Math.floor(next() * operationNames.length)]!;
      let message: Uint8Array;
      if (next() < 0.3) {
        // Random messages are 0 to 23 bytes long, so the empty byte array is among them.
        message = new Uint8Array(Math.floor(next() * 24)).map(() => Math.floor(next() * 256));
      } else {
        message = mutate(next, seeds[Math.floor(next() * seeds.length)]!);
      }
      // The fake keeps its calls across rounds for the type checks at the end, so whether this
      // round reached the operation shows as growth of the list.
      const callsBefore = api.calls.length;
      const reply = codec.decodeMessage(await call(operation, message));
      const applied = api.calls.length > callsBefore;
      // Ties the reply to the effect: an empty reply promises the operation ran, and an error
      // promises it did not. The fake never throws here, so an error can come from the wire layer
      // alone.
      if (reply === null) {
        expect(applied).toBe(true);
      } else if (reply instanceof Map) {
        expect(operation).toBe("validateQuestionnaireResponse");
      } else {
        expect(applied).toBe(false);
        // A reply that is neither null nor a map must be a complete error list; any other decoded
        // value fails here.
        expect(reply).toStrictEqual([expect.any(String), expect.any(String), null]);
      }
    }
    // whatever got through had the types the interface promises
    for (const [name, args] of api.calls) {
      // The second argument is the value, after the uid. Checking the recorded arguments catches a
      // damaged message that was accepted with a wrongly typed value, which the reply alone would
      // not reveal.
      if (name === "setIntegerAnswer") expect(typeof args[1]).toBe("bigint");
      if (name === "setDecimalAnswer") expect(Number.isFinite(args[1])).toBe(true);
      if (name === "setConfig") expect(args[0]).toBeInstanceOf(TarnWicksConfig);
    }
  });
});
