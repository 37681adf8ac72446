/**
 * The ways a driver reaches the inbox, each driven in a fresh phone-sized
 * page with a 4x slower CPU:
 *
 * - `url`: "/notifications" opened by its address, timed from the navigation
 *   (one load); the same page then measures the DOM and the heap over a full
 *   scroll and back;
 * - `first-tap`: the home tab, left alone until it has gone 1.5 s without a
 *   long task, then a tap on the notifications tab: the tap creates the inbox
 *   (its first load) and reloads it before that load is done (a second load);
 * - `later-tap`: in the same page, back to home, and once the last load is
 *   more than 5 s old and the page quiet again, a tap on the notifications
 *   tab: one reload, whose answer carries a message that arrived meanwhile
 *   (an unchanged answer would let the page skip the work being measured).
 *
 * Every page ends by measuring the bare floor.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { nameHelperShim, phoneContext } from '../../e2e/chromium';
import { inboxAnswer, laterInboxAnswer } from './answer';
import {
  bareFloor,
  clockComplete,
  heapUsed,
  markScroller,
  pathClock,
  scrollThrough,
  settledNodeCount,
  waitForQuiet,
  type BareFloor,
  type PathClock,
} from './measure';
import { installProbe, type PageProbe } from './probe';
import { startProfile } from './profile';
import { INBOX_PATH, routeService } from './serve';

export const SIZES = [100, 10_000] as const;
export const CPU_SLOWDOWN = 4;
export const PATHS = ['url', 'first-tap', 'later-tap'] as const;
export type PathName = (typeof PATHS)[number];

/** How many inbox answers each path waits for. */
const ANSWERS: Record<PathName, number> = { url: 1, 'first-tap': 2, 'later-tap': 1 };
/** The later tap comes this long after the last answer: past the inbox's 5-second limit, with a margin. */
const LATER_TAP_AFTER_MS = 5500;
const SESSION = { token: 'bench', refresh: 'r', mobile: '91234567' };

export interface Setup {
  readonly browser: Browser;
  readonly siteUrl: string;
  readonly serviceHost: string;
  /** How long the page must go without a long task before a tap. */
  readonly quietMs: number;
  readonly timeoutMs: number;
  readonly scrollSteps: number;
  /** Write a CPU profile of each path to `<prefix>-<path>-<entries>-<round>.cpuprofile`. */
  readonly profilePrefix?: string;
}

export interface PathResult {
  readonly path: PathName;
  readonly size: number;
  readonly round: number;
  readonly clock: PathClock;
}

export interface HeapOverScroll {
  readonly reachedEnd: boolean;
  readonly backAtTop: boolean;
  readonly steps: number;
  readonly scrollHeight: number;
  readonly heapBeforeBytes: number;
  readonly heapAfterBytes: number;
  readonly heapGrowthBytes: number;
  /** performance.memory with precise numbers, as a second opinion on the CDP figure. */
  readonly pageHeapGrowthBytes: number | null;
}

export interface PageResult {
  readonly kind: 'url' | 'taps';
  readonly size: number;
  readonly round: number;
  readonly paths: readonly PathResult[];
  readonly bare: BareFloor;
  /** The URL page only: nodes once the list has settled, and again after the scroll. */
  readonly domNodes?: number;
  readonly domNodesAfterScroll?: number;
  readonly scroll?: HeapOverScroll;
  readonly unansweredCalls: readonly string[];
  readonly pageErrors: readonly string[];
}

interface OpenPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly bodies: Record<number, string>;
  readonly firstTitle: string;
  /** From now on the service answers with a message that has arrived since; its title is returned. */
  readonly sendLaterAnswer: () => string;
  readonly unanswered: string[];
  readonly errors: string[];
}

