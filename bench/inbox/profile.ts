/**
 * A CPU profile of one measured path, summarised: the functions with the most
 * time of their own and including what they called. The sampler slows the
 * page, so profiled times compare only with other profiled times.
 */
import { writeFileSync } from 'node:fs';
import type { CDPSession } from '@playwright/test';

interface CpuProfile {
  nodes: {
    id: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions with the most time of their own, and the most time including what they called. */
function printProfileSummary(profile: CpuProfile, top = 25): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
  const label = (id: number) => {
    const f = byId.get(id)!.callFrame;
    const file = f.url.split('/').pop() || '';
    return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let busy = 0;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const us = deltas[i + 1] ?? 0;
    const name = label(id);
    if (name.startsWith('(idle)') || name.startsWith('(root)')) return;
    busy += us;
    self.set(name, (self.get(name) ?? 0) + us);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = label(at);
      if (seen.has(frame) || frame.startsWith('(root)')) continue;
      seen.add(frame);
      total.set(frame, (total.get(frame) ?? 0) + us);
    }
  });
  const show = (title: string, table: Map<string, number>) => {
    console.log(`  ${title}`);
    for (const [name, us] of [...table].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      console.log(`    ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
    }
  };
  console.log(`  busy ${(busy / 1000).toFixed(1)} ms`);
  show('self time', self);
  show('including callees', total);
}

/** Starts sampling at 0.1 ms; the returned function stops, writes `<file>` and prints the summary. */
export async function startProfile(cdp: CDPSession, file: string): Promise<() => Promise<void>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
    console.log(`CPU profile: ${file}`);
    printProfileSummary(profile as CpuProfile);
  };
}
