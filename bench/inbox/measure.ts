/**
 * The measurements taken in one page: the clock of a path from what the probe
 * saw, the DOM size, the heap over a full scroll and back, and the bare floor.
 */
import type { CDPSession, Page } from '@playwright/test';

import { median } from '../median';
import type { Frame, PageProbe } from './probe';

export const NOTICE = '僅保留最近 30 天內的通知紀錄';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export interface PathClock {
  /** Page clock the path is timed from: the tap's event time, or 0 (navigation start). */
  readonly startAt: number;
  /** Start -> the newest tile as shown once the last answer was handled. */
  readonly paintMs: number;
  /** Start -> the first paint of the newest tile, whatever answer it came from. */
  readonly firstPaintMs: number;
  /** What stopped the clock (see `pathClock`). */
  readonly stoppedBy: 'tile paint' | 'next frame after the visible one' | 'frame after the last answer';
  /** Start -> each answer handed to the page's code. */
  readonly answersMs: readonly number[];
  /** Long tasks between start and the end of the clock, start relative to the clock's start. */
  readonly longTasks: readonly { start: number; duration: number }[];
}

const firstIndex = (frames: readonly Frame[], from: number, test: (f: Frame) => boolean) =>
  frames.findIndex((f) => f.t >= from && test(f));

/** How long to wait for the browser's paint entry of a tile shown in a frame, before the frame after it stands in. */
const PAINT_ENTRY_WAIT_MS = 500;

/**
 * Whether the probe has seen enough to stop the clock: the expected answers
 * handed over, the newest tile visible in a frame after the last of them and
 * one frame more, and the browser's paint entry for it (which comes a while
 * after the paint), or enough frames that none is coming.
 */
export function clockComplete(probe: PageProbe, startAt: number, answers: number): boolean {
  const frames = probe.frames;
  const delivered = probe.inboxDelivered.filter((t) => t >= startAt);
  if (delivered.length < answers) return false;
  const visibleAt = firstIndex(frames, startAt, (f) => f.visible);
  if (visibleAt < 0) return false;
  const lastAnswer = Math.max(startAt, ...delivered);
  const redrawn = lastAnswer > frames[visibleAt].t;
  const anchor = redrawn ? firstIndex(frames, lastAnswer, (f) => f.visible) : visibleAt;
  if (anchor < 0 || anchor + 1 >= frames.length) return false;
  const from = redrawn ? lastAnswer : startAt;
  return probe.paints.some((p) => p >= from) || frames[frames.length - 1].t - frames[anchor].t >= PAINT_ENTRY_WAIT_MS;
}

/**
 * The clock stops at the newest tile on screen with the last answer handled:
 *
 * - the browser's paint of the tile (Element Timing) when the last answer
 *   had been handled before the first frame that showed it; a paint reported
 *   before the tile could be seen (FlashList draws a cell transparent until
 *   it has measured it) counts from the frame after the visible one instead;
 * - when an answer was handed over after the tile was first shown (a second
 *   load that finished later), the paint of a tile drawn anew after it, or,
 *   if the tile stayed, the animation callback of the frame after the first
 *   frame that followed the answer: that frame holds whatever the page did
 *   with the answer, and the next one begins only once it is painted.
 */
export function pathClock(probe: PageProbe, startAt: number): PathClock {
  const frames = probe.frames;
  const delivered = probe.inboxDelivered.filter((t) => t >= startAt);
  const lastAnswer = Math.max(startAt, ...delivered);
  const visibleAt = firstIndex(frames, startAt, (f) => f.visible);
  if (visibleAt < 0) throw new Error('the newest tile was never visible');
  const paintAfter = (from: number) => {
    const i = firstIndex(frames, from, (f) => f.visible);
    const paint = probe.paints.filter((p) => p >= from).sort((a, b) => a - b)[0];
    const nextFrame = frames[i + 1]?.t ?? NaN;
    return paint !== undefined && paint >= frames[i].t
      ? { at: paint, by: 'tile paint' as const }
      : { at: nextFrame, by: 'next frame after the visible one' as const };
  };
  const first = paintAfter(startAt);
  let end: { at: number; by: PathClock['stoppedBy'] } = first;
  if (lastAnswer > frames[visibleAt].t) {
    const after = firstIndex(frames, lastAnswer, (f) => f.visible);
    const redrawn = probe.paints.filter((p) => p > lastAnswer && p >= frames[after].t).sort((a, b) => a - b)[0];
    end =
      redrawn !== undefined
        ? { at: redrawn, by: 'tile paint' }
        : { at: frames[after + 1]?.t ?? NaN, by: 'frame after the last answer' };
  }
  return {
    startAt,
    paintMs: end.at - startAt,
    firstPaintMs: first.at - startAt,
    stoppedBy: end.by,
    answersMs: delivered.map((t) => Math.round(t - startAt)),
    longTasks: probe.longTasks
      .filter((t) => t.start + t.duration > startAt && t.start < end.at)
      .map((t) => ({ start: Math.round(t.start - startAt), duration: Math.round(t.duration) })),
  };
}

/** Until the page has gone `quietMs` without a long task (at most 15 s). */
export async function waitForQuiet(page: Page, quietMs: number): Promise<void> {
  await page.evaluate(async (quietMs) => {
    const started = performance.now();
    const lastBusy = () => Math.max(0, ...window.__inbox.longTasks.map((t) => t.start + t.duration));
    while (performance.now() - lastBusy() < quietMs && performance.now() - started < 15_000) {
      await new Promise((done) => setTimeout(done, 100));
    }
  }, quietMs);
}

