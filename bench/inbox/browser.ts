/**
 * The inbox in a browser with a slow phone's CPU (4x throttling), for 100
 * against 10,000 entries, on the three ways a driver reaches it: opened by
 * URL, the first tap from home (two loads), a later tap (one load), each
 * clocked from the tap or the navigation to the newest tile on screen with
 * the last answer handled. The long list may cost more than the short one by
 * at most 1.2 times what the bare floor grows by in the same pages (fetch,
 * parse and sort of the answer; for the first tap two fetches and one decode). Also the DOM
 * size and the JS heap over a scroll to the end and back. A missed goal is
 * reported, never a failed exit.
 *
 *   npx tsx bench/inbox/browser.ts [--runs 7] [--dist <export>] [--scroll-steps 100] [--quiet 1500]
 *   npx tsx bench/inbox/browser.ts --runs 1 --profile /tmp/inbox   # CPU profile of every path
 *
 * Without --dist it builds the web export into a temp dir first, pointed at
 * --service-host. BENCH_PORT_OFFSET moves the default ports.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';

import { chromiumArgs, chromiumPath, phoneContext } from '../../e2e/chromium';
import { serveExport } from '../../e2e/static_files';
import { median } from '../median';
import { CPU_SLOWDOWN, measureByUrl, measureTaps, SIZES, type PageResult, type Setup } from './paths';
import { defaults, exportWeb } from './serve';
import { printPage, printSummary, summarise } from './verdicts';

const repo = resolve(dirname(new URL(import.meta.url).pathname), '../..');
const resultFile = resolve(repo, 'bench/results/inbox-browser.json');

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    dist: { type: 'string' },
    'service-host': { type: 'string', default: `http://127.0.0.1:${defaults.servicePort}` },
    'ewallet-url': { type: 'string', default: `http://127.0.0.1:${defaults.ewalletPort}/` },
    port: { type: 'string', default: String(defaults.sitePort) },
    'scroll-steps': { type: 'string', default: '100' },
    timeout: { type: 'string', default: '60000' },
    quiet: { type: 'string', default: '1500' },
    profile: { type: 'string' },
    'with-log': { type: 'boolean', default: false },
  },
});
const runs = Math.max(1, Number(options.runs));
const serviceHost = options['service-host']!.replace(/\/+$/, '');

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
  if (!options.dist)
    exportWeb(dist, { serviceHost, ewalletUrl: options['ewallet-url']!, withLog: options['with-log'] === true });
  const site = await serveExport(dist, Number(options.port));
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [...chromiumArgs, '--enable-precise-memory-info'],
  });
  const browserVersion = browser.version();
  const setup: Setup = {
    browser,
    siteUrl: site.url,
    serviceHost,
    quietMs: Math.max(0, Number(options.quiet)),
    timeoutMs: Number(options.timeout),
    scrollSteps: Math.max(1, Number(options['scroll-steps'])),
    profilePrefix: options.profile,
  };
  const pages: PageResult[] = [];
  const loads: number[] = [];
  try {
    // Sizes and pages take turns, the larger size first every other round, so
    // a slow spell of the machine falls on all alike.
    for (let round = 1; round <= runs; round++) {
      for (const size of round % 2 ? SIZES : [...SIZES].reverse()) {
        for (const measure of [measureByUrl, measureTaps]) {
          loads.push(loadavg()[0]);
          const page = await measure(setup, size, round);
          pages.push(page);
          printPage(page, runs);
        }
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }
  const loadAfter = loadavg();
  const summary = summarise(pages, runs);
  const during = `load ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} (median ${median(loads)?.toFixed(1)})`;
  printSummary(summary, runs, during);
  const load = (values: number[]) => values.map((v) => v.toFixed(2)).join(' ');
  console.log(`load average before ${load(loadBefore)}, after ${load(loadAfter)}`);

  mkdirSync(dirname(resultFile), { recursive: true });
  writeFileSync(
    resultFile,
    JSON.stringify(
      {
        measuredAt: new Date().toISOString(),
        loadAverage: { before: loadBefore, after: loadAfter },
        browser: { executablePath: chromiumPath, version: browserVersion },
        cpuSlowdown: CPU_SLOWDOWN,
        viewport: phoneContext.viewport,
        timezone: phoneContext.timezoneId,
        runs,
        scrollSteps: setup.scrollSteps,
        quietMs: setup.quietMs,
        summary,
        pages,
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
