/**
 * Broadcast event streams: the one command stream of the host bridge and the
 * streams of one command kind derived from it.
 *
 * What they keep, which RxJS and the usual state libraries do not all keep:
 * - Delivery is asynchronous: `add` returns before anybody sees the event, and
 *   every event reaches its subscribers in a later task, in the order the events
 *   were added. A task and not a microtask: the reply to a host call is written
 *   through promise continuations, so it is out before its command is applied.
 * - Nothing is buffered: an event reaches the subscriptions that exist when it is
 *   added (a snapshot taken then); a later subscription never sees it.
 * - An error event, or a subscriber that throws, ends no subscription. An error
 *   that no error handler takes goes to the error report.
 * - Derived streams (`where`, `streamOnly`, `map`) subscribe to their source anew
 *   for each listener, so each listener maps each event for itself, and a mapping
 *   that throws becomes an error event of that listener alone.
 * - `streamOnly` tells the source which events its listener takes, so that `add`
 *   can say how many listeners an event reaches: a host call that waits for its
 *   command to be applied must not wait when nobody will apply it.
 */
import { StateError } from "quovell";
import { reportError } from "./error_report";

export type Task = () => void;
export type TaskScheduler = (task: Task) => void;

/** Runs each task in a later turn of the event loop, after every pending promise continuation. */
export const scheduleTask: TaskScheduler = makeTaskScheduler();

function makeTaskScheduler(): TaskScheduler {
  if (typeof setImmediate === "function") return (task) => void setImmediate(task);
  if (typeof MessageChannel === "function") {
    // Unlike nested timeouts, messages are not clamped to 4 ms.
    const channel = new MessageChannel();
    const tasks: Task[] = [];
    channel.port1.onmessage = () => tasks.shift()?.();
    return (task) => {
      tasks.push(task);
      channel.port2.postMessage(null);
    };
  }
  return (task) => void setTimeout(task, 0);
}

/** The receiving end of one subscription. */
interface Sink<T> {
  data(event: T): void;
  error(error: unknown): void;
  done(): void;
}

/** Which events a subscription takes, as far as its source can know; null: all of them. */
type Interest = ((event: unknown) => boolean) | null;

type Subscribe<T> = (sink: Sink<T>, interest: Interest) => StreamSubscription;

export interface StreamSubscription {
  /** Stops delivery to this subscription, also of events already added. */
  cancel(): void;
  readonly isCanceled: boolean;
}

export interface StreamHandlers {
  /** Without it, error events go to the error report. */
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** A class, also an abstract one, whose instances `streamOnly` keeps. */
export type InstanceTypeOf<U> = abstract new (...args: never[]) => U;

/** A stream that any number of listeners may listen to. */
export class EventStream<T> {
  /** Streams come from a `BroadcastStreamController` or from another stream. */
  private constructor(private readonly _subscribe: Subscribe<T>) {}

  /** @internal For `BroadcastStreamController`. */
  static of<T>(subscribe: Subscribe<T>): EventStream<T> {
    return new EventStream(subscribe);
  }

  /** A listener may be asynchronous: its rejection is reported like a throw. */
  listen(onData: (event: T) => unknown, handlers: StreamHandlers = {}): StreamSubscription {
    const { onError, onDone } = handlers;
    return this._subscribe(
      {
        data: (event) => guarded(() => onData(event)),
        error: (error) => (onError === undefined ? reportError(error, "unhandled stream error") : guarded(() => onError(error))),
        done: () => {
          if (onDone !== undefined) guarded(onDone);
        },
      },
      null,
    );
  }

  /** Keeps the events that pass `test`; a test that throws becomes an error event. */
  where(test: (event: T) => boolean): EventStream<T> {
    return new EventStream((sink, interest) =>
      // The test may throw, so it is never run on the sender's behalf: the interest stays the listener's.
      this._subscribe(
        {
          data: (event) => {
            let keep: boolean;
            try {
              keep = test(event);
            } catch (error) {
              sink.error(error);
              return;
            }
            if (keep) sink.data(event);
          },
          error: (error) => sink.error(error),
          done: () => sink.done(),
        },
        interest,
      ),
    );
  }

