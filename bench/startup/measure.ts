/**
 * One cold start of one page under mobile throttling, and the static server the
 * pages are served from. run.ts decides what to build, how often and in what order.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import type { Browser, CDPSession, Page } from '@playwright/test';

import { nameHelperShim, phoneContext } from '../../e2e/chromium';
import { contentType, fileFor } from '../../e2e/static_files';

/**
 * Lighthouse's "slow 4G" as its DevTools throttling applies it: the simulated
 * 150 ms round trip times 3.75 and the throughput times 0.9, since real
 * request-level throttling sees none of the connection set-up the simulation
 * adds back. Lighthouse counts 1 Mbit as 1024 kbit; CDP wants bytes per second.
 */
export const SLOW_4G = {
  latencyMs: 150 * 3.75,
  downloadBytesPerSecond: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadBytesPerSecond: ((750 * 1024) / 8) * 0.9,
} as const;

export type NetworkConditions = typeof SLOW_4G;

/** A slow phone's CPU, as Lighthouse's mobile preset has it. */
export const CPU_SLOWDOWN = 4;

/** Lighthouse counts the part of a task beyond this as blocking. */
const BLOCKING_THRESHOLD_MS = 50;

export function brotliSize(data: Buffer): number {
  return brotliCompressSync(data, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: 11,
      [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  }).length;
}

// ---------------------------------------------------------------------------
// Static server

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg']);

export interface StaticSite {
  readonly url: string;
  /** Which encodings the browser was answered with, by count: shows whether brotli was in play. */
  readonly encodings: Map<string, number>;
  close(): Promise<void>;
}

/**
 * Serves `root` on 127.0.0.1 the way a static host with compression would:
 * unknown paths get the index page so the router sees deep links, and text is
 * sent brotli- or gzip-encoded when the browser offers it. Without compression
 * the throttled link would measure our hosting, not our bundle.
 */