export async function heapUsed(cdp: CDPSession, page: Page): Promise<{ cdp: number; page: number | null }> {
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
export async function settledNodeCount(page: Page, deadline: number): Promise<number> {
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
export function markScroller(page: Page, title: string): Promise<number | null> {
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
 * Scrolls the marked list to its end and back to the top in steps, each over
 * a couple of frames so the list gets to render what came into view. The list
 * may grow or shrink as it measures rows, so every step aims at a fraction of
 * the height as it is now. The end counts as reached when the notice below
 * the last row is on screen; the top, when the newest tile is on screen again.
 */
export async function scrollThrough(
  page: Page,
  steps: number,
  title: string,
): Promise<{ reachedEnd: boolean; backAtTop: boolean; scrollHeight: number }> {
  const step = (fraction: number) =>
    page.evaluate(
      async ({ fraction, notice, title }) => {
        const scroller = document.querySelector<HTMLElement>('[data-bench-scroller]');
        if (!scroller) return null;
        scroller.scrollTop = Math.ceil((scroller.scrollHeight - scroller.clientHeight) * fraction);
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        await new Promise((done) => setTimeout(done, 20));
        const box = scroller.getBoundingClientRect();
        const shown = (text: string) =>
          [...scroller.querySelectorAll('div')].some((e) => {
            if (e.textContent !== text || e.children.length > 0) return false;
            const r = e.getBoundingClientRect();
            return r.height > 0 && r.top < box.bottom && r.bottom > box.top;
          });
        return {
          atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 && shown(notice),
          atTop: scroller.scrollTop <= 1 && shown(title),
          scrollHeight: scroller.scrollHeight,
        };
      },
      { fraction, notice: NOTICE, title },
    );
  let reachedEnd = false;
  let scrollHeight = 0;
  for (let i = 1; i <= steps + 20 && !reachedEnd; i++) {
    const state = await step(Math.min(1, i / steps));
    if (!state) return { reachedEnd: false, backAtTop: false, scrollHeight: 0 };
    scrollHeight = state.scrollHeight;
    reachedEnd = i >= steps && state.atEnd;
  }
  let backAtTop = false;
  for (let i = 1; i <= steps + 20 && !backAtTop; i++) {
    const state = await step(Math.max(0, 1 - i / steps));
    if (!state) break;
    backAtTop = i >= steps && state.atTop;
  }
  return { reachedEnd, backAtTop, scrollHeight };
}

export const BARE_PATH = '/__bench/inbox-answer';

export interface BareFloor {
  /** One fetch, its text, JSON.parse and a sort by time: what a page must spend on one answer. */
  readonly single: Record<number, number>;
  /**
   * Two fetches started at once, until both are done, with one decode: the
   * floor of a path that loads twice the same moment. The second text is
   * compared with the first (equal, so not decoded again), which is the least
   * any page must do to know that nothing changed.
   */
  readonly double: Record<number, number>;
  /** Every try, in order; `single` and `double` are their medians. */
  readonly tries: { readonly single: Record<number, number[]>; readonly double: Record<number, number[]> };
}

/**
 * What any page must spend on the answers of a path before it can show a
 * thing, for every size, in the page just measured: from the fetch to the
 * sorted list. Fetched from the page's own origin through the same request
 * routing as the app's calls, so the answer's trip through the harness is in
 * both and cancels in the growth from the small to the large answer. Sizes
 * and kinds take turns, three tries each, and the page's figure is their
 * median: a path is one try per page, so its floor is a typical try too (the
 * best of three would be the floor's luckiest, held against the app's every
 * try, and would sink further below a single try the noisier the machine).
 */
export async function bareFloor(page: Page, siteUrl: string, bodies: Record<number, string>): Promise<BareFloor> {
  await page.route(`${siteUrl}${BARE_PATH}*`, (route) => {
    const size = Number(new URL(route.request().url()).searchParams.get('size'));
    return route.fulfill({ status: 200, contentType: 'application/json', body: bodies[size] });
  });
  const sizes = Object.keys(bodies).map(Number);
  const tries = await page.evaluate(
    async ({ url, sizes }) => {
      let n = 0;
      const text = async (size: number) =>
        (await fetch(`${url}?size=${size}&try=${n++}`, { cache: 'no-store' })).text();
      const decode = (body: string) => {
        const parsed = JSON.parse(body) as { result: { post_time: number }[] };
        parsed.result.sort((a, b) => b.post_time - a.post_time);
      };
      const one = async (size: number) => decode(await text(size));
      const two = async (size: number) => {
        const [first, second] = await Promise.all([text(size), text(size)]);
        decode(first);
        if (second !== first) decode(second);
      };
      const single: Record<number, number[]> = {};
      const double: Record<number, number[]> = {};
      for (let i = 0; i < 3; i++) {
        for (const size of sizes) {
          let start = performance.now();
          await one(size);
          (single[size] ??= []).push(performance.now() - start);
          start = performance.now();
          await two(size);
          (double[size] ??= []).push(performance.now() - start);
        }
      }
      return { single, double };
    },
    { url: `${siteUrl}${BARE_PATH}`, sizes },
  );
  const typical = (bySize: Record<number, number[]>) =>
    Object.fromEntries(Object.entries(bySize).map(([size, times]) => [size, median(times) ?? NaN]));
  return { single: typical(tries.single), double: typical(tries.double), tries };
}
