/**
 * Start-up of the login page against its floor (the least an expo-router
 * export with one text field can be, bench/floor) and a static HTML form, in
 * one run: on Lighthouse's slow 4G with a 4x slower CPU, and with the CPU
 * slowdown alone (a phone starting from its own bundle, with no network in the
 * way). Also weighs both apps' Android Hermes bundles, asks Lighthouse for its
 * own report of both login pages, and breaks the login route's scripts down by
 * package. Prints medians and ratios against the goals; a missed goal is
 * reported, never a failed exit, because one noisy machine must not break a build.
 *
 *   npx tsx bench/startup/run.ts [--runs 7] [--lighthouse-runs 3] [--no-android]
 *                                [--app-dist <dir> --floor-dist <dir>] [--app-path /]
 *                                [--variant name=<dir> ...] [--field <css>] [--timeout 60000]
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../../e2e/chromium';
import { exportApp, type ExportPlatform } from '../../e2e/web_export';
import { median } from '../median';
import { compositionOf, routeComposition, type ScriptComposition } from './composition';
import { lighthouseReport, type LighthouseReport } from './lighthouse';
import { CPU_SLOWDOWN, measureOnce, serveStatic, SLOW_4G, STAYS_MS, type RunResult, type Target } from './measure';

const here = dirname(new URL(import.meta.url).pathname);
const repo = resolve(here, '../..');
const floorProject = resolve(repo, 'bench/floor');
const resultFile = resolve(repo, 'bench/results/startup.json');

const NUMBER_FIELD_TEXT = '手機號碼';
/** Each goal as the most the app may be of the floor, measured in the same run. */
const GOALS = {
  loginRouteJs: 1.1,
  timeToUsableField: 1.1,
  blockingTimeCpuOnly: 1.15,
  // FlashList, which alone lets the whole inbox be scrolled to, stays in the phone bundle.
  androidBundle: 1.2,
  timeToUsableFieldCpuOnly: 1.1,
} as const;
/** How far the goal's clock and the plain animation-frame clock may part before the run says why. */
const CLOCKS_AGREE_WITHIN = 0.05;
/** Lighthouse's performance score: the app at most this many points below the floor's. */
const LIGHTHOUSE_POINTS_BELOW_FLOOR = 3;

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    'lighthouse-runs': { type: 'string', default: '3' },
    'no-android': { type: 'boolean', default: false },
    field: { type: 'string' },
    timeout: { type: 'string', default: '60000' },
    'app-dist': { type: 'string' },
    'floor-dist': { type: 'string' },
    'app-path': { type: 'string', default: '/' },
    variant: { type: 'string', multiple: true, default: [] },
  },
});
const runs = Math.max(1, Number(options.runs));
const lighthouseRuns = Math.max(0, Number(options['lighthouse-runs']));
const withAndroid = !options['no-android'];
const timeoutMs = Number(options.timeout);

/** A test build that logs as a release build does, so no debug line is part of what is measured. */
const APP_ENV = { EXPO_PUBLIC_BUILD_PROFILE: 'benchmark' };

function build(project: string, outputDir: string, platform: ExportPlatform): void {
  exportApp({
    projectRoot: project,
    outputDir,
    platform,
    env: project === repo ? APP_ENV : {},
    sourceMaps: platform === 'web',
  });
}

/** Whether the export already holds the login page's number field (Metro may write it \u-escaped). */
function exportHasNumberField(dist: string): boolean {
  const escaped = [...NUMBER_FIELD_TEXT].map((c) => `\\u${c.charCodeAt(0).toString(16)}`).join('');
  const folder = join(dist, '_expo/static/js/web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .some((name) => {
      const text = readFileSync(join(folder, name), 'utf8');
      return text.includes(NUMBER_FIELD_TEXT) || text.toLowerCase().includes(escaped);
    });
}

