/*
 * Drives the module's end of the JSON frame link by hand: each test plays the host, collecting the
 * frames the messenger posts and feeding it others through `receive`. A reply finds its call by id
 * and must name the same channel; data crosses as base64 or null. Host calls are answered
 * asynchronously, so those tests let the event loop turn before they look at what was posted. A
 * frame with a broken envelope is dropped with a warning, while a call with a good envelope but
 * unreadable data gets an error reply. Logs are captured per test, because the warnings are part
 * of what is checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { captureLogs, decodeBase64 } from "quovell";
import { ostrelApiChannel } from "../../src/api/channel_names";
import { FrameMessenger } from "../../src/api/frame_messenger";
import { StandardMessageCodec } from "../../src/api/standard_message_codec";
import { TarnWicksHostApi } from "../../src/api/tarn_wicks_host_api";
import { PageNavigationDirection } from "../../src/api/wire_enums";
import { bytes } from "./hex";

/**
 * Replaced before each test, so the exact lists of messages below hold only what that test caused.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/** A module-side messenger whose posted frames are collected, driven by hand as the host. */
function moduleWithFakeHost() {
  const posted: Record<string, unknown>[] = [];
  // Frames are parsed as they are posted, so the tests compare objects and do not depend on the
  // order of the JSON keys.
  const messenger = new FrameMessenger((frame) => posted.push(JSON.parse(frame) as Record<string, unknown>));
  return { messenger, posted };
}

