/**
 * The notifications page in a browser with a slow phone's CPU (4x throttling),
 * for 100 against 10,000 entries: the time from the answer arriving to the
 * first tiles on screen, the DOM size once the list has settled, and how much
 * JS heap a full scroll of the long list leaves behind. The long list may cost
 * more than the short one by at most 1.2 times what receiving, decoding and
 * sorting its answer costs in the same page (the floor no page can go below);
 * DOM nodes 10,000/100 at most 1.2; heap growth at most 1.5 MB in every round.
 * A missed goal is reported, never a failed exit.
 *
 *   npx tsx bench/inbox/browser.ts [--runs 7] [--dist <export>] [--scroll-steps 100]
 *   npx tsx bench/inbox/browser.ts --runs 1 --profile /tmp/inbox   # CPU profile of answer-to-paint
 *
 * Without --dist it builds the web export into a temp dir first, pointed at
 * --service-host (default http://127.0.0.1:28787). The service is never
 * started: the page's calls to it are answered by Playwright's request routing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser, type CDPSession, type Page, type Route } from '@playwright/test';

import { median } from '../median';
import { serveExport } from '../../e2e/static_files';
import { exportApp } from '../../e2e/web_export';
import { chromiumArgs, chromiumPath, nameHelperShim, phoneContext } from '../../e2e/chromium';

const here = dirname(new URL(import.meta.url).pathname);
const repo = resolve(here, '../..');
const resultFile = resolve(repo, 'bench/results/inbox-browser.json');

const SIZES = [100, 10_000] as const;
const CPU_SLOWDOWN = 4;
const GOALS = { extraPaintPerBare: 1.2, domRatio: 1.2, heapGrowthBytes: 1.5e6 } as const;
const NOTICE = '僅保留最近 30 天內的通知紀錄';
const TIMEZONE = 'Asia/Hong_Kong';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    dist: { type: 'string' },
    'service-host': { type: 'string', default: 'http://127.0.0.1:28787' },
    'ewallet-url': { type: 'string', default: 'http://127.0.0.1:28788/' },
    port: { type: 'string', default: '28790' },
    'scroll-steps': { type: 'string', default: '100' },
    timeout: { type: 'string', default: '60000' },
    quiet: { type: 'string', default: '1000' },
    profile: { type: 'string' },
    'with-log': { type: 'boolean', default: false },
  },
});
/**
 * The export logs as a release build does (none of the debug lines a test
 * build builds and writes for every answer), so the run measures what a
 * driver's phone does; `--with-log` builds the test profile instead.
 */
const withLog = options['with-log'] === true;
const runs = Math.max(1, Number(options.runs));
const serviceHost = options['service-host']!.replace(/\/+$/, '');
const scrollSteps = Math.max(1, Number(options['scroll-steps']));
const timeoutMs = Number(options.timeout);
/** How long the page must have gone without a long task before the inbox answer is let through. */
const quietMs = Math.max(0, Number(options.quiet));
/**
 * Where to write a CPU profile of each run from the answer's handover to the
 * painted list (`<prefix>-<entries>-<round>.cpuprofile`). The sampler slows the
 * page, so times of profiled runs only compare with other profiled runs.
 */
const profilePrefix = options.profile;

// ---------------------------------------------------------------------------
// The answer

