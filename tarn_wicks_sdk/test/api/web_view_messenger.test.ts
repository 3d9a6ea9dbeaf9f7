/*
 * Tests the transports that carry the wire messages: a web view bridge that exchanges JSON frames
 * with a native handler, and a MessagePort messenger. In the bridge tests a plain object plays the
 * global scope; frames enter through its tarnWicksModule.receive and leave through the native
 * postMessage. The API classes are set up on top, so calls are followed from a frame to an
 * operation and back. Logs are captured because junk frames are reported there and not thrown.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { captureLogs } from "quovell";
import { hostApiChannel, ostrelApiChannel } from "../../src/api/channel_names";
import { MessagePortMessenger } from "../../src/api/message_port_messenger";
import { _TarnWicksOstrelApiCodec } from "../../src/api/tarn_wicks_codecs";
import { TarnWicksHostApi } from "../../src/api/tarn_wicks_host_api";
import { TarnWicksOstrelApi } from "../../src/api/tarn_wicks_ostrel_api";
import { findNativeFramePoster, installWebViewMessenger } from "../../src/api/web_view_messenger";
import { bytes } from "./hex";

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Lets pending promise steps finish: a timer callback runs after the microtasks already queued. It
 * is needed because receive hands back no promise to await.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface EntryPoint {
  receive(frame: unknown): void;
}

/**
 * Returns a new scope per call, since installing the bridge leaves a permanent property on it. The
 * addEventListener mock is there to prove that it stays unused.
 */
function iosScope() {
  const postMessage = vi.fn((_frame: string) => undefined);
  const scope = { webkit: { messageHandlers: { tarnWicksHost: { postMessage } } }, addEventListener: vi.fn() };
  return { scope, postMessage };
}

test("the native handler is found on iOS and on Android", () => {
  const ios = iosScope();
  // Identity matters: the result is the handler object itself and not a detached postMessage, so
  // the method can be called on its owner.
  expect(findNativeFramePoster(ios.scope)).toBe(ios.scope.webkit.messageHandlers.tarnWicksHost);
  const android = { tarnWicksHost: { postMessage: () => undefined } };
  expect(findNativeFramePoster(android)).toBe(android.tarnWicksHost);
  expect(findNativeFramePoster({})).toBeNull();
  // A property with the right name is not enough; its postMessage must be callable, or the first
  // send would throw.
  expect(findNativeFramePoster({ tarnWicksHost: { postMessage: "not a function" } })).toBeNull();
});

test("the entry point is one frozen, fixed global", () => {
  const { scope } = iosScope();
  const messenger = installWebViewMessenger(scope);
  // Installing twice on one scope hands back the first messenger, so handlers registered on it
  // stay in use.
  expect(installWebViewMessenger(scope)).toBe(messenger);
  const entry = (scope as unknown as { tarnWicksModule: EntryPoint }).tarnWicksModule;
  expect(Object.isFrozen(entry)).toBe(true);
  expect(Object.keys(entry)).toStrictEqual(["receive"]);
  // Test modules run in strict mode, where assigning to a read-only property throws instead of
  // being ignored.
  expect(() => {
    (scope as Record<string, unknown>).tarnWicksModule = { receive: () => undefined };
  }).toThrow(TypeError);
  // Redefining has to fail as well, which requires the property to be non-configurable; being
  // read-only would not be enough.
  expect(() => Object.defineProperty(scope, "tarnWicksModule", { value: {} })).toThrow(TypeError);
  // frames come only through the entry point, never through window message events
  expect(scope.addEventListener).not.toHaveBeenCalled();
});

