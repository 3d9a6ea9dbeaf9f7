/**
 * A `BinaryMessenger` over JSON text frames, the form that a web view's
 * script bridge and a `MessagePort` can both carry:
 *
 *   { "v": 1, "kind": "call" | "reply", "id": n, "channel": "...", "data": base64 | null }
 *
 * Each side numbers its own calls; a reply repeats the id and channel of the
 * call it answers. `data: null` is the empty message, not an encoded null.
 *
 * Frames come from outside the page, so every incoming frame is checked and a
 * bad one is dropped with a warning: nothing a host sends can throw into the
 * page. Warnings never include the payload, which may hold health data.
 */
import { Logger } from "../../../quovell/src/logging/logger";
import { type BinaryMessageHandler, type BinaryMessenger, replyOf } from "./binary_messenger";

export interface WireFrame {
  readonly v: 1;
  readonly kind: "call" | "reply";
  readonly id: number;
  readonly channel: string;
  readonly data: string | null;
}

export const wireFrameVersion = 1;

const log = new Logger("FrameMessenger");

interface PendingCall {
  readonly channel: string;
  readonly resolve: (reply: Uint8Array | null) => void;
}

export class FrameMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, BinaryMessageHandler>();
  private readonly pending = new Map<number, PendingCall>();
  private nextId = 1;

  /** `post` hands one frame text to the other side; it may throw when there is none. */
  constructor(private readonly post: (frame: string) => void) {}

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const id = this.nextId++;
    const frame = frameText({ v: 1, kind: "call", id, channel, data: message === null ? null : encodeBase64(message) });
    return new Promise((resolve) => {
      this.pending.set(id, { channel, resolve });
      try {
        this.post(frame);
      } catch (error) {
        // Nobody to talk to: the same as a channel without a handler.
        this.pending.delete(id);
        log.warn(`Could not post a call on ${channel}.`, { error });
        resolve(null);
      }
    });
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }

  /** Takes one frame from the other side, as JSON text or already parsed. Never throws. */
  receive(frame: unknown): void {
    try {
      const parsed = parseFrame(frame);
      if (typeof parsed === "string") {
        log.warn(`Dropped a frame: ${parsed}`);
        return;
      }
      const message = parsed.data === null ? null : decodeBase64(parsed.data);
      if (parsed.kind === "reply") this.takeReply(parsed, message);
      else this.takeCall(parsed, message);
    } catch (error) {
      log.warn("Dropped a frame that could not be handled.", { error });
    }
  }

  /** Settles every call still waiting with the empty reply, e.g. when the link closes. */
  protected abandonPendingCalls(): void {
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.resolve(null);
  }

  private takeReply(frame: WireFrame, message: Uint8Array | null): void {
    const call = this.pending.get(frame.id);
    if (call === undefined) {
      log.warn(`Dropped a reply to unknown call ${frame.id}.`);
      return;
    }
    if (call.channel !== frame.channel) {
      log.warn(`Dropped a reply to call ${frame.id}: it names another channel.`);
      return;
    }
    this.pending.delete(frame.id);
    call.resolve(message);
  }

  private takeCall(frame: WireFrame, message: Uint8Array | null): void {
    void replyOf(frame.channel, this.handlers.get(frame.channel), message).then((reply) => {
      try {
        this.post(
          frameText({
            v: 1,
            kind: "reply",
            id: frame.id,
            channel: frame.channel,
            data: reply === null ? null : encodeBase64(reply),
          }),
        );
      } catch (error) {
        log.warn(`Could not post the reply to call ${frame.id} on ${frame.channel}.`, { error });
      }
    });
  }
}

function frameText(frame: WireFrame): string {
  return JSON.stringify(frame);
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The frame, or the reason it is refused. */
export function parseFrame(input: unknown): WireFrame | string {
  let value: unknown = input;
  if (typeof input === "string") {
    try {
      value = JSON.parse(input);
    } catch {
      return "not JSON.";
    }
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "not a JSON object.";
  const frame = value as Record<string, unknown>;
  if (frame.v !== wireFrameVersion) return `unsupported version ${describe(frame.v)}.`;
  if (frame.kind !== "call" && frame.kind !== "reply") return `unknown kind ${describe(frame.kind)}.`;
  const id = frame.id;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) return "the id is not a non-negative integer.";
  const channel = frame.channel;
  if (typeof channel !== "string" || channel.length === 0) return "the channel is not a non-empty text.";
  const data = frame.data;
  if (data !== null && (typeof data !== "string" || !base64Pattern.test(data))) {
    return "the data is neither null nor base64.";
  }
  return { v: 1, kind: frame.kind, id, channel, data };
}

function describe(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? JSON.stringify(value) : typeof value;
}

export function encodeBase64(bytes: Uint8Array): string {
  let binary = "";
  // Chunks keep the argument list of fromCharCode short for large messages.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
