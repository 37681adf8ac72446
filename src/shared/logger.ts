/**
 * The one debug logger. Lines are single lines; release builds write none.
 * Callers never pass a token, a refresh token, an OTP or an Authorization
 * header: redaction here would only hide such a mistake, so there is none.
 */
export interface Logger {
  /** False in release builds: callers skip building a costly line (a whole answer body). */
  readonly enabled: boolean;
  debug(line: string): void;
}

export function createLogger(enabled: boolean, sink: (line: string) => void = defaultSink): Logger {
  return {
    enabled,
    debug(line) {
      if (enabled) sink(line.replace(/[\r\n]+/g, ' '));
    },
  };
}

function defaultSink(line: string): void {
  console.log(line);
}

/** Collects lines in memory: for tests and for the log audits. */
export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return { lines, enabled: true, debug: (line) => lines.push(line.replace(/[\r\n]+/g, ' ')) };
}

/** The text of a failure for a log line: its message, never its request or headers. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A value as one line of log text: text as it came, anything else as JSON. */
export function logText(value: unknown, whenAbsent = ''): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return whenAbsent;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
