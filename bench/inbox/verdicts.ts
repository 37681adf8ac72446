/**
 * From the pages measured to means over the rounds, goals and their verdicts, and the lines
 * that print them.
 */
import { mean, median } from '../median';
import { PATHS, SIZES, type PageResult, type PathName } from './paths';

export const GOALS = {
  /** paint(10,000) - paint(100) at most this times bare(10,000) - bare(100), per path with a goal. */
  extraPaintPerBareGrowth: 1.2,
  domRatio: 1.2,
  heapGrowthBytes: 1.5e6,
} as const;

/** The paths held to the extra-paint goal; opened by URL is measured and printed beside them. */
const PATHS_WITH_GOAL: readonly PathName[] = ['first-tap', 'later-tap'];

/** Which bare floor a path is held to: two fetches and one decode for the first tap, one of each for the others. */
const FLOOR_OF: Record<PathName, 'single' | 'double'> = { url: 'single', 'first-tap': 'double', 'later-tap': 'single' };

const LABEL: Record<PathName, string> = {
  url: 'opened by URL (one load)',
  'first-tap': 'first tap from home (two loads)',
  'later-tap': 'later tap, > 5 s after the last load (one load)',
};

export const verdict = (value: number, goal: number) =>
  !Number.isFinite(value) ? 'N/A' : value <= goal ? 'PASS' : 'MISS';
const known = (v: number | null) => v ?? NaN;
const ms = (v: number | null) => (v === null || !Number.isFinite(v) ? '—' : `${v.toFixed(0)} ms`);
export const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

export function summarise(pages: readonly PageResult[], runs: number) {
  const paths = pages.flatMap((p) => p.paths);
  // Means over the rounds: a path's rounds fall into two groups when deferred work races its last
  // answer, and a median jumps from one group to the other where the mean is the wait a driver can expect.
  const bare = (kind: 'single' | 'double', size: number) => mean(pages.map((p) => p.bare[kind][size]));
  const medianBare = (kind: 'single' | 'double', size: number) => median(pages.map((p) => p.bare[kind][size]));
  // The floor as the best of each page's tries, the former figure, printed beside the verdict's.
  const bestBare = (kind: 'single' | 'double', size: number) =>
    mean(pages.map((p) => Math.min(...p.bare.tries[kind][size])));
  const byPath = Object.fromEntries(
    PATHS.map((path) => {
      const bySize = Object.fromEntries(
        SIZES.map((size) => {
          const own = paths.filter((r) => r.path === path && r.size === size);
          return [
            size,
            {
              paintMs: mean(own.map((r) => r.clock.paintMs)),
              firstPaintMs: mean(own.map((r) => r.clock.firstPaintMs)),
              bareMs: bare(FLOOR_OF[path], size),
              medianPaintMs: median(own.map((r) => r.clock.paintMs)),
              medianBareMs: medianBare(FLOOR_OF[path], size),
            },
          ];
        }),
      );
      const extraMs = known(bySize[10_000].paintMs) - known(bySize[100].paintMs);
      const bareGrowthMs = known(bySize[10_000].bareMs) - known(bySize[100].bareMs);
      const bestBareGrowthMs = known(bestBare(FLOOR_OF[path], 10_000)) - known(bestBare(FLOOR_OF[path], 100));
      const growthOf = (key: 'medianPaintMs' | 'medianBareMs') => known(bySize[10_000][key]) - known(bySize[100][key]);
      const allowanceMs = GOALS.extraPaintPerBareGrowth * bareGrowthMs;
      const hasGoal = PATHS_WITH_GOAL.includes(path);
      // The whole wait a driver sees, fixed costs and all (the page's script, its mount), against the bare decode.
      const wholeRatio = known(bySize[10_000].paintMs) / known(bySize[10_000].bareMs);
      return [
        path,
        {
          bySize,
          floor: FLOOR_OF[path],
          extraMs,
          bareGrowthMs,
          allowanceMs,
          ratio: extraMs / bareGrowthMs,
          ratioAgainstBestBare: extraMs / bestBareGrowthMs,
          ratioByMedians: growthOf('medianPaintMs') / growthOf('medianBareMs'),
          wholeRatio,
          goal: hasGoal ? `extra <= ${GOALS.extraPaintPerBareGrowth} x bare growth` : 'none (reported)',
          verdict: hasGoal ? verdict(extraMs, allowanceMs) : 'reported',
        },
      ];
    }),
  ) as Record<PathName, PathSummary>;

  const urlPages = (size: number) => pages.filter((p) => p.kind === 'url' && p.size === size);
  const nodes = (size: number) => median(urlPages(size).map((p) => p.domNodes));
  const large = urlPages(10_000);
  const heap = large.map((p) => p.scroll?.heapGrowthBytes ?? NaN);
  const fullScrolls = large.filter((p) => p.scroll?.reachedEnd && p.scroll.backAtTop).length;
  const domRatio = known(nodes(10_000)) / known(nodes(100));
  return {
    byPath,
    dom: {
      nodes: Object.fromEntries(SIZES.map((size) => [size, nodes(size)])),
      nodesAfterScroll: Object.fromEntries(
        SIZES.map((size) => [size, median(urlPages(size).map((p) => p.domNodesAfterScroll))]),
      ),
      ratio: domRatio,
      goal: `<= ${GOALS.domRatio}`,
      verdict: verdict(domRatio, GOALS.domRatio),
    },
    heapOverScrollAndBack: {
      maxBytes: Math.max(...heap),
      medianBytes: median(heap),
      fullScrolls,
      goal: `<= ${GOALS.heapGrowthBytes / 1e6} MB in every round`,
      verdict:
        fullScrolls === runs ? verdict(Math.max(...heap), GOALS.heapGrowthBytes) : 'N/A (end or top not reached)',
    },
  };
}