/** Deterministic, so every run and every size reads the same kind of text. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const STATIONS = [
  '九龍灣國際展貿中心', '沙田新城市廣場', '荃灣廣場', '將軍澳東港城', '觀塘apm', '銅鑼灣時代廣場',
  '屯門市廣場', '元朗形點', '大埔超級城', '機場博覽館', '青衣城', '西九文化區', '數碼港', '科學園',
];
const TITLES = [
  (s: string, n: number) => `${s} ${n} 號充電樁已恢復服務`,
  (s: string) => `${s}停車場充電站維修通知`,
  () => '你的充電已完成',
  () => '充電費用已從電子錢包扣除',
  (s: string) => `${s}新增快速充電位`,
  () => '系統維護通知',
  () => '電子錢包增值成功',
  (s: string, n: number) => `【重要】${s}第 ${n} 號車位暫停使用，請改往附近的充電站`,
  () => '會員優惠：本週末充電九折',
];
const BODIES = [
  '請移走車輛。',
  '多謝使用。',
  '充電已於預定時間完成，請於十五分鐘內移走車輛，以免產生佔用費。',
  '系統將於今晚凌晨二時至四時進行維護，期間未能開始新的充電，已開始的充電不受影響。不便之處，敬請原諒。',
  '本次充電共 23.6 度電，費用 $48.20，已從你的電子錢包扣除。電子錢包餘額：$151.80。如有查詢，請致電客戶服務熱線。',
  '為提升服務質素，停車場內的充電設施將進行例行檢查及保養。檢查期間部分充電位將暫停開放，請留意現場指示牌，並預留多些時間前往其他充電站。我們會盡快完成工程，多謝各位司機的耐心及體諒。',
  '由即日起至本月底，於指定時段充電可享九折優惠，詳情請參閱條款及細則。',
  '增值 $200.00 成功。',
];

/** Seconds since the epoch of the last midnight in the page's time zone (Hong Kong has no summer time). */
function startOfTodaySeconds(nowSeconds: number): number {
  const offset = 8 * 3600;
  return nowSeconds - ((nowSeconds + offset) % 86_400);
}

interface Entry {
  id: number;
  title: string;
  body: string;
  post_time: number;
  client_id: string;
}

/**
 * How many of the newest entries are the same for every size: more than the
 * first screen shows, so both sizes paint the same tiles and the difference
 * between them is the length of the list, not the texts that happened to come
 * first.
 */
const SHARED_HEAD = 30;

/**
 * The newest entries, one a minute before `nowSeconds`, then the rest: half
 * today (older than the shared head) and half from earlier days within the 30
 * the service keeps, in no particular order (the page sorts). The newest entry
 * has a title of its own, so the page shows it first and nothing else can be
 * mistaken for it. Shortly after midnight the head reaches into yesterday, the
 * same way for both sizes.
 */
function inboxEntries(count: number, nowSeconds: number): { entries: Entry[]; firstTitle: string } {
  const midnight = startOfTodaySeconds(nowSeconds);
  const sinceMidnight = nowSeconds - midnight;
  const restOfToday = (SHARED_HEAD + 1) * 60;
  const firstTitle = '你的充電已完成：沙田新城市廣場 12 號充電樁';
  const entry = (i: number, next: () => number, age: number): Entry => {
    const station = STATIONS[Math.floor(next() * STATIONS.length)];
    const number = 1 + Math.floor(next() * 40);
    return {
      id: i + 1,
      title: TITLES[Math.floor(next() * TITLES.length)](station, number),
      body: BODIES[Math.floor(next() * BODIES.length)],
      post_time: nowSeconds - age,
      client_id: `client-${Math.floor(next() * 500)}`,
    };
  };
  const head = random(5);
  const rest = random(5 + count);
  const entries = Array.from({ length: count }, (_, i): Entry => {
    if (i < SHARED_HEAD) return entry(i, head, 60 * (i + 1));
    const age =
      i % 2 === 0
        ? restOfToday + Math.floor(rest() * Math.max(60, sinceMidnight - restOfToday))
        : sinceMidnight + 60 + Math.floor(rest() * 28 * 86_400);
    return entry(i, rest, age);
  });
  entries[0] = { ...entries[0], title: firstTitle, body: BODIES[2] };
  return { entries, firstTitle };
}

// ---------------------------------------------------------------------------
// The export and where it is served from

function exportWeb(outputDir: string): void {
  exportApp({
    outputDir,
    env: {
      EXPO_PUBLIC_BUILD_PROFILE: withLog ? 'test' : 'benchmark',
      EXPO_PUBLIC_SERVICE_HOST: serviceHost,
      EXPO_PUBLIC_EWALLET_URL: options['ewallet-url']!,
      EXPO_PUBLIC_PUSH_EMULATOR_URL: `${serviceHost}/push`,
    },
  });
}

