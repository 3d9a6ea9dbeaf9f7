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
 * page. A frame that names its call but whose data is not base64 is answered
 * with an error instead, so neither side waits for good. Warnings never
 * include the payload, which may hold health data.
 */
import { Logger, decodeBase64, describeValue, encodeBase64, isPaddedBase64 } from "quovell";
import { type BinaryMessageHandler, type BinaryMessenger, replyOf } from "./binary_messenger";
import { invalidMessageCode } from "./platform_error";
import { StandardMessageCodec } from "./standard_message_codec";

export interface WireFrame {
  readonly v: 1;
  readonly kind: "call" | "reply";
  readonly id: number;
  readonly channel: string;
  readonly data: string | null;
}

export const wireFrameVersion = 1;

/** A frame whose id and channel are sound but whose data is not base64. */
interface FrameWithBadData {
  readonly kind: "call" | "reply";
  readonly id: number;
  readonly channel: string;
  readonly badData: true;
}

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
      if ("badData" in parsed) {
        this.refuseData(parsed);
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

  /** A call gets an error reply; the call that a reply answers fails with that error. */
  private refuseData(frame: FrameWithBadData): void {
    log.warn(`Refused the data of ${frame.kind} ${frame.id} on ${frame.channel}: it is neither null nor base64.`);
    const error = StandardMessageCodec.instance.encodeMessage([invalidMessageCode, "The frame's data is neither null nor base64.", null]);
    if (frame.kind === "reply") this.takeReply(frame, error);
    else this.postReply(frame, error);
  }

  private takeReply(frame: Pick<WireFrame, "id" | "channel">, message: Uint8Array | null): void {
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
    void replyOf(frame.channel, this.handlers.get(frame.channel), message).then((reply) => this.postReply(frame, reply));
  }

  private postReply(frame: Pick<WireFrame, "id" | "channel">, reply: Uint8Array | null): void {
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
  }
}

function frameText(frame: WireFrame): string {
  return JSON.stringify(frame);
}

/** The frame, the frame without its data, or the reason it is refused. */
export function parseFrame(input: unknown): WireFrame | FrameWithBadData | string {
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
  if (frame.v !== wireFrameVersion) return `unsupported version ${describeValue(frame.v)}.`;
  if (frame.kind !== "call" && frame.kind !== "reply") return `unknown kind ${describeValue(frame.kind)}.`;
  const id = frame.id;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) return "the id is not a non-negative integer.";
  const channel = frame.channel;
  if (typeof channel !== "string" || channel.length === 0) return "the channel is not a non-empty text.";
  const data = frame.data;
  if (data !== null && (typeof data !== "string" || !isPaddedBase64(data))) {
    return { kind: frame.kind, id, channel, badData: true };
  }
  return { v: 1, kind: frame.kind, id, channel, data };
}
