/** `npm run prebuild -- [expo prebuild options]`: the native projects from the pinned bare template. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { packBareTemplate } from './bare_template';
import { keepingInstalledAppJsons } from './template_rename_guard';

const root = path.resolve(__dirname, '..');
const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-template-'));
try {
  const template = packBareTemplate(root, scratch);
  // Must stay synchronous: the guard puts the app.json files back as soon as this callback
  // returns, when an asynchronous child could still be rewriting them.
  const { status } = keepingInstalledAppJsons(root, () =>
    spawnSync('npx', ['expo', 'prebuild', '--template', template, ...process.argv.slice(2)], {
      cwd: root,
      stdio: 'inherit',
    }),
  );
  // A null status (npx never started, or a signal ended it) becomes 1; calling process.exit() here
  // would skip the finally block.
  process.exitCode = status ?? 1;
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