interface PathSummary {
  bySize: Record<
    number,
    {
      paintMs: number | null;
      firstPaintMs: number | null;
      bareMs: number | null;
      medianPaintMs: number | null;
      medianBareMs: number | null;
    }
  >;
  floor: 'single' | 'double';
  extraMs: number;
  bareGrowthMs: number;
  allowanceMs: number;
  ratio: number;
  ratioAgainstBestBare: number;
  ratioByMedians: number;
  wholeRatio: number;
  goal: string;
  verdict: string;
}

export type Summary = ReturnType<typeof summarise>;

export function printPage(page: PageResult, runs: number): void {
  for (const { path, clock } of page.paths) {
    const tasks = clock.longTasks.map((t) => `${t.start}+${t.duration}`).join(' ') || 'none';
    console.log(
      `run ${page.round}/${runs} ${String(page.size).padStart(6)} entries ${path.padEnd(9)}: painted ${ms(clock.paintMs).padStart(8)}` +
        ` (first paint ${ms(clock.firstPaintMs)}, answers at ${clock.answersMs.join(', ')} ms, by ${clock.stoppedBy}; long tasks ${tasks})`,
    );
  }
  const b = page.bare;
  const extra =
    page.scroll === undefined
      ? ''
      : `; nodes ${page.domNodes} (after scroll ${page.domNodesAfterScroll}), heap over scroll and back ${mb(page.scroll.heapGrowthBytes)}` +
        `${page.scroll.reachedEnd ? '' : ' (end NOT reached)'}${page.scroll.backAtTop ? '' : ' (top NOT reached)'}`;
  console.log(
    `         bare (median of ${b.tries.single[SIZES[0]].length}) one ${SIZES.map((s) => ms(b.single[s])).join(' / ')}, two fetches, one decode ${SIZES.map((s) => ms(b.double[s])).join(' / ')}${extra}`,
  );
}

/** `load` is the machine's 1-minute load over the pages, printed beside every verdict. */
export function printSummary(summary: Summary, runs: number, load: string): void {
  console.log(
    `\nmeans over ${runs} rounds, clocked from the tap or the navigation (painted 100 / 10,000; bare 100 / 10,000)`,
  );
  const line = (label: string, value: string, goal: string, result: string) =>
    console.log(`${label.padEnd(48)} ${value.padEnd(34)} goal ${goal.padEnd(30)} ${result.padEnd(8)} ${load}`);
  for (const path of PATHS) {
    const s = summary.byPath[path];
    const painted = SIZES.map((size) => ms(s.bySize[size].paintMs)).join(' / ');
    const bare = SIZES.map((size) => ms(s.bySize[size].bareMs)).join(' / ');
    console.log(
      `${LABEL[path].padEnd(48)} painted ${painted}, bare (${s.floor === 'double' ? 'two fetches, one decode' : 'one'}) ${bare}`,
    );
  }
  console.log('');
  for (const path of PATHS) {
    const s = summary.byPath[path];
    line(
      `extra paint, ${path}`,
      `${ms(s.extraMs)} = ${Number.isFinite(s.ratio) ? s.ratio.toFixed(2) : '—'}x bare growth ${ms(s.bareGrowthMs)}`,
      s.verdict === 'reported' ? s.goal : `<= ${GOALS.extraPaintPerBareGrowth} x growth = ${ms(s.allowanceMs)}`,
      s.verdict,
    );
  }
  const ratio = (r: number) => `${Number.isFinite(r) ? r.toFixed(2) : '—'}x`;
  for (const path of PATHS) {
    const s = summary.byPath[path];
    line(`the same by medians, ${path}`, ratio(s.ratioByMedians), 'none (reported)', 'reported');
  }
  for (const path of PATHS) {
    const s = summary.byPath[path];
    line(
      `the same against the best try of the floor, ${path}`,
      ratio(s.ratioAgainstBestBare),
      'none (reported)',
      'reported',
    );
  }
  for (const path of PATHS) {
    const s = summary.byPath[path];
    line(
      `whole wait, ${path}, 10,000 entries`,
      `${ms(s.bySize[10_000].paintMs)} = ${Number.isFinite(s.wholeRatio) ? s.wholeRatio.toFixed(2) : '—'}x bare ${ms(s.bySize[10_000].bareMs)}`,
      'none (reported)',
      'reported',
    );
  }
  line('DOM nodes, 10,000/100 (URL page)', summary.dom.ratio.toFixed(2), summary.dom.goal, summary.dom.verdict);
  line(
    'heap growth, scroll to the end and back',
    `max ${mb(summary.heapOverScrollAndBack.maxBytes)}`,
    summary.heapOverScrollAndBack.goal,
    summary.heapOverScrollAndBack.verdict,
  );
}
