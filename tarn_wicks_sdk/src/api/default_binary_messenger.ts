/**
 * The messenger that the channel interfaces use unless they are given one.
 * In the page it is the web-view transport, installed on first use; an
 * embedding that talks over a `MessagePort` sets its own first.
 */
import type { BinaryMessenger } from "./binary_messenger";
import { installWebViewMessenger } from "./web_view_messenger";

let current: BinaryMessenger | null = null;

export function defaultBinaryMessenger(): BinaryMessenger {
  current ??= installWebViewMessenger();
  return current;
}

export function setDefaultBinaryMessenger(messenger: BinaryMessenger | null): void {
  current = messenger;
}
