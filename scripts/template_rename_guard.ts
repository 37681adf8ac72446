import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * `expo prebuild` writes the app's name into every app.json below the project
 * root that still names the template's app: its pattern leaves out the
 * node_modules folder but not the files in it, so it rewrites the installed
 * template's own app.json (and any package's). This puts each one back as it
 * was; like Expo's walk, `find` does not follow symbolic links.
 */
export function keepingInstalledAppJsons<T>(projectRoot: string, work: () => T): T {
  const found = execFileSync('find', [path.join(projectRoot, 'node_modules'), '-name', 'app.json', '-type', 'f'], {
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  const before = new Map(found.map((file) => [file, readFileSync(file, 'utf8')]));
  try {
    return work();
  } finally {
    for (const [file, contents] of before) {
      if (readFileSync(file, 'utf8') !== contents) writeFileSync(file, contents);
    }
  }
}