// ---------------------------------------------------------------------------
// In the page

interface PageProbe {
  /** Page clock when the answer was handed to the browser. */
  arrivedAt: number | null;
  /** First frame in which the newest tile's title was in the DOM. */
  inDomAt: number | null;
  /** First frame in which it was also visible (FlashList shows its cells only after measuring them). */
  visibleAt: number | null;
  /** When the browser painted the tile (Element Timing's `renderTime`). */
  paintedAt: number | null;
  /**
   * The animation callback of the frame after the visible one: the measure
   * before Element Timing, later than the paint by whatever ran in between.
   */
  nextFrameAt: number | null;
  /** Every task over 50 ms since the page started, to show where the time between arrival and paint went. */
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    __inbox: PageProbe;
    __inboxArm: (title: string) => void;
  }
}

/** An Element Timing entry (not in TypeScript's DOM types yet). */
interface ElementPaint extends PerformanceEntry {
  readonly renderTime: number;
}

/**
 * Installed before the app's own scripts. Arming happens when the answer is
 * about to be delivered; from then on one check per frame, cheap enough not to
 * slow the frames it watches: it looks for the tile only under nodes that were
 * added, and walks the ancestors of the one it found.
 */
function installProbe(session: { token: string; refresh: string; mobile: string }): void {
  localStorage.setItem('velmora.secure.auth_token', session.token);
  localStorage.setItem('velmora.secure.refresh_token', session.refresh);
  localStorage.setItem('mobile_num', session.mobile);

  const probe: PageProbe = { arrivedAt: null, inDomAt: null, visibleAt: null, paintedAt: null, nextFrameAt: null, longTasks: [] };
  window.__inbox = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  window.__inboxArm = (title: string) => {
    probe.arrivedAt = performance.now();
    let tile: Element | null = null;

    const findIn = (root: Node): Element | null => {
      if (!root.textContent?.includes(title)) return null;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue === title) return node.parentElement;
      }
      return null;
    };
    const observer = new MutationObserver((records) => {
      if (tile?.isConnected) return;
      for (const record of records) {
        for (const node of record.addedNodes) {
          tile = mark(findIn(node));
          if (tile) return;
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });

    const visible = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      if (box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
      for (let e: Element | null = element; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
      }
      return true;
    };
    // The browser reports when it has painted an element marked for Element
    // Timing (`renderTime`: the frame's own time, whatever runs after it). The
    // tile is marked as soon as it is in the DOM, before any frame shows it.
    const mark = (element: Element | null) => {
      element?.setAttribute('elementtiming', 'newest-tile');
      return element;
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as ElementPaint[]) probe.paintedAt ??= entry.renderTime;
    }).observe({ type: 'element', buffered: true });
    const frame = () => {
      const now = performance.now();
      if (probe.visibleAt !== null) {
        probe.nextFrameAt = now;
        observer.disconnect();
        return;
      }
      if (tile && !tile.isConnected) tile = mark(findIn(document.body));
      if (tile) {
        probe.inDomAt ??= now;
        if (visible(tile)) probe.visibleAt = now;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
}

// ---------------------------------------------------------------------------
// One run

interface RunResult {
  readonly size: number;
  readonly round: number;
  /** Answer received -> the newest tile painted. */
  readonly paintMs: number;
  /** The same from the moment the harness handed the answer over. */
  readonly paintFromHandoverMs: number;
  readonly inDomMs: number;
  readonly visibleMs: number;
  /** Answer received -> the animation callback of the frame after the visible one. */
  readonly nextFrameMs: number;
  /** Page age when the answer was let through. */
  readonly arrivedAtMs: number;
  readonly received: { requestStart: number; responseEnd: number } | null;
  /** Long tasks from hand-over to paint, start relative to receipt: where the time went. */
  readonly longTasks: readonly { start: number; duration: number }[];
  readonly domNodes: number;
  readonly domNodesAfterScroll: number;
  readonly scroll: {
    readonly reachedEnd: boolean;
    readonly steps: number;
    readonly scrollHeight: number;
    readonly heapBeforeBytes: number;
    readonly heapAfterBytes: number;
    readonly heapGrowthBytes: number;
    /** performance.memory with precise numbers, as a second opinion on the CDP figure. */
    readonly pageHeapGrowthBytes: number | null;
  };
  /**
   * The floor under paintMs, measured in the same page after the run: receipt
   * of the same answer after its responseEnd, JSON.parse and a sort newest first.
   */
  readonly bareMs: number;
  readonly unansweredCalls: readonly string[];
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function answer(route: Route, status: number, body: unknown): Promise<void> {
  await route.fulfill({
    status,
    contentType: 'application/json',
    headers: { 'Access-Control-Allow-Origin': '*' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** The service as far as a signed-in driver opening the inbox needs it. */
async function routeService(
  page: Page,
  inboxBody: string,
  firstTitle: string,
  quietMs: number,
  unanswered: string[],
  beforeAnswer: () => Promise<void>,
) {
  await page.route(`${serviceHost}/**`, async (route) => {
    const request = route.request();
    const method = request.method();
    const path = new URL(request.url()).pathname;
    if (method === 'OPTIONS') {
      await route.fulfill({
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
          'Access-Control-Allow-Headers': request.headers()['access-control-request-headers'] ?? '*',
        },
      });
      return;
    }
    if (method === 'POST' && path === '/api/v1/auth/validateToken') return answer(route, 200, { success: true });
    if (method === 'POST' && path === '/api/v1/fcm/loadNotification') {
      // Held until the page has finished starting, so the time measured is the
      // list's and not the rest of the start-up's; then the clock starts in the
      // page itself, just before the bytes are handed over.
      await page
        .evaluate(
          async ({ title, quietMs }) => {
            const started = performance.now();
            const lastBusy = () => Math.max(0, ...window.__inbox.longTasks.map((t) => t.start + t.duration));
            while (quietMs > 0 && performance.now() - lastBusy() < quietMs && performance.now() - started < 15_000) {
              await new Promise((done) => setTimeout(done, 100));
            }
            window.__inboxArm(title);
          },
          { title: firstTitle, quietMs },
        )
        .catch((error: unknown) => {
          unanswered.push(`arming the probe failed: ${String(error)}`);
        });
      await beforeAnswer();
      return answer(route, 200, inboxBody);
    }
    if (method === 'GET' && path === '/download/upgrade-config.json') {
      return answer(route, 200, { latestVersionFromApi: '1.0.0' });
    }
    if (method === 'POST' && path === '/push/v1/registrations') return answer(route, 200, { token: 't' });
    if (method === 'PUT' && path.startsWith('/push/v1/registrations/') && path.includes('/topics/')) {
      return answer(route, 200, { topics: [] });
    }
    // The event stream and anything else: not found, so the page does not keep a stream open against us.
    unanswered.push(`${method} ${path}`);
    return answer(route, 404, { success: false, error: 'not found' });
  });
}

async function heapUsed(cdp: CDPSession, page: Page): Promise<{ cdp: number; page: number | null }> {
  // Twice: the first pass can leave objects that only the second finds unreachable.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  const pageHeap = await page.evaluate(
    () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null,
  );
  return { cdp: usage.usedSize, page: pageHeap };
}

const countNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** Until the node count has held still for a second: FlashList measures and re-lays out after its first frame. */
async function settledNodeCount(page: Page, deadline: number): Promise<number> {
  let last = -1;
  let steady = 0;
  for (;;) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const count = await countNodes(page);
    steady = count === last ? steady + 1 : 0;
    last = count;
    if (steady >= 4 || Date.now() > deadline) return count;
    await sleep(250);
  }
}

/**
 * Marks the list's scroller: the innermost element that scrolls vertically and
 * holds the newest tile. Returns its full scroll height, or null if none.
 */
function markScroller(page: Page, title: string): Promise<number | null> {
  return page.evaluate((title) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let tile: Element | null = null;
    for (let node = walker.nextNode(); node && !tile; node = walker.nextNode()) {
      if (node.nodeValue === title) tile = node.parentElement;
    }
    for (let e = tile?.parentElement ?? null; e; e = e.parentElement) {
      const overflow = getComputedStyle(e).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && e.scrollHeight > e.clientHeight + 1) {
        e.setAttribute('data-bench-scroller', '');
        return e.scrollHeight;
      }
    }
    return null;
  }, title);
}

/**
 * Scrolls to the end in steps, each over a couple of frames so the list gets
 * to render what came into view. The list may grow or shrink as it measures
 * rows, so every step aims at a fraction of the height as it is now, and the
 * end is confirmed by the notice below the last row being on screen.
 */
async function scrollToEnd(page: Page, steps: number): Promise<{ reachedEnd: boolean; scrollHeight: number }> {
  for (let step = 1; step <= steps + 20; step++) {
    const state = await page.evaluate(
      async ({ fraction, notice }) => {
        const scroller = document.querySelector<HTMLElement>('[data-bench-scroller]');
        if (!scroller) return null;
        scroller.scrollTop = Math.ceil((scroller.scrollHeight - scroller.clientHeight) * fraction);
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        await new Promise((done) => setTimeout(done, 20));
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        const box = scroller.getBoundingClientRect();
        const noticeShown = [...scroller.querySelectorAll('div')].some((e) => {
          if (e.textContent !== notice || e.children.length > 0) return false;
          const r = e.getBoundingClientRect();
          return r.height > 0 && r.top < box.bottom && r.bottom > box.top;
        });
        return { atEnd, noticeShown, scrollHeight: scroller.scrollHeight };
      },
      { fraction: Math.min(1, step / steps), notice: NOTICE },
    );
    if (!state) return { reachedEnd: false, scrollHeight: 0 };
    if (step >= steps && state.atEnd && state.noticeShown) return { reachedEnd: true, scrollHeight: state.scrollHeight };
    if (step === steps + 20) return { reachedEnd: false, scrollHeight: state.scrollHeight };
  }
  return { reachedEnd: false, scrollHeight: 0 };
}

const BARE_PATH = '/__bench/inbox-answer';

/**
 * What any page must spend on the answer before it can show a thing: from the
 * last byte (responseEnd) to the text in JS, its JSON.parse and a sort by
 * time. Fetched from the page's own origin, so no preflight or service sits
 * in it; the best of three, since the page is idle by now and only the
 * machine's noise can make a try slower.
 */
async function bareDecodeMs(page: Page, siteUrl: string, body: string): Promise<number> {
  await page.route(`${siteUrl}${BARE_PATH}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  return page.evaluate(async (url) => {
    const tries: number[] = [];
    for (let i = 0; i < 3; i++) {
      const address = `${url}?try=${i}`;
      const response = await fetch(address, { cache: 'no-store' });
      const text = await response.text();
      const parsed = JSON.parse(text) as { result: { post_time: number }[] };
      parsed.result.sort((a, b) => b.post_time - a.post_time);
      const done = performance.now();
      const entry = performance.getEntriesByName(address).at(-1) as PerformanceResourceTiming | undefined;
      if (entry) tries.push(done - entry.responseEnd);
    }
    return Math.min(...tries);
  }, `${siteUrl}${BARE_PATH}`);
}

async function measureOnce(browser: Browser, siteUrl: string, size: number, round: number): Promise<RunResult> {
  const context = await browser.newContext({
    ...phoneContext,
    timezoneId: TIMEZONE,
  });
  try {
    await context.addInitScript(nameHelperShim);
    await context.addInitScript(installProbe, { token: 'bench', refresh: 'r', mobile: '91234567' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const { entries, firstTitle } = inboxEntries(size, Math.floor(Date.now() / 1000));
    const unanswered: string[] = [];
    const body = JSON.stringify({ success: true, result: entries, error: null });
    const cdp = await context.newCDPSession(page);
    const profiling = profilePrefix !== undefined;
    await routeService(page, body, firstTitle, quietMs, unanswered, async () => {
      if (!profiling) return;
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    });

    await cdp.send('HeapProfiler.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const deadline = Date.now() + timeoutMs;
    await page.goto(`${siteUrl}/notifications`, { waitUntil: 'commit', timeout: timeoutMs });
    const probe = await page
      .waitForFunction(() => (window.__inbox?.paintedAt != null && window.__inbox.nextFrameAt != null ? window.__inbox : null), null, {
        timeout: timeoutMs,
        polling: 100,
      })
      .then((handle) => handle.jsonValue() as Promise<PageProbe>)
      .catch(async () => {
        const seen = await page.evaluate(() => ({ probe: window.__inbox, path: location.pathname }));
        throw new Error(
          `no painted tile for ${size} entries (at ${seen.path}, probe ${JSON.stringify(seen.probe)}, ` +
            `unanswered ${unanswered.join(', ') || 'none'}, errors ${errors.join(' | ') || 'none'})`,
        );
      });
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      const file = `${profilePrefix}-${size}-${round}.cpuprofile`;
      writeFileSync(file, JSON.stringify(profile));
      console.log(`CPU profile, ${size} entries, round ${round}: ${file}`);
      printProfileSummary(profile);
    }
    const received = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/api/v1/fcm/loadNotification')) as PerformanceResourceTiming | undefined;
      return entry ? { requestStart: entry.requestStart, responseEnd: entry.responseEnd } : null;
    });
    // The clock starts when the last byte of the answer was in the page (the
    // request's own resource timing); the moment it was handed over is kept
    // too, but includes the body's trip through the harness.
    const handedOver = probe.arrivedAt ?? NaN;
    const start = received && received.responseEnd >= handedOver ? received.responseEnd : handedOver;
    const since = (t: number | null) => (t === null ? NaN : t - start);
    // FlashList draws a cell transparent before it has measured it; a tile
    // painted before it could be seen counts from the frame after the visible one.
    const paintedAt =
      probe.paintedAt !== null && probe.visibleAt !== null && probe.paintedAt >= probe.visibleAt
        ? probe.paintedAt
        : probe.nextFrameAt;

    const domNodes = await settledNodeCount(page, deadline);

    const scrollHeightBefore = await markScroller(page, firstTitle);
    if (scrollHeightBefore === null) throw new Error(`found no scrolling element around the list (${size} entries)`);
    const before = await heapUsed(cdp, page);
    const scrolled = await scrollToEnd(page, scrollSteps);
    // Measured as before the scroll: once the list has settled. A fast scroll
    // on slow frames leaves extra cells for the list's next pass to unmount;
    // what the heap keeps after that is what the scroll cost.
    const domNodesAfterScroll = await settledNodeCount(page, Date.now() + 10_000);
    const after = await heapUsed(cdp, page);
    const bareMs = await bareDecodeMs(page, siteUrl, body);
    if (errors.length) console.warn(`page errors (${size} entries): ${errors.join(' | ')}`);

    return {
      size,
      round,
      paintMs: since(paintedAt),
      paintFromHandoverMs: (paintedAt ?? NaN) - handedOver,
      nextFrameMs: since(probe.nextFrameAt),
      inDomMs: since(probe.inDomAt),
      visibleMs: since(probe.visibleAt),
      arrivedAtMs: Math.round(probe.arrivedAt ?? NaN),
      received,
      longTasks: probe.longTasks
        .filter((t) => probe.arrivedAt !== null && probe.paintedAt !== null && t.start + t.duration > probe.arrivedAt && t.start < probe.paintedAt)
        .map((t) => ({ start: Math.round(t.start - start), duration: Math.round(t.duration) })),
      domNodes,
      domNodesAfterScroll,
      scroll: {
        reachedEnd: scrolled.reachedEnd,
        steps: scrollSteps,
        scrollHeight: scrolled.scrollHeight,
        heapBeforeBytes: before.cdp,
        heapAfterBytes: after.cdp,
        heapGrowthBytes: after.cdp - before.cdp,
        pageHeapGrowthBytes: before.page === null || after.page === null ? null : after.page - before.page,
      },
      bareMs,
      unansweredCalls: [...new Set(unanswered)],
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------

interface CpuProfile {
  nodes: {
    id: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions with the most time of their own, and the most time including what they called. */
function printProfileSummary(profile: CpuProfile, top = 25): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
  const label = (id: number) => {
    const f = byId.get(id)!.callFrame;
    const file = f.url.split('/').pop() || '';
    return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let busy = 0;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const us = deltas[i + 1] ?? 0;
    const name = label(id);
    if (name.startsWith('(idle)') || name.startsWith('(root)')) return;
    busy += us;
    self.set(name, (self.get(name) ?? 0) + us);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = label(at);
      if (seen.has(frame) || frame.startsWith('(root)')) continue;
      seen.add(frame);
      total.set(frame, (total.get(frame) ?? 0) + us);
    }
  });
  const show = (title: string, table: Map<string, number>) => {
    console.log(`  ${title}`);
    for (const [name, us] of [...table].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      console.log(`    ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
    }
  };
  console.log(`  busy ${(busy / 1000).toFixed(1)} ms`);
  show('self time', self);
  show('including callees', total);
}

