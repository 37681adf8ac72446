/**
 * The one debug logger. Lines are single lines; release builds write none.
 * Callers never pass a token, a refresh token, an OTP or an Authorization
 * header. An error's message is another matter (a platform error can quote
 * the header value it refused), so the session's secrets are concealed from
 * every line, whatever it holds.
 */
export interface Logger {
  /** False in release builds: callers skip building a costly line (a whole answer body). */
  readonly enabled: boolean;
  debug(line: string): void;
  /** From now on `secret` is written as "[hidden]", also where a line was cut inside it. */
  conceal(secret: string): void;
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

// Every character a console or a log viewer may take for the end of a line.
const LINE_BREAKS = /[\n\v\f\r\u0085\u2028\u2029]+/g;

function singleLine(line: string, secrets: ReadonlySet<string>): string {
  return bounded(concealed(line, secrets), LOG_LINE_LIMIT).replace(LINE_BREAKS, ' ');
}

const HIDDEN = '[hidden]';
/** Tokens are longer: this much of one is as good as the whole, and a cut line may hold no more. */
const TELLING_PREFIX = 24;
/** The session's newest secrets; older ones have long been replaced. */
const SECRETS_KEPT = 8;

function concealed(line: string, secrets: ReadonlySet<string>): string {
  let text = line;
  for (const secret of secrets) {
    text = text.split(secret).join(HIDDEN);
    if (secret.length > TELLING_PREFIX) text = withoutPrefixes(text, secret);
  }
  return text;
}

/** Hides every run that starts like `secret` for at least `TELLING_PREFIX` characters. */
function withoutPrefixes(text: string, secret: string): string {
  const head = secret.slice(0, TELLING_PREFIX);
  let result = '';
  let from = 0;
  for (;;) {
    const at = text.indexOf(head, from);
    if (at === -1) return result + text.slice(from);
    let end = at + TELLING_PREFIX;
    while (end < text.length && end - at < secret.length && text[end] === secret[end - at]) end += 1;
    result += text.slice(from, at) + HIDDEN;
    from = end;
  }
}

function secretKeeper() {
  const secrets = new Set<string>();
  return {
    secrets,
    conceal(secret: string) {
      if (secret === '') return;
      secrets.delete(secret);
      secrets.add(secret);
      if (secrets.size > SECRETS_KEPT) secrets.delete(secrets.values().next().value as string);
    },
  };
}

export function createLogger(enabled: boolean, sink: (line: string) => void = defaultSink): Logger {
  const { secrets, conceal } = secretKeeper();
  return {
    enabled,
    debug(line) {
      if (enabled) sink(singleLine(line, secrets));
    },
    conceal,
  };
}

function defaultSink(line: string): void {
  console.log(line);
}

/** Collects lines in memory, shaped as the console gets them: for tests and for the log audits. */
export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const { secrets, conceal } = secretKeeper();
  return { lines, enabled: true, debug: (line) => lines.push(singleLine(line, secrets)), conceal };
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
