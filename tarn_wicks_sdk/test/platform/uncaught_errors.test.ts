/*
 * Checks that errors nobody caught are turned into error reports. The tests install the reporting
 * on a plain EventTarget, dispatch events shaped like the browser's own, and read what the capture
 * collected. The target is shared by the tests, while the capture and the installation are renewed
 * around each one, so the listeners have to come off again afterwards.
 */
import { afterEach, beforeEach, expect, test } from "vitest";
import { captureErrorReports } from "../../src/platform/error_report";
import { installUncaughtErrorReports } from "../../src/platform/uncaught_errors";

let reports: ReturnType<typeof captureErrorReports>;
const page = new EventTarget();
let uninstall: () => void;

beforeEach(() => {
  reports = captureErrorReports();
  uninstall = installUncaughtErrorReports(page);
});

afterEach(() => {
  uninstall();
  reports.stop();
});

/** An event as the page dispatches it, with the fields of an error or rejection event. */
function dispatch(type: string, fields: object): Event {
  // Must be cancelable: on an event that is not, preventDefault has no effect and defaultPrevented
  // would stay false.
  const event = Object.assign(new Event(type, { cancelable: true }), fields);
  page.dispatchEvent(event);
  return event;
}

test("an uncaught error and an unhandled rejection reach the report once, and the page's own line is left out", () => {
  const thrown = new Error("thrown");
  const rejected = new Error("rejected");
  const errorEvent = dispatch("error", { error: thrown, message: "Uncaught Error: thrown" });
  const rejectionEvent = dispatch("unhandledrejection", { reason: rejected });
  expect(reports.reports.map((report) => [report.context, report.error])).toStrictEqual([
    ["uncaught error", thrown],
    ["unhandled rejection", rejected],
  ]);
  expect([errorEvent.defaultPrevented, rejectionEvent.defaultPrevented]).toStrictEqual([true, true]);
});

test("an error that tells only its message, as one from another origin does, is reported with the message", () => {
  // There is no error object to pass on here, so the report carries an Error made from the
  // message.
  dispatch("error", { error: null, message: "Script error." });
  expect((reports.reports[0]?.error as Error).message).toBe("Script error.");
});

test("once stopped, nothing more is reported", () => {
  // afterEach calls uninstall again after this, so a second call has to be harmless.
  uninstall();
  dispatch("unhandledrejection", { reason: "late" });
  expect(reports.reports).toStrictEqual([]);
});
