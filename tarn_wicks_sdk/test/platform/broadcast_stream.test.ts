/*
 * Pins down how a broadcast controller delivers: add only queues, a later task hands the events to
 * the subscriptions that existed at the time of the add, and a failure goes to an error handler or
 * to the error report without ending the subscription. The usual path is to listen on
 * controller.stream, add, give way to the delivery task and compare what the listeners pushed.
 * Streams derived with streamOnly, map and where are held to the same rules. Error reports are
 * captured anew around each test.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { BroadcastStreamController } from "../../src/platform/broadcast_stream";
import { captureErrorReports } from "../../src/platform/error_report";
import { nextTask } from "../support/tasks";

/**
 * Has the same shape as Pong, so a filter on the type has only the class itself to go by.
 */
class Ping {
  constructor(readonly n: number) {}
}
class Pong {
  constructor(readonly n: number) {}
}

/**
 * Replaced before each test and stopped after it, so a failure reported in one test is not counted
 * in the next.
 */
let reports: ReturnType<typeof captureErrorReports>;
beforeEach(() => (reports = captureErrorReports()));
afterEach(() => reports.stop());

describe("delivery", () => {
  test("add returns before anybody sees the event; events arrive in a later task, in order", async () => {
    const controller = new BroadcastStreamController<number>();
    const seen: string[] = [];
    controller.stream.listen((n) => seen.push(`event ${n}`));
    controller.add(1);
    controller.add(2);
    // a chain of promise continuations, as a host reply is written, all runs first
    let chain = Promise.resolve();
    // Twenty links take twenty microtask turns before "reply" is pushed. A delivery scheduled as a
    // microtask by add would overtake it, so the expected order holds only if delivery waits for a
    // later task.
    for (let i = 0; i < 20; i++) chain = chain.then(() => undefined);
    void chain.then(() => seen.push("reply"));
    // Still in the same synchronous run: both adds have returned and the listener has not been
    // called.
    expect(seen).toStrictEqual([]);
    await nextTask();
    expect(seen).toStrictEqual(["reply", "event 1", "event 2"]);
  });

  test("nothing is buffered: an event reaches only the subscriptions that existed when it was added", async () => {
    const controller = new BroadcastStreamController<number>();
    const early: number[] = [];
    const late: number[] = [];
    const duringDelivery: number[] = [];
    controller.add(0); // nobody listens yet
    controller.stream.listen((n) => {
      early.push(n);
      // Subscribes in the middle of a delivery, when 2 is already queued. It must not receive 2
      // merely because it exists by the time 2 goes out.
      if (n === 1) controller.stream.listen((m) => duringDelivery.push(m));
    });
    controller.add(1);
    // Made between the two adds, while 1 is still queued. It misses 1 all the same, because the
    // moment of the add decides, not the moment of delivery.
    controller.stream.listen((n) => late.push(n));
    controller.add(2);
    await nextTask();
    expect(early).toStrictEqual([1, 2]);
    expect(late).toStrictEqual([2]);
    // subscribed while 1 was delivered, after 2 had been added
    expect(duringDelivery).toStrictEqual([]);
    // Shows that the subscription made during delivery is live from then on: it missed 2 but gets
    // the next event added.
    controller.add(3);
    await nextTask();
    expect(duringDelivery).toStrictEqual([3]);
  });

  test("an event added while events are delivered goes out in a later task", () => {
    const tasks: (() => void)[] = [];
    // The scheduler passed in only collects tasks, so the test can count them and run each by
    // hand.
    const controller = new BroadcastStreamController<number>((task) => tasks.push(task));
    const seen: number[] = [];
    controller.stream.listen((n) => {
      seen.push(n);
      if (n === 1) controller.add(2);
    });
    controller.add(1);
    controller.add(10);
    // Two adds share one task: the second finds a delivery already scheduled.
    expect(tasks).toHaveLength(1);
    tasks.shift()!();
    // Handling 1 adds 2, yet the running task goes on to 10 and stops there. If 2 joined the
    // running delivery, a listener that adds on each event could keep the task from ever ending.
    expect(seen).toStrictEqual([1, 10]);
    // The add made during delivery has scheduled a task of its own.
    expect(tasks).toHaveLength(1);
    tasks.shift()!();
    expect(seen).toStrictEqual([1, 10, 2]);
  });

  test("a cancelled subscription gets nothing more, also of events added before it was cancelled", async () => {
    const controller = new BroadcastStreamController<number>();
    const seen: number[] = [];
    const subscription = controller.stream.listen((n) => seen.push(n));
    controller.add(1);
    // Cancels after the add but before the delivery, so having been subscribed at the time of the
    // add is not enough: the subscription must also still be active when the event goes out.
    subscription.cancel();
    controller.add(2);
    await nextTask();
    expect(seen).toStrictEqual([]);
    expect(subscription.isCanceled).toBe(true);
    expect(controller.hasListener).toBe(false);
  });

  test("close ends every subscription after what was queued; adding afterwards fails", async () => {
    const controller = new BroadcastStreamController<number>();
    const seen: string[] = [];
    controller.stream.listen((n) => seen.push(`event ${n}`), { onDone: () => seen.push("done") });
    controller.add(1);
    controller.close();
    // Closing takes effect for add at once, although event 1 and the end of the stream are still
    // waiting to be delivered.
    expect(() => controller.add(2)).toThrow("closed");
    // Listening to a closed stream does not fail. The listener gets no event, but its onDone still
    // runs, after that of the earlier subscription.
    controller.stream.listen(() => seen.push("never"), { onDone: () => seen.push("late done") });
    await nextTask();
    expect(seen).toStrictEqual(["event 1", "done", "late done"]);
  });
});

