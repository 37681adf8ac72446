import type { HttpBindings } from '@hono/node-server';
import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

import { failure } from './http';

/**
 * Serves only requests addressed to this service by its loopback name and
 * port. Under DNS rebinding a foreign site's name resolves to 127.0.0.1, and
 * its pages then reach the service as same-origin with their own Host; the
 * origin checks below build the service's own origin from Host, so it must be
 * known to be ours first. The port is the socket's, which is the real one even
 * when the service was asked for port 0.
 */
export function refuseForeignHosts(host: string, configuredPort: number): MiddlewareHandler {
  return async (c, next) => {
    const bindings = c.env as Partial<HttpBindings> | undefined;
    const port = bindings?.incoming?.socket.localPort ?? configuredPort;
    const requested = (c.req.header('Host') ?? '').toLowerCase();
    if (requested === `${host}:${port}` || requested === `localhost:${port}`) return next();
    return c.json(failure('unknown host'), 421);
  };
}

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
