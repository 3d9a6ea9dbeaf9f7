/**
 * The state container: one place that makes each object of the app once and
 * keeps it for the container's life.
 *
 * A `Provider` makes a plain object (a repository, a use case) the first time it
 * is read, handing its create function the container's `Ref`. A
 * `NotifierProvider` makes a `Notifier` the same way; the notifier's `build`
 * gives its first state, and from then on the notifier replaces its state as a
 * whole. Reading the provider gives the state, reading `provider.notifier` the
 * notifier; listeners hear of every state that differs (by value) from the one
 * before. React reaches states through `useWatch` (provider_scope.tsx).
 */
import { StateError } from "quovell";
import { reportError } from "./error_report";
import { valueEquals } from "../shared/value_record";

/** What a create function or a notifier gets: the container that made it. */
export interface Ref {
  read<T>(provider: ProviderListenable<T>): T;
  /** Calls `listener` with the previous and the new state at each change; returns the function that stops it. */
  listen<T>(provider: ProviderListenable<T>, listener: StateListener<T>, options?: { fireImmediately?: boolean }): () => void;
}

export type StateListener<T> = (previous: T | undefined, next: T) => void;

const attach = Symbol("attach");

interface ProviderOptions {
  /** For messages only. */
  readonly name?: string;
}

/** Anything a `Ref` can read. */
export abstract class ProviderListenable<T> {
  /** Only a type: keeps `T` so that reads are typed. */
  declare private readonly valueType: T | undefined;
}

/** Makes one object on first read. */
export class Provider<T> extends ProviderListenable<T> {
  readonly name: string;

  constructor(
    readonly create: (ref: Ref) => T,
    options: ProviderOptions = {},
  ) {
    super();
    this.name = options.name ?? "Provider";
  }

  /** For a container that serves `create`'s value in place of this provider's. */
  overrideWith(create: (ref: Ref) => T): Override {
    return { provider: this, create };
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

/** A notifier of one state; subclasses add the operations that replace it. */
export abstract class Notifier<S> {
  // Typed loosely so that a notifier of any state is a Notifier<unknown>; only this class touches it.
  private _element: NotifierElement<unknown> | null = null;

  constructor(protected readonly ref: Ref) {}

  /** The first state; called once, right after the notifier is made. */
  abstract build(): S;

  protected get state(): S {
    const current = this._element;
    if (current === null || !current.built) throw new StateError("A notifier has no state before its build returned.");
    return current.state as S;
  }

  /** Replaces the state; listeners hear of it when `updateShouldNotify` says so. */
  protected set state(next: S) {
    const current = this._element;
    if (current === null || !current.built) throw new StateError("A notifier cannot set its state before its build returned.");
    const previous = current.state as S;
    current.state = next;
    if (this.updateShouldNotify(previous, next)) current.notify(previous, next);
  }

  /** By default, a state equal by value to the previous one is not announced. */
  protected updateShouldNotify(previous: S, next: S): boolean {
    return !valueEquals(previous, next);
  }

  [attach](notifierElement: NotifierElement<unknown>): void {
    if (this._element !== null) throw new StateError("A notifier belongs to one provider only.");
    this._element = notifierElement;
  }
}

/** The state type of a notifier class. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** Makes one notifier on first read; reads give its state. */
export class NotifierProvider<N extends Notifier<unknown>> extends ProviderListenable<StateOf<N>> {
  readonly name: string;
  /** Reads give the notifier itself. */
  readonly notifier: NotifierHandle<N>;

  constructor(
    readonly create: (ref: Ref) => N,
    options: ProviderOptions = {},
  ) {
    super();
    this.name = options.name ?? "NotifierProvider";
    this.notifier = new NotifierHandle(this);
  }

  overrideWith(create: (ref: Ref) => N): Override {
    return { provider: this, create };
  }
}

export class NotifierHandle<N extends Notifier<unknown>> extends ProviderListenable<N> {
  constructor(readonly provider: NotifierProvider<N>) {
    super();
  }
}

export interface Override {
  readonly provider: ProviderListenable<unknown>;
  readonly create: (ref: Ref) => unknown;
}

class ValueElement<T> {
  constructor(readonly value: T) {}
}

class NotifierElement<S> {
  built = false;
  state!: S;
  readonly listeners = new Set<StateListener<S>>();

  constructor(
    readonly name: string,
    readonly notifier: Notifier<S>,
  ) {}

  notify(previous: S, next: S): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(previous, next);
      } catch (error) {
        reportError(error, `listener of ${this.name}`);
      }
    }
  }
}

type Element = ValueElement<unknown> | NotifierElement<unknown>;
// Internally every maker is seen with its types erased.
type ElementProvider = Provider<unknown> | NotifierProvider<Notifier<unknown>>;

export class ProviderContainer implements Ref {
  private readonly elements = new Map<ElementProvider, Element>();
  private readonly overrides = new Map<ProviderListenable<unknown>, (ref: Ref) => unknown>();
  private readonly creating = new Set<ElementProvider>();

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const override of options.overrides ?? []) this.overrides.set(override.provider, override.create);
  }

  read<T>(provider: ProviderListenable<T>): T {
    if (provider instanceof NotifierHandle) {
      return (this.elementOf(provider.provider) as NotifierElement<unknown>).notifier as T;
    }
    const found = this.elementOf(provider as unknown as ElementProvider);
    return (found instanceof ValueElement ? found.value : found.state) as T;
  }

  listen<T>(provider: ProviderListenable<T>, listener: StateListener<T>, options: { fireImmediately?: boolean } = {}): () => void {
    const value = this.read(provider);
    if (options.fireImmediately === true) listener(undefined, value);
    // Plain objects and notifiers themselves never change: nothing to listen to.
    if (provider instanceof NotifierHandle || provider instanceof Provider) return () => {};
    const found = this.elementOf(provider as unknown as ElementProvider) as NotifierElement<T>;
    // A listener added twice is still two listeners, each stopped on its own.
    const own: StateListener<T> = (previous, next) => listener(previous, next);
    found.listeners.add(own);
    return () => found.listeners.delete(own);
  }

  /** Whether the provider's object exists yet. */
  exists(provider: ProviderListenable<unknown>): boolean {
    const key = provider instanceof NotifierHandle ? provider.provider : provider;
    return this.elements.has(key as unknown as ElementProvider);
  }

  private elementOf(provider: ElementProvider): Element {
    const existing = this.elements.get(provider);
    if (existing !== undefined) return existing;
    if (this.creating.has(provider)) throw new StateError(`${provider.name} depends on itself.`);
    this.creating.add(provider);
    try {
      const create = this.overrides.get(provider) ?? provider.create;
      const made = create(this);
      const created = provider instanceof Provider ? new ValueElement(made) : this.buildNotifier(provider, made);
      this.elements.set(provider, created);
      return created;
    } finally {
      this.creating.delete(provider);
    }
  }

  private buildNotifier(provider: NotifierProvider<Notifier<unknown>>, made: unknown): NotifierElement<unknown> {
    if (!(made instanceof Notifier)) throw new StateError(`${provider.name} did not make a notifier.`);
    const created = new NotifierElement(provider.name, made as Notifier<unknown>);
    created.notifier[attach](created);
    created.state = created.notifier.build();
    created.built = true;
    return created;
  }
}
