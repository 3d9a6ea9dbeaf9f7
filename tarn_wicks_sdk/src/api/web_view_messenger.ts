/**
 * The web-view transport. Frames go out to the native side's script message
 * handler and come in through one frozen global, `tarnWicksModule.receive`,
 * which the native side calls with a frame text. Nothing listens to `message`
 * events on the window: any frame or opener could post those.
 */
import { FrameMessenger } from "./frame_messenger";

/** The name under which the native side offers its message handler. */
export const nativeHandlerName = "tarnWicksHost";

/** The global through which the native side hands frames to the module. */
export const moduleGlobalName = "tarnWicksModule";

interface FramePoster {
  postMessage(frame: string): void;
}

function isFramePoster(value: unknown): value is FramePoster {
  return (
    (typeof value === "object" || typeof value === "function") &&
    value !== null &&
    typeof (value as { postMessage?: unknown }).postMessage === "function"
  );
}

/**
 * The native side's handler: `webkit.messageHandlers.tarnWicksHost` in a
 * WKWebView, or the `tarnWicksHost` object that an Android WebView injects
 * (a web message listener or a script interface with `postMessage(String)`).
 */
export function findNativeFramePoster(scope: object = globalThis): FramePoster | null {
  const webkit = (scope as { webkit?: { messageHandlers?: Record<string, unknown> } }).webkit;
  const ios = webkit?.messageHandlers?.[nativeHandlerName];
  if (isFramePoster(ios)) return ios;
  const android = (scope as Record<string, unknown>)[nativeHandlerName];
  if (isFramePoster(android)) return android;
  return null;
}

const installed = new WeakMap<object, FrameMessenger>();

/**
 * The web-view messenger of `scope` (the page's global object), made on the
 * first call. The native handler is looked up for every frame, so a host that
 * injects it late still works; while there is none, calls reply empty.
 */
export function installWebViewMessenger(scope: object = globalThis): FrameMessenger {
  const existing = installed.get(scope);
  if (existing !== undefined) return existing;
  const messenger = new FrameMessenger((frame) => {
    const poster = findNativeFramePoster(scope);
    if (poster === null) throw new Error(`No native message handler "${nativeHandlerName}" in this page.`);
    poster.postMessage(frame);
  });
  const entryPoint = Object.freeze({ receive: (frame: unknown): void => messenger.receive(frame) });
  // Neither writable nor configurable: no script in the page can swap the entry point.
  Object.defineProperty(scope, moduleGlobalName, {
    value: entryPoint,
    writable: false,
    configurable: false,
    enumerable: true,
  });
  installed.set(scope, messenger);
  return messenger;
}