const verdict = (value: number, goal: number) => (!Number.isFinite(value) ? 'N/A' : value <= goal ? 'PASS' : 'MISS');
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-inbox-'));
  try {
    await measureAll(options.dist ? resolve(options.dist) : join(scratch, 'app'));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function measureAll(dist: string) {
  const loadBefore = loadavg();
  if (!options.dist) exportWeb(dist);
  const site = await serveExport(dist, Number(options.port));

  const executablePath = chromiumPath;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs, '--enable-precise-memory-info'],
  });
  const browserVersion = browser.version();
  const results: RunResult[] = [];
  try {
    // Alternating sizes, so a slow spell of the machine falls on both alike.
    for (let round = 1; round <= runs; round++) {
      for (const size of SIZES) {
        const r = await measureOnce(browser, site.url, size, round);
        results.push(r);
        console.log(
          `run ${round}/${runs} ${String(size).padStart(6)} entries: painted ${r.paintMs.toFixed(0).padStart(5)} ms` +
            ` (in DOM ${r.inDomMs.toFixed(0)}, visible ${r.visibleMs.toFixed(0)}, next frame ${r.nextFrameMs.toFixed(0)}, bare ${r.bareMs.toFixed(0)}; long tasks ${r.longTasks.map((t) => `${t.start}+${t.duration}`).join(' ') || 'none'})` +
            `  nodes ${r.domNodes}` +
            ` (after scroll ${r.domNodesAfterScroll})  heap over scroll ${mb(r.scroll.heapGrowthBytes)}` +
            `${r.scroll.reachedEnd ? '' : ' (end NOT reached)'}`,
        );
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }

  const summarise = (size: number) => {
    const own = results.filter((r) => r.size === size);
    return {
      paintMs: median(own.map((r) => r.paintMs)),
      paintFromHandoverMs: median(own.map((r) => r.paintFromHandoverMs)),
      inDomMs: median(own.map((r) => r.inDomMs)),
      visibleMs: median(own.map((r) => r.visibleMs)),
      bareMs: median(own.map((r) => r.bareMs)),
      domNodes: median(own.map((r) => r.domNodes)),
      domNodesAfterScroll: median(own.map((r) => r.domNodesAfterScroll)),
      heapGrowthBytes: median(own.map((r) => r.scroll.heapGrowthBytes)),
      heapGrowthMaxBytes: Math.max(...own.map((r) => r.scroll.heapGrowthBytes)),
      pageHeapGrowthBytes: median(own.map((r) => r.scroll.pageHeapGrowthBytes)),
      scrollsReachingEnd: own.filter((r) => r.scroll.reachedEnd).length,
    };
  };
  const medians = Object.fromEntries(SIZES.map((size) => [size, summarise(size)]));
  const small = medians[100];
  const large = medians[10_000];
  const known = (v: number | null) => v ?? NaN;
  // The extra time the long list costs, against what decoding and sorting its answer costs at all.
  const extraPaintMs = known(large.paintMs) - known(small.paintMs);
  const allowanceMs = GOALS.extraPaintPerBare * known(large.bareMs);
  const domRatio = known(large.domNodes) / known(small.domNodes);
  const goals = {
    extraPaintOverBare: {
      extraMs: extraPaintMs,
      bareMs: large.bareMs,
      ratio: extraPaintMs / known(large.bareMs),
      goal: `paint(10,000) - paint(100) <= ${GOALS.extraPaintPerBare} x bare(10,000)`,
      verdict: verdict(extraPaintMs, allowanceMs),
    },
    domNodes: { ratio: domRatio, goal: `<= ${GOALS.domRatio}`, verdict: verdict(domRatio, GOALS.domRatio) },
    heapGrowthOverFullScroll: {
      maxBytes: large.heapGrowthMaxBytes,
      medianBytes: large.heapGrowthBytes,
      goal: `<= ${GOALS.heapGrowthBytes / 1e6} MB in every round`,
      verdict:
        large.scrollsReachingEnd === runs ? verdict(large.heapGrowthMaxBytes, GOALS.heapGrowthBytes) : 'N/A (end not reached)',
    },
  };
  const ms = (v: number | null) => (v === null || !Number.isFinite(v) ? '—' : `${v.toFixed(0)} ms`);

  console.log(`\nmedians over ${runs} runs each (${CPU_SLOWDOWN}x CPU throttling, headless Chromium)`);
  console.log('entries  painted     in DOM      bare        nodes settled  nodes after scroll  heap over full scroll (max)');
  for (const size of SIZES) {
    const m = medians[size];
    console.log(
      `${String(size).padStart(6)}   ${ms(m.paintMs).padEnd(11)} ${ms(m.inDomMs).padEnd(11)} ${ms(m.bareMs).padEnd(11)} ` +
        `${String(m.domNodes).padEnd(14)} ${String(m.domNodesAfterScroll).padEnd(19)} ${mb(known(m.heapGrowthBytes))} (${mb(m.heapGrowthMaxBytes)})`,
    );
  }
  console.log('');
  const line = (label: string, value: string, goal: string, result: string) =>
    console.log(`${label.padEnd(40)} ${value.padEnd(22)} goal ${goal.padEnd(26)} ${result}`);
  line(
    'paint(10,000) - paint(100), bare(10,000)',
    `${ms(extraPaintMs)} vs ${ms(large.bareMs)}`,
    `<= ${GOALS.extraPaintPerBare} x bare = ${ms(allowanceMs)}`,
    goals.extraPaintOverBare.verdict,
  );
  line('DOM nodes, 10,000/100', domRatio.toFixed(2), goals.domNodes.goal, goals.domNodes.verdict);
  line(
    'heap growth, full scroll of 10,000',
    `max ${mb(large.heapGrowthMaxBytes)}`,
    goals.heapGrowthOverFullScroll.goal,
    goals.heapGrowthOverFullScroll.verdict,
  );
  console.log(`painted 10,000/100 (the former ratio goal): ${(known(large.paintMs) / known(small.paintMs)).toFixed(2)}`);
  console.log(`load average before ${loadBefore.map((v) => v.toFixed(2)).join(' ')}, after ${loadavg().map((v) => v.toFixed(2)).join(' ')}`);

  mkdirSync(dirname(resultFile), { recursive: true });
  writeFileSync(
    resultFile,
    JSON.stringify(
      {
        measuredAt: new Date().toISOString(),
        loadAverage: { before: loadBefore, after: loadavg() },
        browser: { executablePath, version: browserVersion },
        cpuSlowdown: CPU_SLOWDOWN,
        viewport: { width: 412, height: 823 },
        timezone: TIMEZONE,
        runs,
        scrollSteps,
        quietMs,
        medians,
        goals,
        runResults: results,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`\nresults: ${resultFile}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
