/**
 * The byte-level link between the module and its host: named channels, one
 * message and one reply per call. `null` is the empty message (or reply); a
 * send to a channel that has no handler on the other side replies `null`.
 */
import { Logger } from "quovell";

/** Handles one incoming message and gives the reply. */
export type BinaryMessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

export interface BinaryMessenger {
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Sets the handler of `channel`, or removes it with `null`. */
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}

const log = new Logger("BinaryMessenger");

/**
 * Calls `handler` for an incoming message and settles on its reply. A handler
 * that throws is reported and answered with the empty reply, as a missing
 * handler would be.
 */
export async function replyOf(
  channel: string,
  handler: BinaryMessageHandler | undefined,
  message: Uint8Array | null,
): Promise<Uint8Array | null> {
  if (handler === undefined) return null;
  try {
    return await handler(message);
  } catch (error) {
    log.warn(`Message handler of ${channel} failed.`, { error });
    return null;
  }
}

/** One end of an in-memory link; messages reach the other end in a later microtask. */
export class InMemoryBinaryMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, BinaryMessageHandler>();
  private peer: InMemoryBinaryMessenger | null = null;

  /** Two linked ends: what one sends, the other's handlers receive. */
  static pair(): [InMemoryBinaryMessenger, InMemoryBinaryMessenger] {
    const a = new InMemoryBinaryMessenger();
    const b = new InMemoryBinaryMessenger();
    a.peer = b;
    b.peer = a;
    return [a, b];
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const peer = this.peer;
    // Copy, as a real transport would: neither side may see the other mutate the bytes.
    const copy = message === null ? null : message.slice();
    return new Promise((resolve) => {
      queueMicrotask(() => {
        const handler = peer?.handlers.get(channel);
        void replyOf(channel, handler, copy).then((reply) => resolve(reply === null ? null : reply.slice()));
      });
    });
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }

  hasMessageHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }
}
