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

/**
 * The longest text a value gives in one line. A whole inbox can be many
 * megabytes; a line of that size stalls the console and helps nobody.
 */
export const LOG_TEXT_LIMIT = 2000;

/**
 * The longest line, whatever it holds: room for a message and one value cut to
 * `LOG_TEXT_LIMIT`, and a stop for a caller that forgot to cut its value.
 */
export const LOG_LINE_LIMIT = 2 * LOG_TEXT_LIMIT;

function bounded(text: string, limit = LOG_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, limit)}… (${text.length} chars)`;
}

function singleLine(line: string): string {
  return bounded(line, LOG_LINE_LIMIT).replace(/[\r\n]+/g, ' ');
}

export function createLogger(enabled: boolean, sink: (line: string) => void = defaultSink): Logger {
  return {
    enabled,
    debug(line) {
      if (enabled) sink(singleLine(line));
    },
  };
}

function defaultSink(line: string): void {
  console.log(line);
}

/** Collects lines in memory, shaped as the console gets them: for tests and for the log audits. */
export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return { lines, enabled: true, debug: (line) => lines.push(singleLine(line)) };
}

/** `String(value)`, except that it never throws: a deeply nested array recurses past the stack. */
function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The text of a failure for a log line: its message, never its request or headers. */
export function describeError(error: unknown): string {
  return bounded(error instanceof Error ? error.message : plainText(error));
}

/** A value as one line of log text: text as it came, anything else as JSON; cut to a bounded length. */
export function logText(value: unknown, whenAbsent = ''): string {
  if (typeof value === 'string') return bounded(value);
  if (value === undefined) return whenAbsent;
  try {
    return bounded(JSON.stringify(value) ?? plainText(value));
  } catch {
    return bounded(plainText(value));
  }
}