/** The bytes a phone loads at start: the Hermes bytecode of the one bundle (on phones every route is in it). */
function androidBundleBytes(dist: string): number {
  const folder = join(dist, '_expo/static/js/android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${folder}`);
  return bundles.reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
}

const verdict = (value: number | null, goal: number) => (value === null ? 'N/A' : value <= goal ? 'PASS' : 'MISS');
const ms = (v: number | null) => (v === null ? '—' : `${Math.round(v)} ms`);
const kb = (v: number | null) => (v === null ? '—' : `${(v / 1024).toFixed(1)} KiB`);
const mib = (v: number | null) => (v === null ? '—' : `${(v / 1024 / 1024).toFixed(2)} MiB`);
const ratio = (a: number | null, b: number | null) => (a === null || b === null || b === 0 ? null : a / b);
const x = (v: number | null) => (v === null ? '—' : `${v.toFixed(2)}x`);

/** The 1-minute load averages of some starts as "min–max (median)". */
function loadRange(loads: readonly number[]): string {
  if (loads.length === 0) return '—';
  return `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} (median ${median(loads)?.toFixed(1)})`;
}

/**
 * Whether the goal's clock (a digit typed into the field that stays) and the
 * plain first-usable clock agree; where they do not, what lay between them in
 * the median start: a field built again, or long tasks that held the digit.
 */
function clockAgreement(
  name: string,
  medians: { fieldReadyMs: number | null; shownMs: number | null; firstUsableMs: number | null },
  own: readonly RunResult[],
) {
  const { fieldReadyMs: typed, shownMs: shown, firstUsableMs: first } = medians;
  if (typed === null || first === null) return { name, agree: null, line: `${name}: no field, nothing to compare` };
  const apart = typed / first - 1;
  const agree = Math.abs(apart) <= CLOCKS_AGREE_WITHIN;
  let why = '';
  if (!agree) {
    const heldBy = own.map((r) => {
      if (r.fieldReadyMs === null || r.shownMs === null) return 0;
      const from = r.shownMs;
      const to = r.fieldReadyMs;
      return r.longTasks
        .filter((t) => t.start < to && t.start + t.duration > from)
        .reduce((sum, t) => sum + Math.min(to, t.start + t.duration) - Math.max(from, t.start), 0);
    });
    const replaced = shown !== null ? shown - first : 0;
    why =
      `: ${replaced > 1 ? `the field that stayed came ${ms(replaced)} after the first; ` : ''}` +
      `the digit landed ${ms(typed - (shown ?? first))} after the field was shown, ${ms(median(heldBy))} of it behind long tasks (median)`;
  }
  return {
    name,
    agree,
    apart,
    line: `${name.padEnd(10)} typed in ${ms(typed)}, first usable ${ms(first)}: ${(apart * 100).toFixed(1)} % ${agree ? 'agree' : 'apart'}${why}`,
  };
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-startup-'));
  try {
    await measureAll(scratch);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function measureAll(scratch: string) {
  const loadBefore = loadavg();
  const appDist = options['app-dist'] ? resolve(options['app-dist']) : join(scratch, 'app');
  const floorDist = options['floor-dist'] ? resolve(options['floor-dist']) : join(scratch, 'floor');
  if (!options['app-dist']) build(repo, appDist, 'web');
  if (!options['floor-dist']) build(floorProject, floorDist, 'web');
  let android: { app: number; floor: number } | null = null;
  if (withAndroid) {
    build(repo, join(scratch, 'app-android'), 'android');
    build(floorProject, join(scratch, 'floor-android'), 'android');
    android = {
      app: androidBundleBytes(join(scratch, 'app-android')),
      floor: androidBundleBytes(join(scratch, 'floor-android')),
    };
  }

  // Until the login page has its number field, the first input of any kind stands in for it.
  const field =
    options.field ?? (exportHasNumberField(appDist) ? `input[placeholder="${NUMBER_FIELD_TEXT}"]` : 'input');
  console.log(`number field selector: ${field}`);

  const sites = {
    app: await serveStatic(appDist),
    floor: await serveStatic(floorDist),
    static: await serveStatic(here, 'static_login.html'),
  };
  const appPath = options['app-path'] ?? '/';
  // Another export of the app (a patch left out, hints written in) measured in the same rounds.
  const variants = (options.variant ?? []).map((spec) => {
    const [name, dir] = spec.split('=');
    if (!name || !dir) throw new Error(`--variant wants name=<export folder>, got ${spec}`);
    return { name, dir: resolve(dir) };
  });
  const variantSites = await Promise.all(variants.map(async (v) => ({ ...v, site: await serveStatic(v.dir) })));
  const targets: Target[] = [
    { name: 'app', site: sites.app, root: appDist, path: appPath, field, network: SLOW_4G, rendersWithReact: true },
    { name: 'floor', site: sites.floor, root: floorDist, path: '/', field, network: SLOW_4G, rendersWithReact: true },
    { name: 'static', site: sites.static, root: here, path: '/', field, network: SLOW_4G, rendersWithReact: false },
    { name: 'app-cpu', site: sites.app, root: appDist, path: appPath, field, network: null, rendersWithReact: true },
    { name: 'floor-cpu', site: sites.floor, root: floorDist, path: '/', field, network: null, rendersWithReact: true },
    ...variantSites.flatMap(({ name, dir, site }) => [
      { name, site, root: dir, path: appPath, field, network: SLOW_4G, rendersWithReact: true },
      { name: `${name}-cpu`, site, root: dir, path: appPath, field, network: null, rendersWithReact: true },
    ]),
  ];

  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs });
  const results: RunResult[] = [];
  const lighthouse: Record<'app' | 'floor', LighthouseReport[]> = { app: [], floor: [] };
  try {
    // Interleaved, and each round starts one target later, so that a slow
    // spell of the machine, or whatever the start before leaves behind, falls
    // on every target alike.
    for (let round = 1; round <= runs; round++) {
      const shift = (round - 1) % targets.length;
      for (const target of [...targets.slice(shift), ...targets.slice(0, shift)]) {
        const result = await measureOnce(browser, target, timeoutMs);
        results.push(result);
        const replaced =
          result.fieldRunStarts.length > 1 ? `, usable from ${result.fieldRunStarts.join(' / ')} ms` : '';
        console.log(
          `run ${round}/${runs} ${target.name.padEnd(9)} fcp ${ms(result.fcpMs).padStart(8)}  field typed ${ms(result.fieldReadyMs).padStart(8)}` +
            ` (shown ${ms(result.shownMs)}, first usable ${ms(result.firstUsableMs)})  tbt ${ms(result.tbtMs).padStart(8)}` +
            `  js ${kb(result.jsBrotliBytes)} br  load ${result.load.toFixed(1)}  (${result.finalPath}; fields ${result.fieldsSeen}${replaced})`,
        );
      }
    }
    for (let round = 1; round <= lighthouseRuns; round++) {
      for (const name of ['app', 'floor'] as const) {
        const report = await lighthouseReport(sites[name].url + (name === 'app' ? appPath : '/'));
        lighthouse[name].push(report);
        console.log(
          `lighthouse ${round}/${lighthouseRuns} ${name.padEnd(5)} score ${report.score ?? '—'}  fcp ${ms(report.fcpMs)}` +
            `  lcp ${ms(report.lcpMs)}  tbt ${ms(report.tbtMs)}${report.warnings.length ? `  (${report.warnings.join('; ')})` : ''}`,
        );
      }
    }
  } finally {
    await browser.close();
    await Promise.all([...Object.values(sites), ...variantSites.map((v) => v.site)].map((site) => site.close()));
  }
  const load = { before: loadBefore, after: loadavg() };

  const summary = Object.fromEntries(
    targets.map(({ name }) => {
      const own = results.filter((r) => r.target === name);
      return [
        name,
        {
          fcpMs: median(own.map((r) => r.fcpMs)),
          fieldReadyMs: median(own.map((r) => r.fieldReadyMs)),
          shownMs: median(own.map((r) => r.shownMs)),
          firstUsableMs: median(own.map((r) => r.firstUsableMs)),
          load: loadRange(own.map((r) => r.load)),
          fieldMissed: own.filter((r) => r.fieldReadyMs === null).length,
          fieldReplaced: own.filter((r) => r.fieldsSeen > 1).length,
          tbtMs: median(own.map((r) => r.tbtMs)),
          jsBrotliBytes: median(own.map((r) => r.jsBrotliBytes)),
          jsRawBytes: median(own.map((r) => r.jsRawBytes)),
          scripts: own.at(-1)?.scripts ?? [],
          finalPath: own.at(-1)?.finalPath ?? null,
        },
      ];
    }),
  );
  const lighthouseMedians = Object.fromEntries(
    (['app', 'floor'] as const).map((name) => [
      name,
      {
        score: median(lighthouse[name].map((r) => r.score)),
        fcpMs: median(lighthouse[name].map((r) => r.fcpMs)),
        lcpMs: median(lighthouse[name].map((r) => r.lcpMs)),
        tbtMs: median(lighthouse[name].map((r) => r.tbtMs)),
        speedIndexMs: median(lighthouse[name].map((r) => r.speedIndexMs)),
      },
    ]),
  );

  const { app, floor } = summary;
  const goal = (value: number | null, most: number) => ({
    ratio: value,
    goal: `<= ${most.toFixed(2)}x floor`,
    verdict: verdict(value, most),
  });
  const lighthouseGap =
    lighthouseMedians.app.score === null || lighthouseMedians.floor.score === null
      ? null
      : lighthouseMedians.floor.score - lighthouseMedians.app.score;
  const goals = {
    loginRouteJs: goal(ratio(app.jsBrotliBytes, floor.jsBrotliBytes), GOALS.loginRouteJs),
    timeToUsableField: goal(ratio(app.fieldReadyMs, floor.fieldReadyMs), GOALS.timeToUsableField),
    blockingTimeCpuOnly: goal(ratio(summary['app-cpu'].tbtMs, summary['floor-cpu'].tbtMs), GOALS.blockingTimeCpuOnly),
    androidBundle: goal(android ? android.app / android.floor : null, GOALS.androidBundle),
    timeToUsableFieldCpuOnly: goal(
      ratio(summary['app-cpu'].fieldReadyMs, summary['floor-cpu'].fieldReadyMs),
      GOALS.timeToUsableFieldCpuOnly,
    ),
    lighthouseScore: {
      app: lighthouseMedians.app.score,
      floor: lighthouseMedians.floor.score,
      pointsBelowFloor: lighthouseGap,
      goal: `>= floor - ${LIGHTHOUSE_POINTS_BELOW_FLOOR}`,
      verdict: verdict(lighthouseGap, LIGHTHOUSE_POINTS_BELOW_FLOOR),
    },
  };

  const network = `${SLOW_4G.latencyMs} ms RTT, ${((SLOW_4G.downloadBytesPerSecond * 8) / 1024 / 1024).toFixed(2)} Mbit/s down`;
  console.log(
    `\nmedians over ${runs} runs each (${CPU_SLOWDOWN}x CPU; app, floor, static on ${network}; *-cpu unthrottled network)`,
  );
  console.log(
    `usable field: from navigation start to a digit typed into the field still usable ${STAYS_MS / 1000} s later; TBT up to then;` +
      ' shown: when that field was first usable; first usable: the plain animation-frame clock',
  );
  console.log(
    'target     FCP        typed in         shown      first usable  TBT        login-route JS (brotli / raw)  load (1 min)',
  );
  for (const { name } of targets) {
    const s = summary[name];
    const missed =
      (s.fieldMissed ? ` (${s.fieldMissed} never)` : '') +
      (s.fieldReplaced ? ` (replaced in ${s.fieldReplaced}/${runs})` : '');
    console.log(
      `${name.padEnd(10)} ${ms(s.fcpMs).padEnd(10)} ${(ms(s.fieldReadyMs) + missed).padEnd(16)} ${ms(s.shownMs).padEnd(10)} ${ms(s.firstUsableMs).padEnd(13)} ${ms(s.tbtMs).padEnd(10)} ${`${kb(s.jsBrotliBytes)} / ${kb(s.jsRawBytes)}`.padEnd(30)} ${s.load}`,
    );
  }
  const clocks = targets
    .filter((t) => t.rendersWithReact)
    .map(({ name }) =>
      clockAgreement(
        name,
        summary[name],
        results.filter((r) => r.target === name),
      ),
    );
  console.log(`
the two clocks (goal: typed in; second: first usable), medians, agree within ${CLOCKS_AGREE_WITHIN * 100} %?`);
  for (const c of clocks) console.log(`  ${c.line}`);
  for (const v of variants) {
    console.log(
      `variant ${v.name}: typed in ${x(ratio(summary[v.name].fieldReadyMs, floor.fieldReadyMs))} floor on slow 4G` +
        ` (app ${x(ratio(app.fieldReadyMs, floor.fieldReadyMs))}), ${x(ratio(summary[`${v.name}-cpu`].fieldReadyMs, summary['floor-cpu'].fieldReadyMs))}` +
        ` with the CPU only (app ${x(ratio(summary['app-cpu'].fieldReadyMs, summary['floor-cpu'].fieldReadyMs))}); blocking time CPU only` +
        ` ${x(ratio(summary[`${v.name}-cpu`].tbtMs, summary['floor-cpu'].tbtMs))} (app ${x(ratio(summary['app-cpu'].tbtMs, summary['floor-cpu'].tbtMs))})`,
    );
  }
  if (android) console.log(`Android Hermes bundle: app ${mib(android.app)}, floor ${mib(android.floor)}`);
  if (lighthouseRuns > 0) {
    console.log(`\nLighthouse ${lighthouseRuns}x each (mobile, simulated throttling), medians:`);
    for (const name of ['app', 'floor'] as const) {
      const m = lighthouseMedians[name];
      console.log(
        `${name.padEnd(6)} score ${m.score ?? '—'}  FCP ${ms(m.fcpMs)}  LCP ${ms(m.lcpMs)}  TBT ${ms(m.tbtMs)}  SI ${ms(m.speedIndexMs)}`,
      );
    }
  }

  const composition = await compositionReport(
    appDist,
    floorDist,
    app.scripts.map((s) => s.path),
    floor.scripts.map((s) => s.path),
  );

  console.log('');
  // The load beside each verdict: the 1-minute average over the starts it was judged from.
  const loadOf = (...names: string[]) =>
    `load ${loadRange(results.filter((r) => names.includes(r.target)).map((r) => r.load))}`;
  const whole = `load ${load.before[0].toFixed(2)} → ${load.after[0].toFixed(2)} (the whole run)`;
  const line = (label: string, g: { ratio: number | null; goal: string; verdict: string }, at: string) =>
    console.log(`${label.padEnd(40)} ${x(g.ratio).padEnd(8)} goal ${g.goal.padEnd(16)} ${g.verdict.padEnd(5)} ${at}`);
  line('login-route JS, app/floor', goals.loginRouteJs, '(bytes)');
  line('usable field that stays, slow 4G + 4x', goals.timeToUsableField, loadOf('app', 'floor'));
  line('usable field that stays, 4x CPU only', goals.timeToUsableFieldCpuOnly, loadOf('app-cpu', 'floor-cpu'));
  line('blocking time to it, 4x CPU only', goals.blockingTimeCpuOnly, loadOf('app-cpu', 'floor-cpu'));
  console.log(
    `${'blocking time to it, slow 4G + 4x'.padEnd(40)} ${x(ratio(app.tbtMs, floor.tbtMs)).padEnd(8)} ${'reported'.padEnd(26)} ${loadOf('app', 'floor')}`,
  );
  line('Android Hermes bundle, app/floor', goals.androidBundle, '(bytes)');
  const score = goals.lighthouseScore;
  console.log(
    `${'Lighthouse score, app vs floor'.padEnd(40)} ${`${score.app ?? '—'} vs ${score.floor ?? '—'}`.padEnd(8)} goal ${score.goal.padEnd(16)} ${score.verdict.padEnd(5)} ${lighthouseRuns > 0 ? whole : ''}`,
  );
  console.log(
    `load average before ${load.before.map((v) => v.toFixed(2)).join(' ')}, after ${load.after.map((v) => v.toFixed(2)).join(' ')}`,
  );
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
        loadAverage: load,
        network: SLOW_4G,
        cpuSlowdown: CPU_SLOWDOWN,
        runs,
        field,
        timeoutMs,
        encodingsServed: Object.fromEntries(
          Object.entries(sites).map(([name, site]) => [name, Object.fromEntries(site.encodings)]),
        ),
        medians: summary,
        androidBundleBytes: android,
        lighthouse: { medians: lighthouseMedians, runs: lighthouse },
        goals,
        clocks,
        composition,
        runResults: results,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`\nresults: ${resultFile}`);
}

