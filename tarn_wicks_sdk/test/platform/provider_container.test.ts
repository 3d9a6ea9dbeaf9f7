/*
 * Checks a container that makes each provider's object on first read, keeps it, and passes itself
 * in as the ref through which providers read one another. A notifier's state starts with what
 * build returns and is then replaced through its setter, and the container tells listeners when
 * the value differs. The providers below are shared by the tests, but each test makes its own
 * containers, so no state carries over.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { StateError } from "quovell";
import { captureErrorReports } from "../../src/platform/error_report";
import { Notifier, NotifierProvider, Provider, ProviderContainer, type Ref } from "../../src/platform/provider_container";

class Count {
  constructor(readonly value: number) {}
  /**
   * Makes two separate objects with the same number equal, so setting the same value again is no
   * change to listeners.
   */
  equals(other: unknown): boolean {
    return other instanceof Count && other.value === this.value;
  }
}

class CounterNotifier extends Notifier<Count> {
  builds = 0;
  override build(): Count {
    this.builds++;
    // Goes through the container, so an override of startProvider reaches the counter too. The
    // constant is declared further down, which works because build runs only when a test reads the
    // counter.
    return new Count(this.ref.read(startProvider));
  }
  set(value: number): void {
    // Makes a new object even for an unchanged value, so comparing by identity would see a change
    // each time.
    this.state = new Count(value);
  }
  get current(): number {
    return this.state.value;
  }
}

const startProvider = new Provider(() => 10, { name: "startProvider" });
const counterProvider = new NotifierProvider((ref) => new CounterNotifier(ref), { name: "counterProvider" });

let reports: ReturnType<typeof captureErrorReports>;
beforeEach(() => (reports = captureErrorReports()));
afterEach(() => reports.stop());

describe("providers", () => {
  test("make their object on first read, hand it the container, and keep it", () => {
    const container = new ProviderContainer();
    const made: Ref[] = [];
    const provider = new Provider((ref) => {
      made.push(ref);
      return { start: ref.read(startProvider) };
    });
    expect(container.exists(provider)).toBe(false);
    const first = container.read(provider);
    expect(container.read(provider)).toBe(first);
    expect(first.start).toBe(10);
    // One entry, and it is the container itself: the second read did not call the function again.
    expect(made).toStrictEqual([container]);
    // another container makes its own
    expect(new ProviderContainer().read(provider)).not.toBe(first);
  });

  test("a provider that reads itself while it is made fails instead of looping", () => {
    const container = new ProviderContainer();
    // The type is written out because TypeScript cannot infer it from an initializer that refers
    // to itself. Without a check, the read would call itself until the stack overflowed.
    const selfish: Provider<number> = new Provider((ref): number => ref.read(selfish) + 1, { name: "selfish" });
    expect(() => container.read(selfish)).toThrow(new StateError("selfish depends on itself."));
  });

  test("a failure while making is not kept: the next read tries again", () => {
    const container = new ProviderContainer();
    let attempts = 0;
    const flaky = new Provider(() => {
      attempts++;
      if (attempts === 1) throw new Error("not yet");
      return "made";
    });
    // The failed attempt must leave behind neither an object nor a mark that making is under way,
    // or the next read could not start afresh.
    expect(() => container.read(flaky)).toThrow("not yet");
    expect(container.read(flaky)).toBe("made");
  });

  test("overrides serve another object in place of the provider's own", () => {
    const container = new ProviderContainer({
      overrides: [startProvider.overrideWithValue(3), counterProvider.overrideWith((ref) => new CounterNotifier(ref))],
    });
    // The counter is not given 3 directly: its override builds a new notifier, whose build reads
    // startProvider and finds 3 there instead of 10.
    expect(container.read(counterProvider)).toStrictEqual(new Count(3));
  });
});

describe("notifiers", () => {
  test("build once on first read; reads give the state, .notifier the notifier", () => {
    const container = new ProviderContainer();
    const notifier = container.read(counterProvider.notifier);
    expect(container.read(counterProvider.notifier)).toBe(notifier);
    expect(notifier.builds).toBe(1);
    expect(container.read(counterProvider)).toStrictEqual(new Count(10));
    notifier.set(11);
    expect(container.read(counterProvider)).toStrictEqual(new Count(11));
    expect(notifier.current).toBe(11);
  });

  test("listeners hear of each new state that differs by value, until they stop", () => {
    const container = new ProviderContainer();
    const heard: [number | undefined, number][] = [];
    // Nothing has read the counter yet, so listening also builds it; the immediate call reports
    // the built 10 with no previous value.
    const stop = container.listen(counterProvider, (previous, next) => heard.push([previous?.value, next.value]), {
      fireImmediately: true,
    });
    const notifier = container.read(counterProvider.notifier);
    notifier.set(11);
    notifier.set(11); // equal: nothing to hear
    notifier.set(12);
    stop();
    notifier.set(13);
    // One immediate call and four sets give three entries: the second 11 equals the first, and 13
    // comes after stop. Each previous value is the next value of the entry before.
    expect(heard).toStrictEqual([
      [undefined, 10],
      [10, 11],
      [11, 12],
    ]);
  });

  test("a listener that throws is reported and the others still hear", () => {
    const container = new ProviderContainer();
    const heard: number[] = [];
    // Registered first, so the other listener hears the change only if this exception is caught in
    // between.
    container.listen(counterProvider, () => {
      throw new Error("listener failed");
    });
    container.listen(counterProvider, (_, next) => heard.push(next.value));
    container.read(counterProvider.notifier).set(1);
    expect(heard).toStrictEqual([1]);
    expect(reports.reports).toHaveLength(1);
    expect(reports.reports[0]!.context).toBe("listener of counterProvider");
  });

  test("a notifier has no state to read or set before its build returned", () => {
    class Eager extends Notifier<number> {
      override build(): number {
        // The state exists only once build has returned, so this assignment throws, and the error
        // comes out of the read that started the build.
        this.state = 1;
        return 0;
      }
    }
    const container = new ProviderContainer();
    expect(() => container.read(new NotifierProvider((ref) => new Eager(ref)))).toThrow(StateError);
  });
});
