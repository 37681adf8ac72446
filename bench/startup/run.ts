/**
 * Start-up of the login page against two references, in one run and under
 * Lighthouse's mobile throttling: the app's web export, the floor (the least an
 * expo-router export with one text field can be, bench/floor) and a static
 * HTML form. Prints medians and the ratios against the goals; a missed goal is
 * reported, never a failed exit, because one noisy machine must not break a build.
 *
 *   npx tsx bench/startup/run.ts [--runs 5] [--field <css>] [--timeout 30000]
 *                                [--app-dist <dir> --floor-dist <dir>] [--app-path /]
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import { measureOnce, serveStatic, THROTTLING, type RunResult, type Target } from './measure';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium';

const here = dirname(new URL(import.meta.url).pathname);
const repo = resolve(here, '../..');
const floorProject = resolve(repo, 'bench/floor');
const resultFile = resolve(repo, 'bench/results/startup.json');

const NUMBER_FIELD_TEXT = '手機號碼';
const GOALS = { jsRatio: 1.3, fieldRatio: 1.3, tbtMs: 200 } as const;

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    field: { type: 'string' },
    timeout: { type: 'string', default: '30000' },
    'app-dist': { type: 'string' },
    'floor-dist': { type: 'string' },
    'app-path': { type: 'string', default: '/' },
  },
});
const runs = Math.max(1, Number(options.runs));
const timeoutMs = Number(options.timeout);

function exportWeb(projectRoot: string, outputDir: string): void {
  console.log(`exporting ${projectRoot} -> ${outputDir}`);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_BUILD_PROFILE: 'test' },
  });
}

/** Whether the export already holds the login page's number field (Metro may write it \u-escaped). */
function exportHasNumberField(dist: string): boolean {
  const escaped = [...NUMBER_FIELD_TEXT].map((c) => `\\u${c.charCodeAt(0).toString(16)}`).join('');
  const folder = join(dist, '_expo/static/js/web');
  return readdirSync(folder).some((name) => {
    const text = readFileSync(join(folder, name), 'utf8');
    return text.includes(NUMBER_FIELD_TEXT) || text.toLowerCase().includes(escaped);
  });
}

function median(values: readonly (number | null)[]): number | null {
  const known = values.filter((v): v is number => v !== null).sort((a, b) => a - b);
  if (known.length === 0) return null;
  const mid = known.length >> 1;
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2;
}

