import type { MiddlewareHandler } from 'hono';

/** Receives one finished line; tests pass their own to read what would be printed. */
export type LogSink = (line: string) => void;

export const consoleSink: LogSink = (line) => {
  console.log(line);
};

// A push registration token in a path is as good as the device itself, so the
// log keeps only the shape of such a path. Masked as the path was meant, not as
// it was typed: whatever follows "registrations" in any spelling (`//push/…`,
// `/PUSH/…`, `/push//v1/…`, an encoded slash), and any run of token characters
// as long as a token this service issues, wherever it stands.
const AFTER_REGISTRATIONS = /(\/registrations\/+)[^/]+/gi;
const TOKEN_LIKE = /[A-Za-z0-9_-]{32,}/g;
// An encoded line break would otherwise start a line of its own, one that
// could pass for a sign-in code.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

export function maskPath(path: string): string {
  return decodePath(path)
    .replace(AFTER_REGISTRATIONS, '$1***')
    .replace(TOKEN_LIKE, '***')
    .replace(CONTROL, (character) => encodeURIComponent(character));
}

/**
 * One line per request. Only the path is written, never the query (the e-wallet
 * page receives the session token there), nor headers or bodies. The service's
 * own lines carry no label: `npm start` already prefixes them with the process.
 */
export function requestLog(sink: LogSink, label?: string): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    const ms = (performance.now() - started).toFixed(1);
    sink(`${label === undefined ? '' : `[${label}] `}${c.req.method} ${maskPath(c.req.path)} ${c.res.status} ${ms}ms`);
  };
}