async function openPage(setup: Setup, size: number, armAtStart: boolean): Promise<OpenPage> {
  const context = await setup.browser.newContext(phoneContext);
  const nowSeconds = Math.floor(Date.now() / 1000);
  const answers = Object.fromEntries(SIZES.map((n) => [n, inboxAnswer(n, nowSeconds)]));
  const { firstTitle } = answers[size];
  await context.addInitScript(nameHelperShim);
  await context.addInitScript(installProbe, {
    session: SESSION,
    inboxPath: INBOX_PATH,
    armWith: armAtStart ? firstTitle : null,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const unanswered: string[] = [];
  let body = answers[size].body;
  const later = laterInboxAnswer(size, nowSeconds);
  const sendLaterAnswer = () => {
    body = later.body;
    return later.firstTitle;
  };
  await routeService(page, setup.serviceHost, () => body, unanswered);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const bodies = Object.fromEntries(SIZES.map((n) => [n, answers[n].body]));
  return { context, page, cdp, bodies, firstTitle, sendLaterAnswer, unanswered, errors };
}

const readProbe = (page: Page) => page.evaluate(() => window.__inbox);

/** Polls the probe until the path's clock can stop, then stops watching and reads the clock. */
async function finishPath(
  open: OpenPage,
  path: PathName,
  size: number,
  startOf: (probe: PageProbe) => number | null,
  timeoutMs: number,
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const probe = await readProbe(open.page);
    const startAt = startOf(probe);
    if (startAt !== null && clockComplete(probe, startAt, ANSWERS[path])) {
      await open.page.evaluate(() => window.__inboxDisarm());
      return pathClock(probe, startAt);
    }
    if (Date.now() > deadline) {
      const seen = {
        path: await open.page.evaluate(() => location.pathname),
        sent: probe.inboxSent.length,
        delivered: probe.inboxDelivered.length,
        tapAt: probe.tapAt,
        visibleFrames: probe.frames.filter((f) => f.visible).length,
      };
      throw new Error(
        `${path}, ${size} entries: the clock never stopped (${JSON.stringify(seen)}, ` +
          `unanswered ${open.unanswered.join(', ') || 'none'}, errors ${open.errors.join(' | ') || 'none'})`,
      );
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

async function profiled<T>(setup: Setup, open: OpenPage, name: string, run: () => Promise<T>): Promise<T> {
  if (setup.profilePrefix === undefined) return run();
  const stop = await startProfile(open.cdp, `${setup.profilePrefix}-${name}.cpuprofile`);
  const result = await run();
  await stop();
  return result;
}

async function closePage(open: OpenPage): Promise<void> {
  if (open.errors.length) console.warn(`page errors: ${open.errors.join(' | ')}`);
  await open.context.close();
}

/** "/notifications" by its address, clocked from navigation start; then the DOM and the heap over a full scroll and back. */
export async function measureByUrl(setup: Setup, size: number, round: number): Promise<PageResult> {
  const open = await openPage(setup, size, true);
  try {
    const { page, cdp, firstTitle } = open;
    const deadline = Date.now() + setup.timeoutMs;
    const clock = await profiled(setup, open, `url-${size}-${round}`, async () => {
      await page.goto(`${setup.siteUrl}/notifications`, { waitUntil: 'commit', timeout: setup.timeoutMs });
      return finishPath(open, 'url', size, () => 0, setup.timeoutMs);
    });

    const domNodes = await settledNodeCount(page, deadline);
    const scrollHeightBefore = await markScroller(page, firstTitle);
    if (scrollHeightBefore === null) throw new Error(`found no scrolling element around the list (${size} entries)`);
    const before = await heapUsed(cdp, page);
    const scrolled = await scrollThrough(page, setup.scrollSteps, firstTitle);
    // Measured as before the scroll: once the list has settled. A fast scroll
    // on slow frames leaves extra cells for the list's next pass to unmount;
    // what the heap keeps after that is what the scroll cost.
    const domNodesAfterScroll = await settledNodeCount(page, Date.now() + 10_000);
    const after = await heapUsed(cdp, page);
    const bare = await bareFloor(page, setup.siteUrl, open.bodies);
    return {
      kind: 'url',
      size,
      round,
      paths: [{ path: 'url', size, round, clock }],
      bare,
      domNodes,
      domNodesAfterScroll,
      scroll: {
        ...scrolled,
        steps: setup.scrollSteps,
        heapBeforeBytes: before.cdp,
        heapAfterBytes: after.cdp,
        heapGrowthBytes: after.cdp - before.cdp,
        pageHeapGrowthBytes: before.page === null || after.page === null ? null : after.page - before.page,
      },
      unansweredCalls: [...new Set(open.unanswered)],
      pageErrors: open.errors,
    };
  } finally {
    await closePage(open);
  }
}

/** Home first, then the first tap on the notifications tab, back home, and a later tap. */
export async function measureTaps(setup: Setup, size: number, round: number): Promise<PageResult> {
  const open = await openPage(setup, size, false);
  try {
    const { page, firstTitle } = open;
    const inboxTab = page.getByRole('tab', { name: '通知' });
    const tapInbox = async (path: PathName, title: string) => {
      await page.evaluate((newest) => window.__inboxArm(newest), title);
      return profiled(setup, open, `${path}-${size}-${round}`, async () => {
        await inboxTab.tap({ timeout: setup.timeoutMs });
        return finishPath(open, path, size, (probe) => probe.tapAt, setup.timeoutMs);
      });
    };

    await page.goto(`${setup.siteUrl}/`, { waitUntil: 'commit', timeout: setup.timeoutMs });
    await inboxTab.waitFor({ state: 'visible', timeout: setup.timeoutMs });
    await waitForQuiet(page, setup.quietMs);
    const firstTap = await tapInbox('first-tap', firstTitle);

    await page.getByRole('tab', { name: '首頁' }).tap({ timeout: setup.timeoutMs });
    await page.evaluate(async (afterMs) => {
      const lastAnswer = Math.max(0, ...window.__inbox.inboxDelivered);
      while (performance.now() - lastAnswer <= afterMs) await new Promise((done) => setTimeout(done, 100));
    }, LATER_TAP_AFTER_MS);
    await waitForQuiet(page, setup.quietMs);
    const laterTap = await tapInbox('later-tap', open.sendLaterAnswer());

    const bare = await bareFloor(page, setup.siteUrl, open.bodies);
    return {
      kind: 'taps',
      size,
      round,
      paths: [
        { path: 'first-tap', size, round, clock: firstTap },
        { path: 'later-tap', size, round, clock: laterTap },
      ],
      bare,
      unansweredCalls: [...new Set(open.unanswered)],
      pageErrors: open.errors,
    };
  } finally {
    await closePage(open);
  }
}
