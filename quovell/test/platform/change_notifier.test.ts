/*
 * Pins down when ChangeNotifier and ValueNotifier call their listeners: despite one that throws,
 * while listeners come and go during a round, and, for a value, only when it differs from the old
 * one. Each test builds its own notifier, registers closures that record into a local array or
 * counter, triggers notifications directly or through the value setter, and compares the record.
 */
import { describe, expect, test } from "vitest";
import { ChangeNotifier, ValueNotifier } from "../../src/platform/change_notifier";
import { captureLogs } from "../../src/logging/logger";

describe("ChangeNotifier", () => {
  test("a throwing listener is logged and the others still run", () => {
    const logs = captureLogs();
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push("a"));
    notifier.addListener(() => {
      throw new Error("boom");
    });
    notifier.addListener(() => calls.push("c"));
    notifier.notifyListeners();
    logs.stop();
    expect(calls).toEqual(["a", "c"]);
    expect(logs.records).toHaveLength(1);
    expect(logs.records[0]!.loggerName).toBe("qvl.ChangeNotifier");
  });

  test("a listener may remove itself and add others while notifying", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push("late");
    const once = () => {
      calls.push("once");
      notifier.removeListener(once);
      notifier.addListener(late);
    };
    notifier.addListener(once);
    notifier.notifyListeners();
    // The first round records only "once", because late joins during it and has to wait. By this
    // round once has removed itself, so only "late" is added.
    notifier.notifyListeners();
    expect(calls).toEqual(["once", "late"]);
  });

  test("subscribe returns an unsubscribe function", () => {
    const notifier = new ChangeNotifier();
    let count = 0;
    const unsubscribe = notifier.subscribe(() => count++);
    notifier.notifyListeners();
    unsubscribe();
    notifier.notifyListeners();
    expect(count).toBe(1);
  });
});

describe("ValueNotifier", () => {
  test("notifies only when the value differs", () => {
    const notifier = new ValueNotifier(-1);
    const seen: number[] = [];
    notifier.addListener(() => seen.push(notifier.value));
    notifier.value = -1;
    notifier.value = 2;
    notifier.value = 2;
    notifier.value = 3;
    expect(seen).toEqual([2, 3]);
  });

  test("a listener may set the value again while notifying", () => {
    const notifier = new ValueNotifier(0);
    const seen: number[] = [];
    notifier.addListener(() => {
      seen.push(notifier.value);
      // Each set below 3 brings another notification: 1 leads to 2, 2 to 3, and the guard ends it
      // there. Pushing before setting keeps seen in ascending order.
      if (notifier.value < 3) notifier.value = notifier.value + 1;
    });
    notifier.value = 1;
    expect(seen).toEqual([1, 2, 3]);
    expect(notifier.value).toBe(3);
  });

  test("a custom equality decides what counts as a change", () => {
    const notifier = new ValueNotifier<{ n: number }>({ n: 1 }, (a, b) => a.n === b.n);
    let count = 0;
    notifier.addListener(() => count++);
    // A new object, but equal under the callback because n is still 1, so count stays 0 until n
    // becomes 2.
    notifier.value = { n: 1 };
    notifier.value = { n: 2 };
    expect(count).toBe(1);
  });
});

test("the version grows at every notification, heard or not", () => {
  const notifier = new ChangeNotifier();
  notifier.notifyListeners();
  notifier.addListener(() => {});
  notifier.notifyListeners();
  const value = new ValueNotifier(1);
  value.value = 1;
  value.value = 2;
  // Both plain notifications count, with and without a listener, giving 2. Writing 1 over 1
  // notifies nobody, so only the write of 2 raises the other version.
  expect([notifier.version, value.version]).toEqual([2, 1]);
});
