/**
 * Every export the browser tests and the benchmarks make goes through here.
 *
 * Metro keeps its transform cache under the OS temp folder, and that cache
 * does not tell builds with different EXPO_PUBLIC_* values apart: a benchmark
 * export once shipped the service address of another build made from the same
 * cache. So each set of build values gets a cache folder of its own, and a
 * build never reads what a build with other values wrote.
 */
import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { writeStartRouteHints } from '../scripts/start_route_hints';

export type ExportPlatform = 'web' | 'android' | 'ios';

export interface ExportOptions {
  /** The Expo project to build; the repository by default. */
  readonly projectRoot?: string;
  readonly outputDir: string;
  readonly platform?: ExportPlatform;
  /** Build variables (EXPO_PUBLIC_*); they are inlined, so they also choose the cache. */
  readonly env?: Readonly<Record<string, string>>;
  readonly sourceMaps?: boolean;
  readonly minify?: boolean;
  /** Start from an empty cache, as after a dependency upgrade. */
  readonly clear?: boolean;
  readonly quiet?: boolean;
  /** Bundler processes; several exports built side by side share the cores. */
  readonly maxWorkers?: number;
}

const repository = resolve(__dirname, '..');

/** The cache folder for one project, platform and set of build values. */
function metroCacheFor(projectRoot: string, platform: ExportPlatform, env: Readonly<Record<string, string>>): string {
  const values = Object.entries(env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  const key = createHash('sha256')
    .update(JSON.stringify([resolve(projectRoot), platform, values]))
    .digest('hex')
    .slice(0, 16);
  return join(tmpdir(), 'velmora-metro', key);
}

/** The command and settings of one export. */
function exportCommand(options: ExportOptions) {
  const projectRoot = options.projectRoot ?? repository;
  const platform = options.platform ?? 'web';
  const env = options.env ?? {};
  // Metro puts its cache under os.tmpdir(); pointing TMPDIR at a folder of
  // our own is the one switch that needs no change to the Metro config.
  const cache = metroCacheFor(projectRoot, platform, env);
  mkdirSync(cache, { recursive: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', resolve(options.outputDir)];
  if (options.sourceMaps) args.push('--source-maps');
  if (options.minify === false) args.push('--no-minify');
  if (options.clear) args.push('--clear');
  if (options.maxWorkers !== undefined) args.push('--max-workers', String(options.maxWorkers));
  if (!options.quiet) console.log(`exporting ${projectRoot} (${platform}) -> ${options.outputDir}`);
  return { args, cwd: projectRoot, env: { ...process.env, ...env, EXPO_OFFLINE: '1', TMPDIR: cache } };
}

/** The app's own post-export step, as in `npm run build:web`. */
function afterExport(options: ExportOptions) {
  const projectRoot = options.projectRoot ?? repository;
  const platform = options.platform ?? 'web';
  if (platform === 'web' && resolve(projectRoot) === repository) writeStartRouteHints(resolve(options.outputDir));
}

export function exportApp(options: ExportOptions): void {
  const { args, cwd, env } = exportCommand(options);
  execFileSync('npx', args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env });
  afterExport(options);
}

/** The same export without holding the caller, so that several can be built at once. */
export function exportAppAsync(options: ExportOptions): Promise<void> {
  const { args, cwd, env } = exportCommand(options);
  return new Promise((done, fail) => {
    // Its errors are kept and told with the failure, so that two builds' lines do not interleave.
    execFile('npx', args, { cwd, env, maxBuffer: 64 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error) fail(new Error(`expo export to ${options.outputDir} failed: ${error.message}\n${stderr}`));
      else {
        afterExport(options);
        done();
      }
    });
  });
}
