/**
 * The web exports the browser tests run against: one per worker, each
 * pointed at that worker's service. An export is rebuilt whenever what it is
 * made from changed (a hash of the sources, the dependencies and the build
 * values), so a run never tests stale code, and an unchanged one is reused.
 *
 * `tsx e2e/build.ts [workers]` builds them ahead of a run; the browser tests
 * call the same before they start.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { addressesFor, type WorkerAddresses } from './ports';
import { exportAppAsync } from './web_export';

const repository = resolve(__dirname, '..');

/** What a web export is made of; tests and the test-only fakes are not. */
const INPUTS = [
  'src',
  'assets',
  'patches',
  'plugins',
  'index.ts',
  'app.json',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  // Expo reads build values from these too, where they exist.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
  'package-lock.json',
  'e2e/build.ts',
  'e2e/web_export.ts',
  'scripts/start_route_hints.ts',
];
const NOT_BUILT = /(\.test\.tsx?$|^src\/testing\/)/;

function inputFiles(): string[] {
  return INPUTS.flatMap((input) => {
    const path = join(repository, input);
    if (!existsSync(path)) return [];
    if (statSync(path).isFile()) return [input];
    return readdirSync(path, { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(repository, join(entry.parentPath, entry.name)))
      .filter((file) => !NOT_BUILT.test(file));
  }).sort();
}

/** One hash over every input file's name and content. */
function sourcesHash(): string {
  const hash = createHash('sha256');
  for (const file of inputFiles()) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(repository, file)))
      .update('\0');
  }
  return hash.digest('hex');
}

function buildEnv(worker: WorkerAddresses): Record<string, string> {
  return {
    EXPO_PUBLIC_BUILD_PROFILE: 'test',
    EXPO_PUBLIC_SERVICE_HOST: worker.serviceUrl,
    EXPO_PUBLIC_EWALLET_URL: worker.ewalletUrl,
    EXPO_PUBLIC_SUPPORT_EMAIL: 'support@velmora.example',
    EXPO_PUBLIC_PUSH_EMULATOR_URL: `${worker.serviceUrl}/push`,
  };
}

/** Beside the export, not in it: the static server would serve it. */
function stampOf(worker: WorkerAddresses): string {
  return join(repository, `${worker.distDir}.built-from`);
}

function stampFor(sources: string, env: Record<string, string>): string {
  return createHash('sha256').update(sources).update(JSON.stringify(env)).digest('hex');
}

/** Builds every worker's export that is missing or older than the sources, side by side. */
export async function buildExports(workers: number): Promise<void> {
  const sources = sourcesHash();
  const all = Array.from({ length: workers }, (_, index) => addressesFor(index));
  const stale = all.filter((worker) => {
    const stamp = stampOf(worker);
    const current = existsSync(stamp) && readFileSync(stamp, 'utf8') === stampFor(sources, buildEnv(worker));
    return !(current && existsSync(join(repository, worker.distDir, 'index.html')));
  });
  const folders = `${all[0].distDir}${all.length > 1 ? ` … ${all[all.length - 1].distDir}` : ''}`;
  if (stale.length === 0) {
    console.log(`web exports ${folders}: up to date with the sources, reused`);
    return;
  }
  console.log(
    `web exports: building ${stale.length} of ${all.length} (${stale.map((w) => w.distDir).join(', ')}), ` +
      'missing or older than the sources',
  );
  const started = Date.now();
  // Each build's bundler gets its share of the cores rather than all of them each.
  const maxWorkers = Math.max(2, Math.floor(availableParallelism() / stale.length));
  await Promise.all(
    stale.map(async (worker) => {
      const env = buildEnv(worker);
      rmSync(stampOf(worker), { force: true });
      await exportAppAsync({
        outputDir: join(repository, worker.distDir),
        // A build starts clean: a cache that outlived a dependency change must not decide what is tested.
        clear: true,
        quiet: true,
        maxWorkers,
        env,
      });
      writeFileSync(stampOf(worker), stampFor(sources, env));
    }),
  );
  console.log(`web exports built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

if (require.main === module) {
  const workers = Number(process.argv[2] ?? '1');
  buildExports(workers).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