const verdict = (value: number | null, goal: number) => (value === null ? 'N/A' : value <= goal ? 'PASS' : 'MISS');
const ms = (v: number | null) => (v === null ? '—' : `${Math.round(v)} ms`);
const kb = (v: number | null) => (v === null ? '—' : `${(v / 1024).toFixed(1)} KiB`);
const ratio = (a: number | null, b: number | null) => (a === null || b === null || b === 0 ? null : a / b);
const x = (v: number | null) => (v === null ? '—' : `${v.toFixed(2)}x`);

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-startup-'));
  const appDist = options['app-dist'] ? resolve(options['app-dist']) : join(scratch, 'app');
  const floorDist = options['floor-dist'] ? resolve(options['floor-dist']) : join(scratch, 'floor');
  if (!options['app-dist']) exportWeb(repo, appDist);
  if (!options['floor-dist']) exportWeb(floorProject, floorDist);

  // Until the login page has its number field, the first input of any kind stands in for it.
  const field =
    options.field ?? (exportHasNumberField(appDist) ? `input[placeholder="${NUMBER_FIELD_TEXT}"]` : 'input');
  console.log(`number field selector: ${field}`);

  const sites = {
    app: await serveStatic(appDist),
    floor: await serveStatic(floorDist),
    static: await serveStatic(here, 'static_login.html'),
  };
  const targets: Target[] = [
    { name: 'app', site: sites.app, root: appDist, path: options['app-path'] ?? '/', field },
    { name: 'floor', site: sites.floor, root: floorDist, path: '/', field },
    { name: 'static', site: sites.static, root: here, path: '/', field },
  ];

  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: chromiumArgs,
  });
  const results: RunResult[] = [];
  try {
    // Alternating, so that a slow spell of the machine falls on all three alike.
    for (let round = 1; round <= runs; round++) {
      for (const target of targets) {
        const result = await measureOnce(browser, target, timeoutMs);
        results.push(result);
        console.log(
          `run ${round}/${runs} ${target.name.padEnd(6)} fcp ${ms(result.fcpMs).padStart(8)}  field ${ms(result.fieldReadyMs).padStart(8)}` +
            `  tbt ${ms(result.tbtMs).padStart(7)}  js ${kb(result.jsBrotliBytes)} br  (${result.finalPath})`,
        );
      }
    }
  } finally {
    await browser.close();
    await Promise.all(Object.values(sites).map((site) => site.close()));
  }

  const summary = Object.fromEntries(
    targets.map(({ name }) => {
      const own = results.filter((r) => r.target === name);
      return [
        name,
        {
          fcpMs: median(own.map((r) => r.fcpMs)),
          fieldReadyMs: median(own.map((r) => r.fieldReadyMs)),
          fieldMissed: own.filter((r) => r.fieldReadyMs === null).length,
          tbtMs: median(own.map((r) => r.tbtMs)),
          jsBrotliBytes: median(own.map((r) => r.jsBrotliBytes)),
          jsRawBytes: median(own.map((r) => r.jsRawBytes)),
          scripts: own.at(-1)?.scripts ?? [],
          finalPath: own.at(-1)?.finalPath ?? null,
        },
      ];
    }),
  );
  const { app, floor } = summary;
  const jsRatio = ratio(app.jsBrotliBytes, floor.jsBrotliBytes);
  const fieldRatio = ratio(app.fieldReadyMs, floor.fieldReadyMs);
  const goals = {
    loginRouteJs: { ratio: jsRatio, goal: `<= ${GOALS.jsRatio}x floor`, verdict: verdict(jsRatio, GOALS.jsRatio) },
    timeToUsableField: {
      ratio: fieldRatio,
      goal: `<= ${GOALS.fieldRatio}x floor`,
      verdict: verdict(fieldRatio, GOALS.fieldRatio),
    },
    totalBlockingTime: { ms: app.tbtMs, goal: `<= ${GOALS.tbtMs} ms`, verdict: verdict(app.tbtMs, GOALS.tbtMs) },
  };

  console.log(`\nmedians over ${runs} runs each (4x CPU, ${THROTTLING.latencyMs} ms RTT, 1.6 Mbit/s down, 750 kbit/s up)`);
  console.log('target   FCP        usable field   TBT       login-route JS (brotli / raw)');
  for (const { name } of targets) {
    const s = summary[name];
    const missed = s.fieldMissed ? ` (${s.fieldMissed} never)` : '';
    console.log(
      `${name.padEnd(8)} ${ms(s.fcpMs).padEnd(10)} ${(ms(s.fieldReadyMs) + missed).padEnd(14)} ${ms(s.tbtMs).padEnd(9)} ${kb(s.jsBrotliBytes)} / ${kb(s.jsRawBytes)}`,
    );
  }
  console.log('');
  const line = (label: string, value: string, goal: string, result: string) =>
    console.log(`${label.padEnd(28)} ${value.padEnd(9)} goal ${goal.padEnd(15)} ${result}`);
  line('login-route JS, app/floor', x(jsRatio), goals.loginRouteJs.goal, goals.loginRouteJs.verdict);
  line('usable field, app/floor', x(fieldRatio), goals.timeToUsableField.goal, goals.timeToUsableField.verdict);
  line('total blocking time, app', ms(app.tbtMs), goals.totalBlockingTime.goal, goals.totalBlockingTime.verdict);
  if (app.fieldMissed) {
    console.log(`\nthe app showed no usable "${field}" within ${timeoutMs} ms in ${app.fieldMissed} of ${runs} runs;`);
    console.log('its JS and TBT then cover everything loaded up to that deadline.');
  }

  mkdirSync(dirname(resultFile), { recursive: true });
  writeFileSync(
    resultFile,
    JSON.stringify(
      {
        measuredAt: new Date().toISOString(),
        throttling: THROTTLING,
        runs,
        field,
        timeoutMs,
        encodingsServed: Object.fromEntries(
          Object.entries(sites).map(([name, site]) => [name, Object.fromEntries(site.encodings)]),
        ),
        medians: summary,
        goals,
        runResults: results,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`\nresults: ${resultFile}`);
  rmSync(scratch, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