/**
 * A zero timeout is a macrotask: promise callbacks already queued, and those they queue in turn,
 * run before it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

test("a call and its reply travel as JSON frames with base64 data", async () => {
  const { messenger, posted } = moduleWithFakeHost();
  const result = messenger.send("ch.a", bytes("0C 00"));
  // The frame is out as soon as `send` returns, before any reply exists. Bytes 0C 00 split into
  // the six-bit groups 3, 0 and 0 plus one pad, hence "DAA=".
  expect(posted).toStrictEqual([{ v: 1, kind: "call", id: 1, channel: "ch.a", data: "DAA=" }]);
  messenger.receive(JSON.stringify({ v: 1, kind: "reply", id: 1, channel: "ch.a", data: "AQ==" }));
  await expect(result).resolves.toStrictEqual(bytes("01"));
});

test("the empty message is data null, both ways", async () => {
  const { messenger, posted } = moduleWithFakeHost();
  const result = messenger.send("ch.a", null);
  expect(posted[0]).toMatchObject({ id: 1, data: null });
  // The reply is handed over as an object here and as JSON text in the test above: `receive` takes
  // both.
  messenger.receive({ v: 1, kind: "reply", id: 1, channel: "ch.a", data: null });
  await expect(result).resolves.toBeNull();
});

test("host calls are handled and answered with the call's id and channel", async () => {
  const { messenger, posted } = moduleWithFakeHost();
  // `reverse` works in place, so the handler copies first and leaves the message it was given
  // intact. "AQI=" is 01 02, which comes back as 02 01, "AgE=".
  const handler = vi.fn((message: Uint8Array | null) => (message === null ? null : message.slice().reverse()));
  messenger.setMessageHandler("ch.b", handler);
  messenger.receive(JSON.stringify({ v: 1, kind: "call", id: 41, channel: "ch.b", data: "AQI=" }));
  messenger.receive(JSON.stringify({ v: 1, kind: "call", id: 42, channel: "ch.none", data: null }));
  await flush();
  // replies may overtake one another; the id pairs them with their call
  expect(posted.sort((a, b) => Number(a.id) - Number(b.id))).toStrictEqual([
    { v: 1, kind: "reply", id: 41, channel: "ch.b", data: "AgE=" },
    // no handler: the empty reply
    { v: 1, kind: "reply", id: 42, channel: "ch.none", data: null },
  ]);
});

test("a handler that throws is answered with the empty reply and reported", async () => {
  const { messenger, posted } = moduleWithFakeHost();
  messenger.setMessageHandler("ch.b", () => {
    throw new Error("broken");
  });
  messenger.receive({ v: 1, kind: "call", id: 1, channel: "ch.b", data: null });
  await flush();
  // The host is answered although the handler failed, with the same null data as when no handler
  // is set. Only the log tells the two apart.
  expect(posted).toStrictEqual([{ v: 1, kind: "reply", id: 1, channel: "ch.b", data: null }]);
  expect(logs.messages()).toStrictEqual(["Message handler of ch.b failed."]);
});

test("a send with nobody to post to replies empty", async () => {
  // The post function throws inside `send`, yet the caller gets null instead of a rejection, just
  // as if the host had replied with the empty message.
  const messenger = new FrameMessenger(() => {
    throw new Error("no native side");
  });
  await expect(messenger.send("ch.a", bytes("01"))).resolves.toBeNull();
});

describe("bad frames are dropped with a warning", () => {
  // Valid in every field. The object rows spread it and replace a single field, so that field
  // alone explains the drop.
  const good = { v: 1, kind: "call", id: 7, channel: "ch.b", data: "AQ==" };
  test.each<[string, unknown]>([
    ["text that is not JSON", "{v:1"],
    ["a JSON array", "[1]"],
    ["JSON null", "null"],
    ["a number", 42],
    ["undefined", undefined],
    ["another version", { ...good, v: 2 }],
    ["the version as text", { ...good, v: "1" }],
    ["an unknown kind", { ...good, kind: "event" }],
    ["a negative id", { ...good, id: -1 }],
    ["a fractional id", { ...good, id: 1.5 }],
    ["an id beyond safe integers", { ...good, id: 2 ** 53 }],
    ["an id as text", { ...good, id: "7" }],
    ["an empty channel", { ...good, channel: "" }],
    ["a channel that is not text", { ...good, channel: ["ch.b"] }],
  ])("%s", async (_, frame) => {
    const { messenger, posted } = moduleWithFakeHost();
    const handler = vi.fn(() => null);
    messenger.setMessageHandler("ch.b", handler);
    // Object rows go in as JSON text, as a host would send them. The strings, 42 and undefined go
    // in raw, to show that `receive` does not throw on them either.
    expect(() => messenger.receive(typeof frame === "object" && frame !== null ? JSON.stringify(frame) : frame)).not.toThrow();
    await flush();
    expect(handler).not.toHaveBeenCalled();
    // A bad envelope gets no reply, not even the error reply that bad data in a good envelope
    // gets.
    expect(posted).toStrictEqual([]);
    expect(logs.messages()).toHaveLength(1);
    expect(logs.messages()[0]).toMatch(/^Dropped a frame: /);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ["a reply to an unknown call", { v: 1, kind: "reply", id: 9, channel: "ch.a", data: null }, "Dropped a reply to unknown call 9."],
    [
      "a reply naming another channel",
      { v: 1, kind: "reply", id: 1, channel: "ch.other", data: null },
      "Dropped a reply to call 1: it names another channel.",
    ],
  ])("%s", async (_, frame, warning) => {
    const { messenger } = moduleWithFakeHost();
    // A pending promise cannot be inspected, so this flag records whether the call has been
    // settled.
    let settled = false;
    const result = messenger.send("ch.a", null).then((reply) => {
      settled = true;
      return reply;
    });
    messenger.receive(frame);
    await flush();
    // The stray reply must leave the call pending. In the second row it even carries the right id,
    // 1, and must not use that id up, since the real reply below still needs it.
    expect(settled).toBe(false);
    expect(logs.messages()).toStrictEqual([warning]);
    // the real reply still gets through
    messenger.receive({ v: 1, kind: "reply", id: 1, channel: "ch.a", data: "AQ==" });
    await expect(result).resolves.toStrictEqual(bytes("01"));
  });

  test("a second reply to the same call is dropped", async () => {
    const { messenger } = moduleWithFakeHost();
    const result = messenger.send("ch.a", null);
    messenger.receive({ v: 1, kind: "reply", id: 1, channel: "ch.a", data: "AQ==" });
    // The first reply ended call 1, so this one finds no call with that id and is reported as
    // unknown. The result stays 01, not 02.
    messenger.receive({ v: 1, kind: "reply", id: 1, channel: "ch.a", data: "Ag==" });
    await expect(result).resolves.toStrictEqual(bytes("01"));
    expect(logs.messages()).toStrictEqual(["Dropped a reply to unknown call 1."]);
  });

  test("warnings never carry the payload", () => {
    const { messenger } = moduleWithFakeHost();
    // The negative id gets the frame dropped, which is what produces a warning to look into.
    messenger.receive({ v: 1, kind: "call", id: -1, channel: ostrelApiChannel("setStringAnswer"), data: "c2VjcmV0" });
    // Whole records are searched, not just their messages, so a payload attached to a record as a
    // further field would be found too.
    expect(JSON.stringify(logs.records)).not.toContain("c2VjcmV0");
  });
});

test("a call of several megabytes reaches its handler", async () => {
  // e.g. a questionnaire with embedded images; the data check must not give up on its length
  const { messenger, posted } = moduleWithFakeHost();
  // The factor 31 is odd, so the pattern runs through all 256 byte values before it repeats. The
  // 8,388,608 bytes become 11,184,812 base64 characters.
  const message = new Uint8Array(8 * 1024 * 1024).map((_, i) => (i * 31) & 0xff);
  const handler = vi.fn((_message: Uint8Array | null) => null);
  messenger.setMessageHandler("ch.b", handler);
  messenger.receive(JSON.stringify({ v: 1, kind: "call", id: 5, channel: "ch.b", data: Buffer.from(message).toString("base64") }));
  await flush();
  expect(handler).toHaveBeenCalledOnce();
  // deep equality is too slow on this many elements
  expect(Buffer.from(handler.mock.calls[0]![0]!).equals(message)).toBe(true);
  expect(posted).toStrictEqual([{ v: 1, kind: "reply", id: 5, channel: "ch.b", data: null }]);
  expect(logs.messages()).toStrictEqual([]);
});

describe("a frame whose data is not base64 is answered with an error, not left waiting", () => {
  // Shared by both directions: first as the data of a host's call, then as the data of a host's
  // reply.
  const badData: [string, unknown][] = [
    ["missing data", undefined],
    ["data that is not text", [1]],
    ["characters outside base64", "AQ=<"],
    ["a length base64 cannot have", "AQI"],
    // Android's Base64.DEFAULT wraps lines and ends with a line break
    ["line breaks", "AQID\nBA==\n"],
    ["padding in the middle", "AQ==AQ=="],
    ["three padding characters", "A==="],
    ["a character after the padding", "AQ=B"],
  ];

  test.each(badData)("a call with %s", async (_, data) => {
    const { messenger, posted } = moduleWithFakeHost();
    const handler = vi.fn(() => null);
    messenger.setMessageHandler("ch.b", handler);
    // JSON text leaves out a field that is undefined, so the "missing data" row arrives without a
    // `data` key.
    messenger.receive(JSON.stringify({ v: 1, kind: "call", id: 7, channel: "ch.b", data }));
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(posted).toStrictEqual([{ v: 1, kind: "reply", id: 7, channel: "ch.b", data: expect.any(String) as unknown }]);
    // The error travels as ordinary reply data, a list in the standard codec holding a code, a
    // message and null, so it has to be decoded twice: from base64, then from the message format.
    const reply: unknown = StandardMessageCodec.instance.decodeMessage(decodeBase64(posted[0]!.data as string));
    expect(reply).toStrictEqual(["invalid-message", "The frame's data is neither null nor base64.", null]);
    expect(logs.messages()).toStrictEqual(["Refused the data of call 7 on ch.b: it is neither null nor base64."]);
  });

  test.each(badData)("a reply with %s fails the call it answers", async (_, data) => {
    const messenger: FrameMessenger = new FrameMessenger((frame) => {
      const call = JSON.parse(frame) as { id: number; channel: string };
      // The answer waits for a microtask, so `receive` runs after the post has returned and not
      // from inside `send`. Id and channel are copied from the call, which leaves the data as the
      // only thing wrong.
      queueMicrotask(() => messenger.receive({ v: 1, kind: "reply", id: call.id, channel: call.channel, data }));
    });
    const hostApi = new TarnWicksHostApi(messenger);
    // The caller sees a rejection rather than a null result or an endless wait, with the same code
    // the host gets for its own unreadable calls.
    await expect(hostApi.handleBeforePageChange(PageNavigationDirection.next, "{}", "{}")).rejects.toMatchObject({
      code: "invalid-message",
    });
  });
});
