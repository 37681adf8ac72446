/**
 * Development console and its JSON API, for people running the app locally and
 * for the app's browser tests. State is in memory; nothing here exists in the
 * real service.
 *
 *   GET  /dev                          page: latest codes per number, push devices
 *                                      and their topics, recent inbox, send form
 *   POST /dev/send                     the page's form (topic, title, body, route)
 *
 *   GET  /dev/api/otp/:mobile          {otp, used, expired, tries_left} of the latest code;
 *                                      404 if none
 *   POST /dev/api/tokens/expire        every bearer token issued so far is expired now;
 *                                      refresh tokens stay valid
 *   POST /dev/api/tokens/revoke        every bearer and refresh token is revoked
 *   PUT  /dev/api/update-config        body (JSON) becomes the served update file
 *   PUT  /dev/api/update-config?as=text  body served verbatim as text/plain, to
 *                                      stage a file the app must reject
 *   POST /dev/api/notifications        {topic, title?, body?, post_time?} adds an inbox
 *                                      entry without a push (post_time in seconds,
 *                                      default now) → {ok, id}
 *   GET  /dev/api/registrations        [{token, topics, streams}]
 *   POST /dev/api/reset                clears codes, tokens, inbox and registrations,
 *                                      and restores the configured update file
 */
import { Hono } from 'hono';

import type { AuthStore, OtpRecord } from './auth';
import { escapeHtml, htmlPage } from './html';
import { BadRequestError, failure, optionalString, readJsonObject, requireString } from './http';
import type { Inbox } from './notifications';
import { isTopic, type PushHub } from './push';
import type { UpdateConfig } from './update_config';

export interface DevState {
  auth: AuthStore;
  inbox: Inbox;
  push: PushHub;
  updateConfig: UpdateConfig;
}

// Hong Kong time, in the app's own pattern (yyyy/MM/dd HH:mm, with seconds),
// whatever the zone of the machine: the drivers' phones are there. The page
// says so, since the web app shows the zone of the browser it runs in.
const HK_TIME = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Hong_Kong',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export const TIME_ZONE_NOTE =
  '時間為香港時間 (Asia/Hong_Kong, UTC+8)。Times are Hong Kong time (Asia/Hong_Kong, UTC+8); the web app shows its browser’s zone.';

