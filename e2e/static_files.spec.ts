import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

import { serveExport, type ServedExport } from './static_files';

/** The static host the browser tests and benchmarks serve the export with; no browser needed. */

let folder: string;
let served: ServedExport;

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'static-files-'));
  // A sibling whose name starts like the export's: a prefix test takes it for inside.
  for (const [dir, text] of [
    ['dist', '<html>index</html>'],
    ['dist-old', 'a file beside the export'],
  ]) {
    mkdirSync(join(folder, dir));
    writeFileSync(join(folder, dir, dir === 'dist' ? 'index.html' : 'secret.txt'), text);
  }
  served = await serveExport(join(folder, 'dist'), 0);
});

test.afterAll(async () => {
  await served.close();
  rmSync(folder, { recursive: true, force: true });
});

test('serves nothing outside the export, however the path is spelled', async () => {
  for (const path of ['/..%2fdist-old%2fsecret.txt', '/%2e%2e/dist-old/secret.txt', '/..%5cdist-old%5csecret.txt']) {
    const answer = await fetch(`${served.url}${path}`);
    expect(await answer.text(), path).toBe('<html>index</html>');
  }
});

test('answers a malformed percent-encoding with 400 and keeps serving', async () => {
  const bad = await fetch(`${served.url}/%E0%A4%A`);
  expect(bad.status).toBe(400);
  const next = await fetch(`${served.url}/notifications`);
  expect(await next.text()).toBe('<html>index</html>');
});
