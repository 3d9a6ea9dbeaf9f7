export const LogLevel = { info: 800, warning: 900 } as const;
export type LogLevelValue = (typeof LogLevel)[keyof typeof LogLevel];

export interface LogRecord {
  readonly loggerName: string;
  readonly level: LogLevelValue;
  readonly levelName: "INFO" | "WARNING";
  readonly message: string;
  readonly error?: unknown;
  readonly time: Date;
}

export type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = (record) => {
  const line = `[${record.levelName}] ${record.loggerName}: ${record.message}`;
  if (record.level >= LogLevel.warning) {
    if (record.error === undefined) console.warn(line);
    else console.warn(line, record.error);
  } else {
    console.info(line);
  }
};

let sink: LogSink = consoleSink;

/** Replaces where log records go (the console by default); returns the previous sink. */
export function setLogSink(newSink: LogSink | null): LogSink {
  const previous = sink;
  sink = newSink ?? consoleSink;
  return previous;
}

/** Collects records instead of printing them, until `stop()` restores the previous sink. */
export function captureLogs(): { records: LogRecord[]; messages(level?: LogLevelValue): string[]; stop(): void } {
  const records: LogRecord[] = [];
  const previous = setLogSink((record) => records.push(record));
  return {
    records,
    messages: (level) => records.filter((r) => level === undefined || r.level === level).map((r) => r.message),
    stop: () => setLogSink(previous),
  };
}

/**
 * A named logger: "qvl." followed by the owning class's name. Callers pass the
 * class name as a string literal, since minifiers rename classes. Logging never
 * throws into the caller and nothing is written to files.
 */
export class Logger {
  readonly name: string;

  constructor(typeName: string) {
    this.name = `qvl.${typeName}`;
  }

  warn(message: string, options: { error?: unknown } = {}): void {
    this._write(LogLevel.warning, "WARNING", message, options.error);
  }

  info(message: string): void {
    this._write(LogLevel.info, "INFO", message, undefined);
  }

  private _write(level: LogLevelValue, levelName: LogRecord["levelName"], message: string, error: unknown): void {
    try {
      sink({ loggerName: this.name, level, levelName, message, error, time: new Date() });
    } catch {
      // A failing sink must not break the caller.
    }
  }
}