export async function serveStatic(root: string, indexFile = 'index.html'): Promise<StaticSite> {
  const base = resolve(root);
  const encoded = new Map<string, Buffer>();
  const encodings = new Map<string, number>();

  const encode = (file: string, encoding: string): Buffer => {
    const key = `${encoding}:${file}`;
    let body = encoded.get(key);
    if (!body) {
      const raw = readFileSync(file);
      body = encoding === 'br' ? brotliCompressSync(raw) : encoding === 'gzip' ? gzipSync(raw, { level: 9 }) : raw;
      encoded.set(key, body);
    }
    return body;
  };

  // Compressed up front: brotli at its best level takes seconds on a large bundle,
  // and the first start must not wait for our server.
  for (const entry of readdirSync(base, { recursive: true, withFileTypes: true })) {
    const file = join(entry.parentPath, entry.name);
    if (entry.isFile() && COMPRESSIBLE.has(extname(file)))
      for (const encoding of ['br', 'gzip']) encode(file, encoding);
  }

  const server: Server = createServer((request, response) => {
    const file = fileFor(base, request.url, indexFile);
    if (file === null) {
      response.writeHead(400).end();
      return;
    }
    const type = extname(file);
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding = !COMPRESSIBLE.has(type)
      ? 'identity'
      : /\bbr\b/.test(accepted)
        ? 'br'
        : /\bgzip\b/.test(accepted)
          ? 'gzip'
          : 'identity';
    encodings.set(encoding, (encodings.get(encoding) ?? 0) + 1);
    const body = encode(file, encoding);
    response.writeHead(200, {
      'Content-Type': contentType(file),
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
    });
    response.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    encodings,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

// ---------------------------------------------------------------------------
// One measured start

export interface Target {
  readonly name: string;
  readonly site: StaticSite;
  /** The export folder the scripts come from, to weigh what the page loaded. */
  readonly root: string;
  readonly path: string;
  /** CSS selector of the number field. */
  readonly field: string;
  /** Null: the link as it is (a phone starting from its own bundle has no network in the way). */
  readonly network: NetworkConditions | null;
  /** Whether the field only counts once React has rendered it (not for the static page, which has no React). */
  readonly rendersWithReact: boolean;
}

export interface ScriptWeight {
  readonly path: string;
  /** When its last byte arrived, page clock: shows that the link throttling took hold. */
  readonly loadedMs?: number;
  readonly rawBytes: number;
  readonly brotliBytes: number;
}

export interface RunResult {
  readonly target: string;
  /** The 1-minute load average as the start began: shows what the shared machine was doing. */
  readonly load: number;
  readonly fcpMs: number | null;
  /**
   * The goal's clock, from navigation start: the moment a digit typed into the
   * field that stayed was in it. Typing starts at the frame the field is first
   * usable, so a page still busy building itself holds the digit back; null if
   * no field stayed.
   */
  readonly fieldReadyMs: number | null;
  /** When the field that stayed was first usable, with nothing typed: the former clock. */
  readonly shownMs: number | null;
  /**
   * The second clock, a plain animation-frame poll from navigation start: the
   * first frame with a usable field, replaced or not, typed into or not.
   */
  readonly firstUsableMs: number | null;
  /** How many different elements were the usable field at some frame (2 or more: it was replaced). */
  readonly fieldsSeen: number;
  /** When each unbroken run of a usable field began; more than one: the field was replaced or hidden in between. */
  readonly fieldRunStarts: readonly number[];
  /** Keys sent before a digit landed in the field that stayed. */
  readonly keysSent: number;
  /** Blocking time from navigation start to the goal's clock. */
  readonly tbtMs: number;
  /** Every long task of the start: an SPA often does all its work in one before the first paint. */
  readonly longTasks: readonly { start: number; duration: number }[];
  readonly scripts: readonly ScriptWeight[];
  readonly jsBrotliBytes: number;
  readonly jsRawBytes: number;
  readonly finalPath: string;
}

interface PageProbe {
  fcp: number | null;
  longTasks: { start: number; duration: number }[];
  /** Page clock of the first frame of the current unbroken run in which that same element was usable. */
  usableSince: number | null;
  /** Page clock of the first digit that reached the element of the current run; null until one did. */
  typedAt: number | null;
  /** Set once one element has been usable for STAYS_MS and held a typed digit: when it first was usable. */
  usableAt: number | null;
  /** Set with usableAt: when the digit was in it. */
  typedInAt: number | null;
  /** Distinct elements that were usable for at least one frame: more than one means a field was replaced. */
  fieldsSeen: number;
  /** Page clock of each frame that started a run with a new or returning element. */
  runStarts: number[];
}

/**
 * How long one field must stay usable before it counts: a field the page
 * throws away and builds again cannot be typed into for good, so only the
 * one still there this long after counts, from the frame it became usable.
 */
export const STAYS_MS = 3000;

/** The binding through which the page asks the harness to start typing. */
const TYPE_NOW = '__benchTypeNow';

declare global {
  interface Window {
    __probe: PageProbe;
    __firstUsable: number | null;
    [TYPE_NOW]?: (on: 'on' | 'off') => void;
  }
}

/**
 * Installed before any page script runs, so no paint or long task escapes it.
 * Once a frame it looks at the field: it must be in the document, on screen,
 * under no hidden or transparent ancestor, enabled and writable, and (for a
 * React page) committed by React, which tags the DOM nodes it owns. The frame
 * a new element passes, it is focused and the harness is asked to type, as a
 * driver would at the first sight of it. The field counts from the first frame
 * of the run in which one and the same element held all of that for STAYS_MS
 * without a break, and the clock stops once a typed digit is in that element:
 * a field that is replaced counts only once its replacement is usable, and a
 * page too busy to take the key holds the clock back.
 */
function installProbe({
  field,
  rendersWithReact,
  staysMs,
  typeNow,
}: {
  field: string;
  rendersWithReact: boolean;
  staysMs: number;
  typeNow: string;
}): void {
  const probe: PageProbe = {
    fcp: null,
    longTasks: [],
    usableSince: null,
    typedAt: null,
    usableAt: null,
    typedInAt: null,
    fieldsSeen: 0,
    runStarts: [],
  };
  const seen = new WeakSet<Element>();
  const typed = new WeakMap<Element, number>();
  /** The element that has been the usable field in every frame since `usableSince`; null while none is. */
  let current: HTMLInputElement | null = null;
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  // Capture, and before the page's own listeners: the digit is in the field when its input event fires.
  document.addEventListener(
    'input',
    (event) => {
      const target = event.target as HTMLInputElement | null;
      if (target && !typed.has(target) && /\d/.test(target.value ?? '')) typed.set(target, performance.now());
    },
    true,
  );

  const renderedByReact = (element: Element) =>
    Object.keys(element).some((key) => key.startsWith('__reactFiber$') || key.startsWith('__reactProps$'));
  const usableField = (): HTMLInputElement | null => {
    const element = document.querySelector<HTMLInputElement>(field);
    if (!element || element.disabled || element.readOnly) return null;
    if (rendersWithReact && !renderedByReact(element)) return null;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return null;
    for (let e: Element | null = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return null;
    }
    return element;
  };
  // Any frame without a usable field, or with another element as the field,
  // starts the count again: what was typed into the one before is gone.
  const frame = () => {
    const now = performance.now();
    const element = usableField();
    if (element !== current) {
      current = element;
      probe.usableSince = element ? now : null;
      if (element) {
        probe.runStarts.push(now);
        if (!seen.has(element)) {
          probe.fieldsSeen += 1;
          element.focus({ preventScroll: true });
          (window as unknown as Record<string, ((on: string) => void) | undefined>)[typeNow]?.('on');
        }
        seen.add(element);
      }
    }
    const typedAt = current ? (typed.get(current) ?? null) : null;
    // Enough keys: the field holds a digit (a replacement asks for more above).
    if (typedAt !== null && probe.typedAt === null)
      (window as unknown as Record<string, ((on: string) => void) | undefined>)[typeNow]?.('off');
    probe.typedAt = typedAt;
    if (probe.usableSince !== null && probe.typedAt !== null && now - probe.usableSince >= staysMs) {
      probe.usableAt = probe.usableSince;
      probe.typedInAt = Math.max(probe.typedAt, probe.usableSince);
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The second clock, on purpose as plain as a clock can be and sharing nothing
 * with the probe: the first animation frame from navigation start in which the
 * selector finds an enabled field with a box on screen (and, for a React page,
 * committed by React).
 */
function installFirstUsableClock({ field, rendersWithReact }: { field: string; rendersWithReact: boolean }): void {
  window.__firstUsable = null;
  const poll = () => {
    const element = document.querySelector<HTMLInputElement>(field);
    const box = element?.getBoundingClientRect();
    const react = !rendersWithReact || (element !== null && Object.keys(element).some((k) => k.startsWith('__react')));
    if (element && !element.disabled && box && box.width > 0 && box.top < innerHeight && react) {
      window.__firstUsable = performance.now();
    } else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** Lighthouse's rule: only the part of a task beyond 50 ms blocks, counted inside [from, to]. */
export function blockingTime(tasks: readonly { start: number; duration: number }[], from: number, to: number): number {
  let sum = 0;
  for (const task of tasks) {
    const blockedFrom = Math.max(task.start + BLOCKING_THRESHOLD_MS, from);
    const blockedTo = Math.min(task.start + task.duration, to);
    if (blockedTo > blockedFrom) sum += blockedTo - blockedFrom;
  }
  return sum;
}

/**
 * A digit typed as a driver would, one key after the other until one lands:
 * CDP answers a key event once the page has handled it, so a busy page holds
 * the next key back as it would a finger, and an idle one gets a key a frame.
 */
class Typist {
  private on = false;
  private running = false;
  sent = 0;

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  set(on: boolean): void {
    this.on = on;
    if (on && !this.running) void this.run();
  }

  private async run(): Promise<void> {
    this.running = true;
    const key = { key: '1', code: 'Digit1', windowsVirtualKeyCode: 49, nativeVirtualKeyCode: 49 };
    try {
      while (this.on && !this.page.isClosed()) {
        await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: '1', ...key });
        await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
        this.sent += 1;
        await new Promise((done) => setTimeout(done, 16));
      }
    } catch {
      // The page closed under a key: the start is over.
    } finally {
      this.running = false;
    }
  }
}

/** Polls an expression in the page until it is not null, by plain CDP evaluation (nothing put into the page). */
async function pollPage<T>(cdp: CDPSession, expression: string, timeoutMs: number): Promise<T | null> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const { result } = await cdp
      .send('Runtime.evaluate', { expression, returnByValue: true })
      .catch(() => ({ result: { value: null } }));
    if (result.value != null) return result.value as T;
    await new Promise((done) => setTimeout(done, 100));
  }
  return null;
}

export async function measureOnce(browser: Browser, target: Target, timeoutMs: number): Promise<RunResult> {
  const load = loadavg()[0];
  // A fresh context per start: empty HTTP cache, no storage, no service worker.
  const context = await browser.newContext(phoneContext);
  try {
    await context.addInitScript(nameHelperShim);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const typist = new Typist(page, cdp);
    // Raw CDP, not Playwright's page helpers: those put Playwright's own
    // script into the page at their first use, work of ~0.1 s at 4x CPU that
    // would land in the middle of every start, app and floor alike.
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: TYPE_NOW });
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === TYPE_NOW) typist.set(event.payload === 'on');
    });
    await context.addInitScript(installFirstUsableClock, {
      field: target.field,
      rendersWithReact: target.rendersWithReact,
    });
    await context.addInitScript(installProbe, {
      field: target.field,
      rendersWithReact: target.rendersWithReact,
      staysMs: STAYS_MS,
      typeNow: TYPE_NOW,
    });
    await cdp.send('Network.enable');
    if (target.network) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: target.network.latencyMs,
        downloadThroughput: target.network.downloadBytesPerSecond,
        uploadThroughput: target.network.uploadBytesPerSecond,
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Every time below is the page's own performance.now(): ms since its navigation started (timeOrigin).
    await page.goto(target.site.url + target.path, { waitUntil: 'commit', timeout: timeoutMs });
    const ready = await pollPage<{ shown: number; typed: number }>(
      cdp,
      'window.__probe?.usableAt == null ? null : { shown: window.__probe.usableAt, typed: window.__probe.typedInAt }',
      timeoutMs,
    );
    typist.set(false);

    // The paint entry of the frame that showed the field is queued after that frame was presented.
    await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
        timeout: 3_000,
      })
      .catch(() => undefined);
    const seen = await page.evaluate(() => ({
      probe: window.__probe,
      firstUsable: window.__firstUsable,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      now: performance.now(),
      path: location.pathname,
      scripts: performance
        .getEntriesByType('resource')
        .filter(
          (entry) => (entry as PerformanceResourceTiming).initiatorType === 'script' || entry.name.endsWith('.js'),
        )
        .map((entry) => ({ url: entry.name, end: (entry as PerformanceResourceTiming).responseEnd })),
    }));
    const end = ready?.typed ?? seen.now;

    const scripts: ScriptWeight[] = [];
    for (const script of seen.scripts) {
      if (script.end > end) continue;
      const url = new URL(script.url);
      // Only our own export is weighed; a script from elsewhere would show up in the run's list as missing.
      const weight =
        url.origin === target.site.url
          ? weigh(target.root, url.pathname)
          : { path: script.url, rawBytes: 0, brotliBytes: 0 };
      scripts.push({ ...weight, loadedMs: Math.round(script.end) });
    }
    return {
      target: target.name,
      load,
      fcpMs: seen.fcp ?? seen.probe.fcp,
      fieldReadyMs: ready?.typed ?? null,
      shownMs: ready?.shown ?? null,
      firstUsableMs: seen.firstUsable,
      fieldsSeen: seen.probe.fieldsSeen,
      fieldRunStarts: seen.probe.runStarts.map(Math.round),
      keysSent: typist.sent,
      tbtMs: blockingTime(seen.probe.longTasks, 0, end),
      longTasks: seen.probe.longTasks.map((t) => ({ start: Math.round(t.start), duration: Math.round(t.duration) })),
      scripts,
      jsBrotliBytes: scripts.reduce((sum, s) => sum + s.brotliBytes, 0),
      jsRawBytes: scripts.reduce((sum, s) => sum + s.rawBytes, 0),
      finalPath: seen.path,
    };
  } finally {
    await context.close();
  }
}

const weights = new Map<string, ScriptWeight>();

/** Weighs a loaded script from the export folder itself, so the number does not depend on the server. */
function weigh(root: string, path: string): ScriptWeight {
  const file = join(root, path);
  let weight = weights.get(file);
  if (!weight) {
    const data = readFileSync(file);
    weight = { path, rawBytes: data.length, brotliBytes: brotliSize(data) };
    weights.set(file, weight);
  }
  return weight;
}