test("the host drives the module through the web view bridge", async () => {
  const { scope, postMessage } = iosScope();
  const messenger = installWebViewMessenger(scope);
  const setDecimalAnswer = vi.fn(() => Promise.resolve());
  // The object implements a single operation, which suffices because setup calls none of them
  // while registering. The cast hides the rest from the type checker.
  TarnWicksOstrelApi.setup({ setDecimalAnswer } as unknown as TarnWicksOstrelApi, messenger);
  const entry = (scope as unknown as { tarnWicksModule: EntryPoint }).tarnWicksModule;

  // Frames are JSON text, so the binary message travels as base64 in the data field.
  const data = Buffer.from(bytes("0C 02 07 02 2F 71 06 00 00 00 00 00 00 00 04 40")).toString("base64");
  entry.receive(JSON.stringify({ v: 1, kind: "call", id: 3, channel: ostrelApiChannel("setDecimalAnswer"), data }));
  await flush();
  expect(setDecimalAnswer).toHaveBeenCalledWith("/q", 2.5);
  // The reply repeats the id and channel of the call, by which the host matches the two. Null data
  // is the empty reply of success.
  expect(JSON.parse(postMessage.mock.calls[0]![0])).toStrictEqual({
    v: 1,
    kind: "reply",
    id: 3,
    channel: ostrelApiChannel("setDecimalAnswer"),
    data: null,
  });

  // a failing message gets an error reply, readable by the host
  entry.receive(JSON.stringify({ v: 1, kind: "call", id: 4, channel: ostrelApiChannel("setDecimalAnswer"), data: "DAA=" }));
  // "DAA=" is base64 for 0C 00, an empty argument list, so the message decodes well and fails at
  // the argument count.
  await flush();
  const errorFrame = JSON.parse(postMessage.mock.calls[1]![0]) as { id: number; data: string };
  expect(errorFrame.id).toBe(4);
  const reply = _TarnWicksOstrelApiCodec.instance.decodeMessage(new Uint8Array(Buffer.from(errorFrame.data, "base64")));
  expect(reply).toStrictEqual(["invalid-argument", "setDecimalAnswer takes 2 arguments, the message holds 0.", null]);
});

test("without a native handler, host calls fail with a channel error", async () => {
  const scope = {};
  const hostApi = new TarnWicksHostApi(installWebViewMessenger(scope));
  // The messenger installs without a native handler; the failure shows up per call, as a rejection
  // and not as a promise that never settles.
  await expect(hostApi.didCompleteForm()).rejects.toMatchObject({ code: "channel-error" });
});

test("a handler injected after start-up is found", async () => {
  const scope: Record<string, unknown> = {};
  const hostApi = new TarnWicksHostApi(installWebViewMessenger(scope));
  const entry = scope.tarnWicksModule as EntryPoint;
  // The handler appears after the messenger was created, so it has to be looked up when a frame is
  // sent and not remembered from installation.
  scope.tarnWicksHost = {
    postMessage: (frame: string) => {
      const call = JSON.parse(frame) as { id: number; channel: string };
      // Answers after postMessage has returned, as a real host would, and not from inside the
      // send. The data decodes to an empty list, which completes the notification.
      queueMicrotask(() => entry.receive(JSON.stringify({ v: 1, kind: "reply", id: call.id, channel: call.channel, data: "DAA=" })));
    },
  };
  await expect(hostApi.didChangePage("{}")).resolves.toBeUndefined();
});

test("the MessagePort transport carries calls both ways", async () => {
  const channel = new MessageChannel();
  const moduleSide = new MessagePortMessenger(channel.port1);
  const hostSide = new MessagePortMessenger(channel.port2);
  try {
    hostSide.setMessageHandler(hostApiChannel("didCompleteForm"), (message) => {
      // An operation without arguments must still arrive as null after crossing the port, not as
      // empty bytes.
      expect(message).toBeNull();
      return bytes("0C 00");
    });
    await expect(new TarnWicksHostApi(moduleSide).didCompleteForm()).resolves.toBeUndefined();

    const nextQuestion = vi.fn();
    TarnWicksOstrelApi.setup({ nextQuestion } as unknown as TarnWicksOstrelApi, moduleSide);
    // The other direction over the same two messengers: the module side both sends calls and
    // serves them. The resolved null is the success reply.
    await expect(hostSide.send(ostrelApiChannel("nextQuestion"), null)).resolves.toBeNull();
    expect(nextQuestion).toHaveBeenCalledOnce();

    // junk on the port is dropped, not thrown
    channel.port2.postMessage("junk");
    // Port messages arrive on a later turn of the event loop, later still under load.
    await vi.waitFor(() => expect(logs.messages()).toStrictEqual(["Dropped a frame: not JSON."]));
  } finally {
    // Runs after a failed expectation too, so neither port stays open beyond the test.
    moduleSide.close();
    hostSide.close();
  }
});

test("closing the port settles waiting calls with the empty reply", async () => {
  const channel = new MessageChannel();
  const moduleSide = new MessagePortMessenger(channel.port1);
  // nobody answers on port2
  const waiting = moduleSide.send(hostApiChannel("didCompleteForm"), null);
  // Closing is what settles the call, because no reply will come. TarnWicksHostApi turns such a
  // null into a channel-error, so its callers get a rejection instead of waiting forever.
  moduleSide.close();
  // This end has no messenger around it, so the port is closed directly.
  channel.port2.close();
  await expect(waiting).resolves.toBeNull();
});