  /** Keeps the events that are instances of `type`, as that type; error events and the end pass through. */
  streamOnly<U>(type: InstanceTypeOf<U>): EventStream<U> {
    const isInstance = (event: unknown): event is U => event instanceof type;
    return new EventStream<U>((sink, interest) =>
      this._subscribe(
        {
          data: (event) => {
            if (isInstance(event)) sink.data(event);
          },
          error: (error) => sink.error(error),
          done: () => sink.done(),
        },
        (event) => isInstance(event) && (interest === null || interest(event)),
      ),
    );
  }

  /** Converts each event; a conversion that throws becomes an error event in its place. */
  map<U>(convert: (event: T) => U): EventStream<U> {
    return new EventStream<U>((sink) =>
      this._subscribe(
        {
          data: (event) => {
            let converted: U;
            try {
              converted = convert(event);
            } catch (error) {
              sink.error(error);
              return;
            }
            sink.data(converted);
          },
          error: (error) => sink.error(error),
          done: () => sink.done(),
        },
        null,
      ),
    );
  }
}

interface Subscriber<T> {
  readonly sink: Sink<T>;
  readonly interest: Interest;
  active: boolean;
}

type Delivery<T> =
  | { readonly kind: "data"; readonly event: T; readonly targets: readonly Subscriber<T>[] }
  | { readonly kind: "error"; readonly error: unknown; readonly targets: readonly Subscriber<T>[] }
  | { readonly kind: "done"; readonly targets: readonly Subscriber<T>[] };

/** The source of one broadcast stream. */
export class BroadcastStreamController<T> {
  readonly stream: EventStream<T>;
  private readonly subscribers = new Set<Subscriber<T>>();
  private readonly queue: Delivery<T>[] = [];
  private scheduled = false;
  private closed = false;

  constructor(private readonly schedule: TaskScheduler = scheduleTask) {
    this.stream = EventStream.of((sink, interest) => this.addSubscriber(sink, interest));
  }

  get hasListener(): boolean {
    return this.subscribers.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Queues `event` for the current subscriptions and returns how many of them
   * take it (a subscription through `streamOnly` of another type does not).
   */
  add(event: T): number {
    this.checkOpen();
    const targets = [...this.subscribers];
    if (targets.length > 0) this.enqueue({ kind: "data", event, targets });
    return targets.filter((target) => takes(target, event)).length;
  }

  addError(error: unknown): void {
    this.checkOpen();
    const targets = [...this.subscribers];
    if (targets.length > 0) this.enqueue({ kind: "error", error, targets });
  }

  /** Ends the stream: each current subscription gets its end after the events queued before. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = [...this.subscribers];
    this.subscribers.clear();
    if (targets.length > 0) this.enqueue({ kind: "done", targets });
  }

  private addSubscriber(sink: Sink<T>, interest: Interest): StreamSubscription {
    const subscriber: Subscriber<T> = { sink, interest, active: true };
    if (this.closed) {
      this.enqueue({ kind: "done", targets: [subscriber] });
    } else {
      this.subscribers.add(subscriber);
    }
    return {
      cancel: () => {
        subscriber.active = false;
        this.subscribers.delete(subscriber);
      },
      get isCanceled() {
        return !subscriber.active;
      },
    };
  }

  private checkOpen(): void {
    if (this.closed) throw new StateError("Cannot add to a closed stream.");
  }

  private enqueue(delivery: Delivery<T>): void {
    this.queue.push(delivery);
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => this.drain());
  }

  /** Delivers what was queued before this task; what its subscribers add goes to a later task. */
  private drain(): void {
    this.scheduled = false;
    for (const delivery of this.queue.splice(0)) {
      for (const target of delivery.targets) {
        if (!target.active) continue;
        // Sinks guard their listeners; this only keeps a fault here from stopping the others.
        try {
          if (delivery.kind === "data") target.sink.data(delivery.event);
          else if (delivery.kind === "error") target.sink.error(delivery.error);
          else {
            target.active = false;
            target.sink.done();
          }
        } catch (error) {
          reportError(error, "stream delivery");
        }
      }
    }
  }
}

function takes<T>(subscriber: Subscriber<T>, event: T): boolean {
  if (subscriber.interest === null) return true;
  try {
    return subscriber.interest(event);
  } catch {
    return true;
  }
}

function guarded(action: () => unknown): void {
  try {
    const result = action();
    // An asynchronous listener's failure is reported as well, not left unhandled.
    if (isThenable(result)) result.then(undefined, (error: unknown) => reportError(error, "stream listener"));
  } catch (error) {
    reportError(error, "stream listener");
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === "object" && value !== null && typeof (value as { then?: unknown }).then === "function";
}
