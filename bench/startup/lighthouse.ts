/**
 * Lighthouse's own verdict on a page, as a second opinion beside our probe:
 * its mobile preset with simulated throttling, on the Debian Chromium that its
 * chrome-launcher starts (CHROME_PATH). Run as its own command under plain
 * Node: under tsx its functions would be renamed on their way into the page.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

import { chromiumArgs, chromiumPath } from '../../e2e/chromium';

const cli = resolve(__dirname, '../../node_modules/lighthouse/cli/index.js');

interface Lhr {
  audits: Record<string, { numericValue?: number } | undefined>;
  categories: { performance?: { score: number | null } };
  runWarnings: string[];
  runtimeError?: { message: string };
}

export interface LighthouseReport {
  readonly url: string;
  /** 0 to 100, as the report shows it. */
  readonly score: number | null;
  readonly fcpMs: number | null;
  readonly lcpMs: number | null;
  readonly tbtMs: number | null;
  readonly speedIndexMs: number | null;
  readonly warnings: readonly string[];
}

export async function lighthouseReport(url: string): Promise<LighthouseReport> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      cli,
      url,
      '--output=json',
      '--output-path=stdout',
      '--only-categories=performance',
      '--quiet',
      `--chrome-flags=--headless=new --no-sandbox ${chromiumArgs.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath }, maxBuffer: 64 * 1024 * 1024 },
  );
  const lhr = JSON.parse(stdout) as Lhr;
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? null;
  const score = lhr.categories.performance?.score;
  return {
    url,
    score: typeof score === 'number' ? Math.round(score * 100) : null,
    fcpMs: numeric('first-contentful-paint'),
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    speedIndexMs: numeric('speed-index'),
    warnings: [...lhr.runWarnings, ...(lhr.runtimeError ? [lhr.runtimeError.message] : [])],
  };
}
