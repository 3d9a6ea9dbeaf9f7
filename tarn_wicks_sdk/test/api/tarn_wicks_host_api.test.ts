/*
 * Drives TarnWicksHostApi over an in-memory messenger pair and checks both directions of the wire:
 * the bytes that leave the module, and how the reply bytes settle the returned promise. Recording
 * handlers on the host side append to received and answer with whatever reply holds at that
 * moment, so a test assigns reply first and makes its call second. Notifications resolve to
 * undefined, while handleBeforePageChange also needs a usable value inside the reply.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { InMemoryBinaryMessenger } from "../../src/api/binary_messenger";
import { hostApiChannel } from "../../src/api/channel_names";
import { PlatformError } from "../../src/api/platform_error";
import { MessageFormatError } from "../../src/api/standard_message_codec";
import { _TarnWicksHostApiCodec } from "../../src/api/tarn_wicks_codecs";
import { TarnWicksHostApi } from "../../src/api/tarn_wicks_host_api";
import { PageNavigationDirection } from "../../src/api/wire_enums";
import { BeforePageChangeData } from "../../src/api/wire_records";
import { bytes, hex } from "./hex";

const codec = _TarnWicksHostApiCodec.instance;

let hostSide: InMemoryBinaryMessenger;
let hostApi: TarnWicksHostApi;
let received: [string, string | null][];
/**
 * Raw reply bytes shared by all recording handlers; null stands for a host that answers with no
 * value.
 */
let reply: Uint8Array | null;

beforeEach(() => {
  let moduleSide: InMemoryBinaryMessenger;
  [hostSide, moduleSide] = InMemoryBinaryMessenger.pair();
  hostApi = new TarnWicksHostApi(moduleSide);
  received = [];
  // An empty list is the success reply of a notification, so a test that doesn't care about the
  // answer can leave it alone.
  reply = codec.encodeMessage([]);
  for (const name of [
    "didChangeQuestionnaireResponse",
    "didCompleteForm",
    "didChangePage",
    "didValidateQuestionnaireResponse",
    "handleBeforePageChange",
  ]) {
    // The closure reads reply when a message arrives, not when it is registered, which lets tests
    // change the answer after this hook has run. Recording the name next to the bytes also proves
    // which channel was used.
    hostSide.setMessageHandler(hostApiChannel(name), (message) => {
      received.push([name, hex(message)]);
      return reply;
    });
  }
});

const pageChange = () => hostApi.handleBeforePageChange(PageNavigationDirection.previous, "{}", "[]");

// The expected bytes read as a list: 0C 01 07 02 7B 7D is one element, a text of two bytes, "{}".
// A call without arguments sends null instead of an empty list. The direction travels as an
// integer, 0 for next and 1 for previous.
test.each<[string, () => Promise<unknown>, string | null]>([
  ["didChangeQuestionnaireResponse", () => hostApi.didChangeQuestionnaireResponse("{}"), "0C 01 07 02 7B 7D"],
  ["didCompleteForm", () => hostApi.didCompleteForm(), null],
  ["didChangePage", () => hostApi.didChangePage("{}"), "0C 01 07 02 7B 7D"],
  [
    "didValidateQuestionnaireResponse",
    () => hostApi.didValidateQuestionnaireResponse(new Map([["/q", "x"]])),
    "0C 01 0D 01 07 02 2F 71 07 01 78",
  ],
  [
    "handleBeforePageChange",
    () => hostApi.handleBeforePageChange(PageNavigationDirection.next, "{}", "[]"),
    "0C 03 03 00 00 00 00 07 02 7B 7D 07 02 5B 5D",
  ],
  ["handleBeforePageChange", pageChange, "0C 03 03 01 00 00 00 07 02 7B 7D 07 02 5B 5D"],
])("%s sends its arguments as a list", async (name, send, message) => {
  // One reply has to suit all rows: notifications accept a one-element list, and
  // handleBeforePageChange would reject the default empty list with null-error.
  reply = codec.encodeMessage([new BeforePageChangeData()]);
  await send();
  expect(received).toStrictEqual([[name, message]]);
});

