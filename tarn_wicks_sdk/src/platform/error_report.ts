/**
 * Where failures go that nobody handles: a command whose subscriber throws, a
 * stream error event without an error handler, a notification the host did not
 * take. They are reported, never rethrown, so one bad command cannot stop the
 * commands after it.
 */

export interface ErrorReport {
  readonly error: unknown;
  /** What was going on, e.g. "SetQuestionnaire" or "didCompleteForm". */
  readonly context: string;
}

export type ErrorReportSink = (report: ErrorReport) => void;

const consoleSink: ErrorReportSink = (report) => console.error(`Uncaught error (${report.context}):`, report.error);

let sink: ErrorReportSink = consoleSink;

/** Replaces where reports go (the console by default); returns the previous sink. */
export function setErrorReportSink(newSink: ErrorReportSink | null): ErrorReportSink {
  const previous = sink;
  sink = newSink ?? consoleSink;
  return previous;
}

/** Never throws: a failing sink falls back to the console. */
export function reportError(error: unknown, context: string): void {
  try {
    sink({ error, context });
  } catch (sinkError) {
    consoleSink({ error, context });
    consoleSink({ error: sinkError, context: "error report sink" });
  }
}

/** Collects reports instead of printing them, until `stop()` restores the previous sink. */
export function captureErrorReports(): { readonly reports: ErrorReport[]; stop(): void } {
  const reports: ErrorReport[] = [];
  const previous = setErrorReportSink((report) => reports.push(report));
  return { reports, stop: () => setErrorReportSink(previous) };
}
