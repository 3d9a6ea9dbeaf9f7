import { Logger } from "../logging/logger";

export type Listener = () => void;

let logger: Logger | undefined;
function notifierLogger(): Logger {
  // The name is a literal because minifiers rename classes.
  return (logger ??= new Logger("ChangeNotifier"));
}

/** Something listeners can subscribe to; `useSyncExternalStore` takes `subscribe` directly. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * Notifies its listeners synchronously. A listener may add or remove listeners,
 * or notify again, while the notifier notifies: each notification works on a
 * snapshot of the listeners. A listener that throws is logged and the others still run.
 */
export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];
  private _version = 0;

  /**
   * Grows by one at every notification, heard or not. Views take it as their
   * snapshot, so a change made before they subscribed is still seen.
   */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** The subscribe function for `useSyncExternalStore`. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    this._version += 1;
    if (this._listeners.length === 0) return;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        notifierLogger().warn("A listener failed while notifying", { error });
      }
    }
  }
}

/** Holds one value; listeners hear of it only when a new value differs from the stored one. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(
    value: T,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(newValue: T) {
    if (this._equals(this._value, newValue)) return;
    this._value = newValue;
    this.notifyListeners();
  }

  /** For `useSyncExternalStore`'s snapshot. */
  readonly getSnapshot = (): T => this._value;
}
