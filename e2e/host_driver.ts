// A minimal native host for browser tests of the built page: it encodes calls of the
// host-to-module channels as the wire's frames, hands them to `tarnWicksModule.receive`
// and reads the module's replies and calls from what the page posts to `tarnWicksHost`.
import type { Page } from "playwright-core";
import { ostrelApiChannel } from "../tarn_wicks_sdk/src/api/channel_names";
import { _TarnWicksOstrelApiCodec } from "../tarn_wicks_sdk/src/api/tarn_wicks_codecs";

const codec = _TarnWicksOstrelApiCodec.instance;

/** A frame the page posted to the host, as it was posted. */
export interface PostedFrame {
  readonly kind: "call" | "reply";
  readonly id: number;
  readonly channel: string;
  readonly data: string | null;
}

declare global {
  interface Window {
    /** Every frame the module posted, in order. */
    hostFrames: PostedFrame[];
  }
}

let nextId = 1;

/** The frame text of a call to `operation` with its arguments (none: the empty message). */
export function callFrame(operation: string, args: readonly unknown[] | null = null): { id: number; text: string } {
  const id = nextId++;
  const bytes = args === null ? null : codec.encodeMessage([...args]);
  const data = bytes === null ? null : Buffer.from(bytes).toString("base64");
  return { id, text: JSON.stringify({ v: 1, kind: "call", id, channel: ostrelApiChannel(operation), data }) };
}

/** The decoded value of a reply frame's data; null for the empty reply. */
export function replyValue(frame: PostedFrame): unknown {
  return frame.data === null ? null : codec.decodeMessage(new Uint8Array(Buffer.from(frame.data, "base64")));
}

/**
 * Installs the native side's message handler before any script of the page runs, and
 * sends `frames` at the first moment the module can take them: in the first task after
 * `tarnWicksModule` exists.
 */
export async function installHost(page: Page, earlyFrames: readonly string[] = []): Promise<void> {
  await page.addInitScript((frames: readonly string[]) => {
    const posted: PostedFrame[] = [];
    Object.defineProperty(window, "hostFrames", { value: posted });
    (window as unknown as { tarnWicksHost: unknown }).tarnWicksHost = {
      postMessage: (frame: string) => posted.push(JSON.parse(frame) as PostedFrame),
    };
    if (frames.length === 0) return;
    const module = () => (window as unknown as { tarnWicksModule?: { receive(frame: string): void } }).tarnWicksModule;
    const sendWhenReady = () => {
      const entry = module();
      if (entry === undefined) {
        setTimeout(sendWhenReady, 0);
        return;
      }
      for (const frame of frames) entry.receive(frame);
    };
    sendWhenReady();
  }, earlyFrames);
}

/** The reply frame of the call with `id`, once the module has posted it. */
export async function replyTo(page: Page, id: number): Promise<PostedFrame> {
  const handle = await page.waitForFunction(
    (wanted) => window.hostFrames.find((frame) => frame.kind === "reply" && frame.id === wanted),
    id,
  );
  return (await handle.jsonValue()) as PostedFrame;
}

/** Calls `operation` on the module and gives its decoded reply. */
export async function callModule(page: Page, operation: string, args: readonly unknown[] | null = null): Promise<unknown> {
  const frame = callFrame(operation, args);
  await page.evaluate(
    (text) => (window as unknown as { tarnWicksModule: { receive(frame: string): void } }).tarnWicksModule.receive(text),
    frame.text,
  );
  return replyValue(await replyTo(page, frame.id));
}
