/**
 * One cold start of one page under mobile throttling, and the static server the
 * pages are served from. run.ts decides what to build, how often and in what order.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import type { Browser } from '@playwright/test';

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
  readonly fcpMs: number | null;
  /**
   * From navigation start to the frame from which the field that stayed was
   * visible, enabled and rendered without a break for STAYS_MS; null if none was.
   */
  readonly fieldReadyMs: number | null;
  /** How many different elements were the usable field at some frame (2 or more: it was replaced). */
  readonly fieldsSeen: number;
  /** When each unbroken run of a usable field began; more than one: the field was replaced or hidden in between. */
  readonly fieldRunStarts: readonly number[];
  /** Blocking time from navigation start to that frame. */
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
  /** Set once one element has been usable for STAYS_MS: the moment it first was. */
  usableAt: number | null;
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

declare global {
  interface Window {
    __probe: PageProbe;
  }
}

/**
 * Installed before any page script runs, so no paint or long task escapes it.
 * Once a frame it looks at the field: it must be in the document, on screen,
 * under no hidden or transparent ancestor, enabled and writable, and (for a
 * React page) committed by React, which tags the DOM nodes it owns. The field
 * counts as usable from the first frame of the run in which one and the same
 * element held all of that for STAYS_MS without a break: a field that is
 * replaced counts only once its replacement is usable. No key is typed, since
 * the harness's round trip would be counted too.
 */
function installProbe({
  field,
  rendersWithReact,
  staysMs,
}: {
  field: string;
  rendersWithReact: boolean;
  staysMs: number;
}): void {
  const probe: PageProbe = {
    fcp: null,
    longTasks: [],
    usableSince: null,
    usableAt: null,
    fieldsSeen: 0,
    runStarts: [],
  };
  const seen = new WeakSet<Element>();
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
        if (!seen.has(element)) probe.fieldsSeen += 1;
        seen.add(element);
      }
    }
    if (probe.usableSince !== null && now - probe.usableSince >= staysMs) probe.usableAt = probe.usableSince;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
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

export async function measureOnce(browser: Browser, target: Target, timeoutMs: number): Promise<RunResult> {
  // A fresh context per start: empty HTTP cache, no storage, no service worker.
  const context = await browser.newContext(phoneContext);
  try {
    await context.addInitScript(nameHelperShim);
    await context.addInitScript(installProbe, {
      field: target.field,
      rendersWithReact: target.rendersWithReact,
      staysMs: STAYS_MS,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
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

    await page.goto(target.site.url + target.path, { waitUntil: 'commit', timeout: timeoutMs });
    const ready = await page
      .waitForFunction(() => window.__probe?.usableAt ?? null, null, { timeout: timeoutMs, polling: 100 })
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => null);

    // The paint entry of the frame that showed the field is queued after that frame was presented.
    await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
        timeout: 3_000,
      })
      .catch(() => undefined);
    const seen = await page.evaluate(() => ({
      probe: window.__probe,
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
    const end = ready ?? seen.now;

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
      fcpMs: seen.fcp ?? seen.probe.fcp,
      fieldReadyMs: ready,
      fieldsSeen: seen.probe.fieldsSeen,
      fieldRunStarts: seen.probe.runStarts.map(Math.round),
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