describe("host replies to a notification", () => {
  test.each<[string, Uint8Array | null]>([
    ["an empty list", bytes("0C 00")],
    ["a one-element list", bytes("0C 01 07 01 78")],
  ])("%s completes the call", async (_, hostReply) => {
    reply = hostReply;
    await expect(hostApi.didCompleteForm()).resolves.toBeUndefined();
  });

  // Length decides the outcome: a list of two or more elements is an error made of code, message
  // and optional details. With two elements the details become null; with three, the integer 7
  // arrives as the bigint 7n.
  test.each<[string, Uint8Array | null, PlatformError]>([
    ["no value", null, new PlatformError("channel-error", "Unable to establish connection on channel.")],
    ["an encoded null", bytes("00"), new PlatformError("channel-error", "Unable to establish connection on channel.")],
    ["a two-element list", bytes("0C 02 07 01 63 07 01 6D"), new PlatformError("c", "m", null)],
    ["a three-element list", bytes("0C 03 07 01 63 00 03 07 00 00 00"), new PlatformError("c", null, 7n)],
  ])("%s fails it with a platform error", async (_, hostReply, expected) => {
    reply = hostReply;
    // Turns the rejection into a value. Had the call succeeded, error would be undefined and the
    // instance check below would fail.
    const error = await hostApi.didChangePage("{}").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: expected.code, errorMessage: expected.errorMessage, details: expected.details });
  });

  // Replies outside the agreed shape reject with MessageFormatError, which keeps them apart from
  // errors the host reported on purpose.
  test.each<[string, Uint8Array]>([
    ["a value that is not a list", bytes("07 01 78")],
    ["an error code that is not a text", bytes("0C 02 00 07 01 6D")],
    ["an error message that is not a text", bytes("0C 02 07 01 63 01")],
    ["bytes that do not decode", bytes("0C 02 07")],
  ])("%s fails it as malformed", async (_, hostReply) => {
    reply = hostReply;
    await expect(hostApi.didCompleteForm()).rejects.toThrow(MessageFormatError);
  });

  test("no handler on the host side is a channel error", async () => {
    // Null in place of a handler leaves the channel unanswered, and the caller sees the same code
    // as for a reply without a value.
    hostSide.setMessageHandler(hostApiChannel("didCompleteForm"), null);
    await expect(hostApi.didCompleteForm()).rejects.toMatchObject({ code: "channel-error" });
  });
});

describe("host replies to handleBeforePageChange", () => {
  test("the page change data is the result", async () => {
    // Inside the one-element list, 80 marks the record and 0C 02 01 00 is its field list: true,
    // then null. The null field must survive as null and not turn into false.
    reply = bytes("0C 01 80 0C 02 01 00");
    await expect(pageChange()).resolves.toStrictEqual(
      new BeforePageChangeData({ canProceedToNextPage: true, shouldValidateBeforeChangingPage: null }),
    );
  });

  // A list that arrives without a result is a null-error, whereas no list at all is a
  // channel-error. An error list keeps the code the host chose, here "c".
  test.each<[string, Uint8Array | null, string]>([
    ["a list holding null", bytes("0C 01 00"), "null-error"],
    ["an empty list", bytes("0C 00"), "null-error"],
    ["no value", null, "channel-error"],
    ["an error list", bytes("0C 03 07 01 63 07 01 6D 00"), "c"],
  ])("%s fails with %s", async (_, hostReply, code) => {
    reply = hostReply;
    const error = await pageChange().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe(code);
    if (code === "null-error") {
      expect((error as PlatformError).errorMessage).toBe("Host platform returned null value for non-null return value.");
    }
  });

  test("a result that is not page change data fails", async () => {
    // Holds the two fields as a plain list without the 80 record byte, so they must not be taken
    // for page change data.
    reply = bytes("0C 01 0C 02 01 01");
    await expect(pageChange()).rejects.toThrow(MessageFormatError);
  });
});
