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
  /** The error's trace as text, by the installed converter. */
  readonly trace: string;
}

export type ErrorReportSink = (report: ErrorReport) => void;

/** Turns an error into the trace a report shows. */
export type StackTraceConverter = (error: unknown) => string;

const plainTrace: StackTraceConverter = (error) =>
  error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);

// The error goes along as an object as well, for a console that can show it.
const consoleSink: ErrorReportSink = (report) => console.error(`Uncaught error (${report.context}): ${report.trace}`, report.error);

let sink: ErrorReportSink = consoleSink;
let converter: StackTraceConverter = plainTrace;

/** Replaces how reports turn errors into traces (the error's own stack by default); returns the previous converter. */
export function setStackTraceConverter(newConverter: StackTraceConverter | null): StackTraceConverter {
  const previous = converter;
  converter = newConverter ?? plainTrace;
  return previous;
}

/** Replaces where reports go (the console by default); returns the previous sink. */
export function setErrorReportSink(newSink: ErrorReportSink | null): ErrorReportSink {
  const previous = sink;
  sink = newSink ?? consoleSink;
  return previous;
}

/** Never throws: a failing sink falls back to the console. */
export function reportError(error: unknown, context: string): void {
  const report = reportOf(error, context);
  try {
    sink(report);
  } catch (sinkError) {
    consoleSink(report);
    consoleSink(reportOf(sinkError, "error report sink"));
  }
}

function reportOf(error: unknown, context: string): ErrorReport {
  const convert = converter;
  let trace: string | undefined;
  return {
    error,
    context,
    // Worked out when read; a converter that fails leaves the plain trace, never a failed report.
    get trace(): string {
      if (trace === undefined) {
        try {
          trace = convert(error);
        } catch {
          trace = plainTrace(error);
        }
      }
      return trace;
    },
  };
}

/** Collects reports instead of printing them, until `stop()` restores the previous sink. */
export function captureErrorReports(): { readonly reports: ErrorReport[]; stop(): void } {
  const reports: ErrorReport[] = [];
  const previous = setErrorReportSink((report) => reports.push(report));
  return { reports, stop: () => setErrorReportSink(previous) };
}
