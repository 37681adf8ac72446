/**
 * Reading the inbox against a bare JSON.parse of the same answer, for 100 and
 * 10,000 entries: decode + fromJson + sort + the page's split into today and
 * other days. Prints times and ratios; the goal is a ratio of at most 2.
 *
 *   npx tsx bench/inbox/parse.ts
 */
import { loadavg } from 'node:os';

import { LocalDay, readInboxItems, splitByDay } from '../../src/features/inbox/inbox_model';

const NOW = new Date();
const GOAL_RATIO = 2;

/** An answer like the service's: mixed ages, some times as text, some entries without a time. */
export function inboxAnswer(count: number): string {
  const nowSeconds = Math.floor(NOW.getTime() / 1000);
  const result = Array.from({ length: count }, (_, i) => {
    const postTime = nowSeconds - ((i * 7919) % (30 * 86_400));
    return {
      id: i + 1,
      title: `充電站通知 ${i + 1}`,
      body: `第 ${i + 1} 號充電站今日維修，請改用附近的充電站。多謝合作。`,
      post_time: i % 3 === 0 ? String(postTime) : i % 50 === 0 ? null : postTime,
      client_id: `client-${i % 97}`,
    };
  });
  return JSON.stringify({ success: true, result, error: null });
}

function bare(text: string): number {
  const body = JSON.parse(text) as { result: unknown[] };
  return body.result.length;
}

function full(text: string): number {
  const body = JSON.parse(text) as { result: unknown };
  const items = readInboxItems(body.result, () => NOW);
  const { today, others } = splitByDay(items, new LocalDay(NOW));
  return today.length + others.length;
}

/** Median time of one call, over rounds long enough for the timer to resolve. */
function measure(run: (text: string) => number, text: string): number {
  let reps = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < reps; i += 1) run(text);
    if (performance.now() - start > 50) break;
    reps *= 2;
  }
  const rounds: number[] = [];
  for (let r = 0; r < 9; r += 1) {
    const start = performance.now();
    for (let i = 0; i < reps; i += 1) run(text);
    rounds.push((performance.now() - start) / reps);
  }
  rounds.sort((a, b) => a - b);
  return rounds[Math.floor(rounds.length / 2)];
}

function main(): void {
  console.log(`inbox parse: decode + fromJson + sort + split vs bare JSON.parse (goal: ratio <= ${GOAL_RATIO})`);
  console.log(
    `load average ${loadavg()
      .map((v) => v.toFixed(2))
      .join(' ')}`,
  );
  for (const count of [100, 10_000]) {
    const text = inboxAnswer(count);
    if (full(text) !== count || bare(text) !== count) throw new Error('benchmark data lost entries');
    // Warm both paths so neither pays for compilation in its rounds.
    measure(bare, text);
    measure(full, text);
    const bareMs = measure(bare, text);
    const fullMs = measure(full, text);
    const ratio = fullMs / bareMs;
    console.log(
      `${String(count).padStart(6)} entries: bare ${bareMs.toFixed(3)} ms, full ${fullMs.toFixed(3)} ms, ratio ${ratio.toFixed(2)}` +
        ` ${ratio <= GOAL_RATIO ? 'PASS' : 'MISS'}`,
    );
  }
}

main();
