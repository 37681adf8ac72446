import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { authRoutes, AuthStore } from './auth';
import { devRoutes, type DevState } from './dev_console';
import { createEwalletApp } from './ewallet';
import { BadRequestError, failure, type Clock } from './http';
import { consoleSink, maskPath, requestLog, type LogSink } from './log';
import { Inbox, notificationRoutes } from './notifications';
import { corsForOrigins, refuseForeignHosts, refuseForeignWrites } from './origin';
import { pageRoutes } from './pages';
import { HEARTBEAT_MS, PushHub, pushRoutes } from './push';
import type { Settings } from './settings';
import { UpdateConfig, updateConfigRoutes } from './update_config';

export interface ServiceOptions {
  now?: Clock;
  log?: LogSink;
  heartbeatMs?: number;
}

export interface Service {
  app: Hono;
  ewalletApp: Hono;
  state: DevState;
}

// Far above anything the app sends; it only stops a runaway client from filling memory.
const MAX_BODY_BYTES = 64 * 1024;

export function createService(settings: Settings, options: ServiceOptions = {}): Service {
  const now = options.now ?? Date.now;
  const log = options.log ?? consoleSink;

  const auth = new AuthStore({
    now,
    log,
    tokenTtlMs: settings.tokenTtlSeconds * 1000,
    otpTtlMs: settings.otpTtlSeconds * 1000,
  });
  const inbox = new Inbox(now);
  const push = new PushHub(inbox, now);
  const updateConfig = new UpdateConfig(settings.updateConfig);
  const state: DevState = { auth, inbox, push, updateConfig };

  const app = new Hono();
  app.use('*', requestLog(log));
  app.use('*', refuseForeignHosts(settings.host, settings.servicePort));
  app.use('*', corsForOrigins(settings.allowedOrigins));
  app.use('*', refuseForeignWrites(settings.allowedOrigins));
  app.use('*', bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.json(failure('body too large'), 413) }));

  app.route('/api/v1/auth', authRoutes(auth));
  app.route('/api/v1/fcm', notificationRoutes(auth, inbox));
  app.route('/download', updateConfigRoutes(updateConfig));
  app.route('/push', pushRoutes(push, options.heartbeatMs ?? HEARTBEAT_MS));
  app.route('/dev', devRoutes(state));
  app.route('/', pageRoutes());

  app.notFound((c) => c.json(failure('not found'), 404));
  app.onError((error, c) => {
    if (error instanceof BadRequestError) return c.json(failure(error.message), 400);
    // The message only: a stack or request dump could carry a token.
    log(`error on ${c.req.method} ${maskPath(c.req.path)}: ${error.message}`);
    return c.json(failure('internal error'), 500);
  });

  return { app, ewalletApp: createEwalletApp(log, settings.host, settings.ewalletPort), state };
}
