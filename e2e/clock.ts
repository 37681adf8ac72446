/**
 * Time in the page, for the tours that walk many pages only to look at them.
 * There the consent page's unlock, the inbox's reload limit and the fades
 * are waited for, not tested, so the page's timers are run ahead at once
 * (Playwright's clock) instead of waited out. The tests of those timers
 * themselves never install it and keep real time.
 */
import type { Page } from '@playwright/test';

/** The consent page's "同意" unlocks after this. */
export const UNLOCK_MS = 2_000;
/** The inbox reloads at most once in this time (and a little more, to be past it). */
export const RELOAD_LIMIT_MS = 5_100;
/** Long enough for a fade or a slide to end. */
export const SETTLE_MS = 600;

interface PageClock {
  /** Set: the page's time started at this instant rather than the machine's. */
  readonly startedAt?: number;
}

const clocks = new WeakMap<Page, PageClock>();

/**
 * From now on the page's timers run ahead whenever a step lets time pass.
 * Called before the page opens. With `startAt` the page's clock starts at
 * that instant, so its dates read the same on every run (the screenshots).
 */
export async function fastForwardTimers(page: Page, options: { startAt?: Date } = {}): Promise<void> {
  const startedAt = options.startAt?.getTime();
  await page.clock.install(startedAt === undefined ? {} : { time: startedAt });
  clocks.set(page, { startedAt });
}

/** The page's time at its start, in ms: the chosen instant, else the machine's now. */
export function pageTime(page: Page): number {
  return clocks.get(page)?.startedAt ?? Date.now();
}

/**
 * Stops the page's time, then moves it on in small steps until `ready`
 * holds: whatever counts by itself (a countdown) then shows the same value
 * on every run. `resumeTime` lets it flow again.
 */
export async function stopTimeWhen(page: Page, ready: () => Promise<boolean>): Promise<void> {
  const step = 50;
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + step);
  for (let steps = 0; !(await ready()); steps += 1) {
    if (steps * step > 10_000) throw new Error('the page never reached the state to stop its time at');
    await page.clock.runFor(step);
  }
}

export async function resumeTime(page: Page): Promise<void> {
  await page.clock.resume();
}

/**
 * Lets `ms` of the page's time pass: at once where its timers are run ahead,
 * else by waiting. Animations the page runs in CSS ignore the clock; a finite
 * one still running is waited for.
 */
export async function letTimePass(page: Page, ms: number): Promise<void> {
  if (!clocks.has(page)) {
    await page.waitForTimeout(ms);
    return;
  }
  await page.clock.runFor(ms);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Lets a timer the next check waits for run: at once where timers are run
 * ahead; in real time the check's own timeout does the waiting.
 */
export async function runTimersAhead(page: Page, ms: number): Promise<void> {
  if (clocks.has(page)) await letTimePass(page, ms);
}
