import { Hono } from 'hono';

import { htmlPage } from './html';
import { requestLog, type LogSink } from './log';
import { refuseForeignHosts } from './origin';

/**
 * Stands in for the charging e-wallet, a separate web app on its own origin. It
 * only confirms that a session token arrived; the token itself is never shown,
 * logged or passed on.
 */
export function createEwalletApp(log: LogSink, host: string, port: number): Hono {
  const app = new Hono();
  app.use('*', requestLog(log, 'ewallet'));
  app.use('*', refuseForeignHosts(host, port));
  app.get('/', (c) => {
    const received = (c.req.query('token') ?? '') !== '';
    const status = received ? '已收到登入憑證' : '未收到登入憑證';
    const page = htmlPage(
      'Pelluna 電子錢包',
      `<h1>Pelluna 電子錢包</h1>
<p id="token-status" data-received="${received ? 'true' : 'false'}">${status}</p>`,
    );
    return c.html(page, 200, {
      // The address carries the token: keep it out of caches and of the Referer
      // of anything this page might load.
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    });
  });
  app.notFound((c) => c.text('Not Found', 404));
  return app;
}
