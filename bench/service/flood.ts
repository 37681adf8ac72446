/**
 * The development service under a registration flood: its resident memory
 * and how long a push takes to be answered, before and after 100,000
 * registrations, in one run. The service runs as its own process, started
 * by `npm run service`, so its memory is its own.
 *
 *   npx tsx bench/service/flood.ts [--port 28950] [--registrations 100000]
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { median } from '../median';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '28950' },
    registrations: { type: 'string', default: '100000' },
  },
});
const port = Number(values.port);
const total = Number(values.registrations);
const base = `http://127.0.0.1:${port}`;

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 'NaN');
  return kb / 1024;
}

async function pushMs(rounds = 21): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const started = performance.now();
    const answer = await fetch(`${base}/push/v1/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ topic: 'topic_all', notification: { title: '通知', body: `bench ${i}` } }),
    });
    await answer.text();
    times.push(performance.now() - started);
  }
  return median(times) ?? Number.NaN;
}

async function register(count: number, parallel = 64): Promise<number> {
  let refused = 0;
  let next = 0;
  const worker = async () => {
    while (next < count) {
      next += 1;
      const answer = await fetch(`${base}/push/v1/registrations`, { method: 'POST' });
      if (answer.status !== 200) refused += 1;
      await answer.text();
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return refused;
}

async function until(ready: () => Promise<boolean>) {
  for (let i = 0; i < 200; i += 1) {
    if (await ready().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the service did not start');
}

async function main() {
  // Started as `npm run service` starts it, with the same heap.
  const child = spawn('npm', ['run', '--silent', 'service'], {
    env: { ...process.env, VELMORA_SERVICE_PORT: String(port), VELMORA_EWALLET_PORT: String(port + 1) },
    stdio: 'ignore',
    detached: true,
  });
  try {
    await until(async () => (await fetch(`${base}/dev/api/registrations`)).ok);
    // npx and tsx sit between: the service is the process that listens.
    const pid = await servicePid(port);
    // Some topics and an inbox to file into, as a running app leaves them.
    await register(10);
    const before = { rss: residentMb(pid), push: await pushMs() };
    const started = performance.now();
    const refused = await register(total);
    const floodSeconds = (performance.now() - started) / 1000;
    const after = { rss: residentMb(pid), push: await pushMs() };
    const held = ((await (await fetch(`${base}/dev/api/registrations`)).json()) as unknown[]).length;
    console.log(
      `registrations sent: ${total} in ${floodSeconds.toFixed(1)} s, refused: ${refused}, held after: ${held}`,
    );
    console.log(
      `resident memory: ${before.rss.toFixed(0)} MB before, ${after.rss.toFixed(0)} MB after (${(after.rss / before.rss).toFixed(2)}x)`,
    );
    console.log(
      `push answered (median of 21): ${before.push.toFixed(1)} ms before, ${after.push.toFixed(1)} ms after (${(after.push / before.push).toFixed(2)}x)`,
    );
  } finally {
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
  }
}

/** The pid of the process listening on `port`, from its socket's inode. */
async function servicePid(listening: number): Promise<number> {
  const hex = listening.toString(16).toUpperCase().padStart(4, '0');
  const line = readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .find((row) => row.split(/\s+/)[2]?.endsWith(`:${hex}`) && row.split(/\s+/)[4] === '0A');
  const inode = line?.trim().split(/\s+/)[9];
  if (inode === undefined) throw new Error('no listening socket');
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      for (const fd of readdirSync(`/proc/${pid}/fd`)) {
        if (readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`) return Number(pid);
      }
    } catch {
      // a process that went, or is not ours to read
    }
  }
  throw new Error('no process holds the socket');
}

void main();