/** Prints the login route's largest packages beside the floor's, and returns every script's breakdown. */
async function compositionReport(appDist: string, floorDist: string, appScripts: string[], floorScripts: string[]) {
  let scripts: { app: ScriptComposition[]; floor: ScriptComposition[] };
  try {
    scripts = { app: await compositionOf(appDist), floor: await compositionOf(floorDist) };
  } catch (error) {
    console.log(`\nno composition report: ${String(error)}`);
    return null;
  }
  const login = {
    app: routeComposition(scripts.app, appScripts),
    floor: routeComposition(scripts.floor, floorScripts),
  };
  const floorBytes = new Map(login.floor.map((p) => [p.name, p.bytes]));
  console.log('\nlogin route by package (raw minified bytes; the floor alongside):');
  for (const { name, bytes } of login.app.slice(0, 20)) {
    console.log(`  ${kb(bytes).padStart(11)}  ${kb(floorBytes.get(name) ?? 0).padStart(11)}  ${name}`);
  }
  console.log('scripts of the app export:');
  for (const s of scripts.app) {
    const loaded = appScripts.includes(s.script) ? 'login' : '     ';
    console.log(`  ${loaded} ${kb(s.totalBytes).padStart(11)}  ${s.script.split('/').pop()}  ${s.routes.join(', ')}`);
  }
  return { loginRoute: login, scripts };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
