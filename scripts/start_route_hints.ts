/**
 * Writes into a web export's index page a preload hint for each script of the
 * start route (the login page and the route tree's layouts), so they are
 * asked for with the entry instead of a round trip after it has run: on a
 * slow link that round trip is most of the login page's wait beyond the
 * floor's. Low priority and after the entry's own tags, so they never take a
 * connection or bandwidth before the entry does (at high priority they
 * delayed it, measured). Run after every web export of the app:
 *
 *   npx tsx scripts/start_route_hints.ts <export folder>
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The start route's scripts by name: Metro names a route's script after its file, then its hash. */
const START_ROUTE_SCRIPT = /^(?:_layout|login)-[0-9a-f]{32}\.js$/;
const SCRIPTS = '_expo/static/js/web';

export function writeStartRouteHints(exportDir: string): readonly string[] {
  const index = join(exportDir, 'index.html');
  const page = readFileSync(index, 'utf8');
  const scripts = readdirSync(join(exportDir, SCRIPTS))
    .filter((name) => START_ROUTE_SCRIPT.test(name))
    .sort();
  const hints = scripts
    .map((name) => `/${SCRIPTS}/${name}`)
    .filter((href) => !page.includes(`href="${href}"`))
    .map((href) => `<link rel="preload" as="script" fetchpriority="low" href="${href}">`);
  if (hints.length === 0) return scripts;
  if (!page.includes('</body>')) throw new Error(`${index} has no </body> to write the start route's hints before`);
  writeFileSync(index, page.replace('</body>', `${hints.join('')}\n</body>`));
  return scripts;
}

if (require.main === module) {
  const [exportDir] = process.argv.slice(2);
  if (!exportDir) throw new Error('usage: tsx scripts/start_route_hints.ts <export folder>');
  console.log(`start route hints: ${writeStartRouteHints(exportDir).join(', ')}`);
}
