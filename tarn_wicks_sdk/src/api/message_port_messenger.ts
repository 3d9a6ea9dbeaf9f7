/**
 * The frame transport over a `MessagePort`, for a web host (an embedding page
 * hands the module one end of a `MessageChannel`) and for tests. Only this
 * port is listened to, never the window's `message` events.
 */
import { FrameMessenger } from "./frame_messenger";

export class MessagePortMessenger extends FrameMessenger {
  constructor(private readonly port: MessagePort) {
    super((frame) => port.postMessage(frame));
    // Setting onmessage also starts the port.
    port.onmessage = (event: MessageEvent) => this.receive(event.data);
  }

  /** Stops listening and closes the port; calls still waiting get the empty reply. */
  close(): void {
    this.port.onmessage = null;
    this.port.close();
    this.abandonPendingCalls();
  }
}