export function hongKongTime(ms: number): string {
  const parts = Object.fromEntries(HK_TIME.formatToParts(new Date(ms)).map((part) => [part.type, part.value]));
  return `${parts.year}/${parts.month}/${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

function time(ms: number): string {
  return escapeHtml(hongKongTime(ms));
}

// Enough of a registration token to tell devices apart on screen.
function shortToken(token: string): string {
  return `${token.slice(0, 8)}…`;
}

const CONSOLE_STYLE = `
  form { display: grid; gap: 8px; max-width: 420px; }
  label { display: grid; gap: 2px; font-size: 0.9rem; }
  input { font: inherit; padding: 6px; }
  button { font: inherit; padding: 8px; }
  .note { padding: 8px; background: #e8f4ea; border-radius: 4px; }
  .error { background: #fbe9e9; }
  .muted { color: #777; }
`;

const FORM_ERRORS: Record<string, string> = {
  topic: '主題名稱無效 Invalid topic name',
};

function codeStatus(state: DevState, record: OtpRecord): string {
  if (record.used) return '已使用 used';
  if (record.triesLeft === 0) return '錯誤太多 too many wrong tries';
  if (state.auth.isExpired(record)) return '已過期 expired';
  return '有效 valid';
}

// Why a message reached no device. A browser registers only once the page may
// show notifications, which a fresh profile does not allow.
const UNDELIVERED: Record<string, string> = {
  unregistered:
    '沒有裝置登記此主題：請在瀏覽器允許應用程式頁面顯示通知，然後重新載入並登入。 No device is registered on this topic: allow notifications for the app’s page in the browser, then reload it and sign in.',
  offline:
    '已登記的裝置目前沒有連線：請打開應用程式頁面。 The registered devices have no open connection: open the app’s page.',
};

function renderConsole(state: DevState, query: { sent?: string; why?: string; error?: string }): string {
  const codes = state.auth.otps();
  const codeRows = codes.length
    ? codes
        .map((record) => {
          return `<tr><td>${escapeHtml(record.mobile)}</td><td><code>${escapeHtml(record.code)}</code></td><td>${time(record.sentAt)}</td><td>${codeStatus(state, record)}</td><td>${record.triesLeft}</td></tr>`;
        })
        .join('\n')
    : '<tr><td colspan="5" class="muted">尚未發送驗證碼 No codes yet</td></tr>';

  const devices = state.push.list();
  const deviceRows = devices.length
    ? devices
        .map(
          (device) =>
            `<tr><td><code>${escapeHtml(shortToken(device.token))}</code></td><td>${escapeHtml(device.topics.join(', ') || '—')}</td><td>${device.streams}</td><td>${time(device.createdAt)}</td></tr>`,
        )
        .join('\n')
    : '<tr><td colspan="4" class="muted">沒有已登記的裝置 No registered devices</td></tr>';

  const entries = state.inbox.all().slice(0, 20);
  const inboxRows = entries.length
    ? entries
        .map(
          (entry) =>
            `<tr><td>${escapeHtml(entry.topic)}</td><td>${escapeHtml(entry.title ?? '—')}</td><td>${escapeHtml(entry.body ?? '—')}</td><td>${time(entry.post_time * 1000)}</td></tr>`,
        )
        .join('\n')
    : '<tr><td colspan="4" class="muted">收件箱是空的 Inbox is empty</td></tr>';

  const topicOptions = ['topic_all', ...state.push.knownTopics()]
    .filter((topic, index, all) => all.indexOf(topic) === index)
    .map((topic) => `<option value="${escapeHtml(topic)}"></option>`)
    .join('');

  let note = '';
  const sent = query.sent === undefined ? NaN : Number.parseInt(query.sent, 10);
  if (Number.isInteger(sent) && sent >= 0) {
    const why = sent === 0 && query.why !== undefined ? UNDELIVERED[query.why] : undefined;
    note = `<p class="note${sent === 0 ? ' error' : ''}" role="status">已發送，送達 ${sent} 部裝置 Sent, delivered to ${sent} device(s)${why === undefined ? '' : `<br>${escapeHtml(why)}`}</p>`;
  } else if (query.error !== undefined && FORM_ERRORS[query.error] !== undefined) {
    note = `<p class="note error" role="alert">${escapeHtml(FORM_ERRORS[query.error])}</p>`;
  }

  return htmlPage(
    'Velmora 開發控制台',
    `<h1>Velmora 開發控制台 Dev console</h1>
<p><a href="/dev">重新整理 Refresh</a></p>
<p class="muted">${escapeHtml(TIME_ZONE_NOTE)}</p>
${note}
<h2>驗證碼 Latest codes</h2>
<table><thead><tr><th>號碼 Number</th><th>驗證碼 Code</th><th>發送時間 Sent</th><th>狀態 State</th><th>剩餘嘗試 Tries left</th></tr></thead>
<tbody>${codeRows}</tbody></table>
<h2>推送裝置 Push devices</h2>
<table><thead><tr><th>登記 Registration</th><th>主題 Topics</th><th>連線 Streams</th><th>登記時間 Registered</th></tr></thead>
<tbody>${deviceRows}</tbody></table>
<h2>發送推送 Send a push</h2>
<form method="post" action="/dev/send">
<label>主題 Topic<input name="topic" required value="topic_all" list="topics"></label>
<datalist id="topics">${topicOptions}</datalist>
<label>標題 Title<input name="title"></label>
<label>內容 Body<input name="body"></label>
<label>路由 Route<input name="route" value="/notifications"></label>
<button type="submit">發送 Send</button>
</form>
<h2>收件箱（最近 20 則）Inbox, latest 20</h2>
<table><thead><tr><th>主題 Topic</th><th>標題 Title</th><th>內容 Body</th><th>時間 Time</th></tr></thead>
<tbody>${inboxRows}</tbody></table>`,
    CONSOLE_STYLE,
  );
}

function formText(form: Record<string, unknown>, key: string): string {
  const value = form[key];
  return typeof value === 'string' ? value.trim() : '';
}

export function devRoutes(state: DevState): Hono {
  const routes = new Hono();

  routes.get('/', (c) =>
    c.html(
      renderConsole(state, { sent: c.req.query('sent'), why: c.req.query('why'), error: c.req.query('error') }),
      200,
      {
        'Cache-Control': 'no-store',
        // The page shows live sign-in codes: no scripts, no framing, forms only to itself.
        'Content-Security-Policy':
          "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      },
    ),
  );

  routes.post('/send', async (c) => {
    const form = await c.req.parseBody();
    const topic = formText(form, 'topic');
    if (!isTopic(topic)) return c.redirect('/dev?error=topic', 303);
    const title = formText(form, 'title');
    const body = formText(form, 'body');
    const route = formText(form, 'route');
    const notification = {
      ...(title === '' ? {} : { title }),
      ...(body === '' ? {} : { body }),
    };
    // Asked before sending: it is why the message may reach no one.
    const why = state.push.registeredOn(topic) === 0 ? 'unregistered' : 'offline';
    const delivered = state.push.send({
      topic,
      data: route === '' ? {} : { route },
      notification: Object.keys(notification).length === 0 ? undefined : notification,
    });
    return c.redirect(delivered === 0 ? `/dev?sent=0&why=${why}` : `/dev?sent=${delivered}`, 303);
  });

  routes.get('/api/otp/:mobile', (c) => {
    const record = state.auth.latestOtp(c.req.param('mobile'));
    if (record === undefined) return c.json(failure('no code sent to this number'), 404);
    return c.json({
      otp: record.code,
      used: record.used,
      expired: state.auth.isExpired(record),
      tries_left: record.triesLeft,
    });
  });

  routes.post('/api/tokens/expire', (c) => {
    state.auth.expireBearers();
    return c.json({ ok: true });
  });

  routes.post('/api/tokens/revoke', (c) => {
    state.auth.revokeAll();
    return c.json({ ok: true });
  });

  routes.put('/api/update-config', async (c) => {
    const text = await c.req.text();
    if (c.req.query('as') === 'text') {
      state.updateConfig.set(text, 'text/plain');
      return c.json({ ok: true });
    }
    try {
      JSON.parse(text);
    } catch {
      throw new BadRequestError('body must be JSON (use ?as=text to serve it as text)');
    }
    state.updateConfig.set(text, 'application/json');
    return c.json({ ok: true });
  });

  routes.post('/api/notifications', async (c) => {
    const body = await readJsonObject(c);
    const topic = requireString(body, 'topic');
    if (!isTopic(topic)) throw new BadRequestError('"topic" is not a valid topic name');
    const postTime = body.post_time;
    if (postTime !== undefined && postTime !== null && !Number.isSafeInteger(postTime)) {
      throw new BadRequestError('"post_time" must be whole seconds');
    }
    const entry = state.inbox.add({
      topic,
      title: optionalString(body, 'title'),
      body: optionalString(body, 'body'),
      postTime: typeof postTime === 'number' ? postTime : undefined,
    });
    return c.json({ ok: true, id: entry.id });
  });

  routes.get('/api/registrations', (c) =>
    c.json(state.push.list().map(({ token, topics, streams }) => ({ token, topics, streams }))),
  );

  routes.post('/api/reset', (c) => {
    state.auth.reset();
    state.inbox.reset();
    state.push.reset();
    state.updateConfig.reset();
    return c.json({ ok: true });
  });

  return routes;
}