describe("failures end no subscription", () => {
  test("an error event goes to the error handler, or else to the error report, and later events still arrive", async () => {
    const controller = new BroadcastStreamController<number>();
    const handled: unknown[] = [];
    const seenWithHandler: number[] = [];
    const seenWithout: number[] = [];
    // One subscription with an error handler and one without, so the same failure takes both
    // routes: handled receives it once, and the report receives it once for the subscription that
    // has no handler.
    controller.stream.listen((n) => seenWithHandler.push(n), { onError: (error) => handled.push(error) });
    controller.stream.listen((n) => seenWithout.push(n));
    const failure = new Error("bad text");
    controller.addError(failure);
    controller.add(1);
    await nextTask();
    expect(handled).toStrictEqual([failure]);
    expect(reports.reports.map((r) => r.error)).toStrictEqual([failure]);
    expect(seenWithHandler).toStrictEqual([1]);
    expect(seenWithout).toStrictEqual([1]);
  });

  test("a listener that throws, or rejects, is reported; the others and later events go on", async () => {
    const controller = new BroadcastStreamController<number>();
    const seen: string[] = [];
    controller.stream.listen((n) => {
      if (n === 1) throw new Error("sync failure");
    });
    // Rejects only after an await, so the call itself returns normally. The failure can be
    // reported only if the controller watches the promise the listener returned.
    controller.stream.listen(async (n) => {
      await Promise.resolve();
      if (n === 1) throw new Error("async failure");
    });
    controller.stream.listen((n) => seen.push(`other ${n}`));
    controller.add(1);
    controller.add(2);
    await nextTask();
    expect(seen).toStrictEqual(["other 1", "other 2"]);
    // Sorted because the synchronous and the asynchronous failure surface at different moments,
    // and their order is not what is tested.
    expect(reports.reports.map((r) => (r.error as Error).message).sort()).toStrictEqual(["async failure", "sync failure"]);
  });
});

describe("derived streams", () => {
  test("streamOnly keeps one type and passes error events through", async () => {
    const controller = new BroadcastStreamController<Ping | Pong>();
    const pings: number[] = [];
    const errors: unknown[] = [];
    controller.stream.streamOnly(Ping).listen((ping) => pings.push(ping.n), { onError: (e) => errors.push(e) });
    controller.add(new Ping(1));
    controller.add(new Pong(2));
    // An error event has no class to match, so the type filter must let it through instead of
    // dropping it.
    controller.addError("failure");
    controller.add(new Ping(3));
    await nextTask();
    expect(pings).toStrictEqual([1, 3]);
    expect(errors).toStrictEqual(["failure"]);
  });

  test("add counts the subscriptions that take the event", () => {
    const controller = new BroadcastStreamController<Ping | Pong>();
    expect(controller.add(new Ping(0))).toBe(0);
    // The map sits on top of the type filter and must not hide it: this subscription counts for a
    // Ping and not for a Pong.
    controller.stream
      .streamOnly(Ping)
      .map((ping) => ping.n)
      .listen(() => {});
    const pong = controller.stream.streamOnly(Pong).listen(() => {});
    expect(controller.add(new Ping(1))).toBe(1);
    expect(controller.add(new Pong(1))).toBe(1);
    pong.cancel();
    expect(controller.add(new Pong(2))).toBe(0);
    // a subscription that filters by a test of its own may take anything
    controller.stream.where(() => false).listen(() => {});
    // The where test refuses everything, yet the result is 1, since its answer does not enter into
    // the count.
    expect(controller.add(new Pong(3))).toBe(1);
    controller.stream.listen(() => {});
    // The three are the mapped Ping subscription, the where subscription and the plain one; the
    // Pong subscription was cancelled.
    expect(controller.add(new Ping(4))).toBe(3);
  });

  test("each subscription maps each event for itself; a mapping that throws fails only that event", async () => {
    const controller = new BroadcastStreamController<string>();
    let conversions = 0;
    const parsed = controller.stream.map((text) => {
      conversions++;
      return JSON.parse(text) as { a: number };
    });
    const first: { a: number }[] = [];
    const second: { a: number }[] = [];
    const errors: unknown[] = [];
    parsed.listen((value) => first.push(value), { onError: (e) => errors.push(e) });
    parsed.listen((value) => second.push(value), { onError: (e) => errors.push(e) });
    controller.add("not json");
    controller.add('{"a":1}');
    await nextTask();
    // Two subscriptions times two texts make four conversions, the failed ones included.
    expect(conversions).toBe(4);
    expect(errors).toHaveLength(2);
    expect(errors[0]).toBeInstanceOf(SyntaxError);
    expect(first).toStrictEqual([{ a: 1 }]);
    expect(second).toStrictEqual([{ a: 1 }]);
    // Equal in content but separate objects, so a listener that changes its value does not affect
    // the other.
    expect(first[0]).not.toBe(second[0]);
  });

  test("a where test that throws becomes an error event", async () => {
    const controller = new BroadcastStreamController<number>();
    const seen: number[] = [];
    const errors: unknown[] = [];
    controller.stream
      .where((n) => {
        if (n === 2) throw new Error("test failed");
        return n > 0;
      })
      .listen((n) => seen.push(n), { onError: (e) => errors.push(e) });
    // 0 is refused, 1 and 3 pass, and 2 throws: the exception costs that one event and nothing
    // after it.
    for (const n of [0, 1, 2, 3]) controller.add(n);
    await nextTask();
    expect(seen).toStrictEqual([1, 3]);
    expect(errors).toHaveLength(1);
  });
});
