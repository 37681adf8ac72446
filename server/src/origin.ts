import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

import { failure } from './http';

export function corsForOrigins(allowed: readonly string[]): MiddlewareHandler {
  const allowedSet = new Set(allowed);
  return cors({
    // Returning null leaves Access-Control-Allow-Origin out, which is how a
    // browser learns that its origin is refused.
    origin: (origin) => (allowedSet.has(origin) ? origin : null),
    allowHeaders: ['Authorization', 'Content-Type'],
    allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * CORS only hides answers; a page on any other site could still fire a form or a
 * text/plain POST at this service on the developer's machine (send pushes, reset
 * state). Browsers always send Origin on such requests, so refuse foreign ones.
 * Tools that send no Origin (curl, test runners) are not affected.
 */
export function refuseForeignWrites(allowed: readonly string[]): MiddlewareHandler {
  const allowedSet = new Set(allowed);
  return async (c, next) => {
    const origin = c.req.header('Origin');
    if (origin === undefined || SAFE_METHODS.has(c.req.method)) return next();
    const own = new URL(c.req.url).origin;
    if (origin === own || allowedSet.has(origin)) return next();
    return c.json(failure('origin not allowed'), 403);
  };
}
