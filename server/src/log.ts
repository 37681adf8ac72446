import type { MiddlewareHandler } from 'hono';

/** Receives one finished line; tests pass their own to read what would be printed. */
export type LogSink = (line: string) => void;

export const consoleSink: LogSink = (line) => {
  console.log(line);
};

// A push registration token in a path is as good as the device itself, so the
// log keeps only the shape of such a path.
const SECRET_PATH_SEGMENTS: RegExp[] = [/^(\/push\/v1\/registrations\/)[^/]+/];

export function maskPath(path: string): string {
  return SECRET_PATH_SEGMENTS.reduce((masked, pattern) => masked.replace(pattern, '$1***'), path);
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
