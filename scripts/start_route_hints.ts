/**
 * Writes into a web export's index page a preload hint for each script of the
 * start route (the login page and the route tree's layouts), so they are
 * asked for with the entry instead of a round trip after it has run: on a
 * slow link that round trip is most of the login page's wait beyond the
 * floor's. Low priority and after the entry's own tags, so they never take a
 * connection or bandwidth before the entry does (at high priority they
 * delayed it, measured). The icon font the login page draws with is named
 * too: the page asks for it only once its first glyph is rendered, and a
 * glyph stays invisible until the font is there (`font-display: block`), on a
 * slow link a round trip after the page has appeared. Run after every web
 * export of the app:
 *
 *   npx tsx scripts/start_route_hints.ts <export folder>
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** The start route's scripts by name: Metro names a route's script after its file, then its hash. */
const START_ROUTE_SCRIPT = /^(?:_layout|login)-[0-9a-f]{32}\.js$/;
const SCRIPTS = '_expo/static/js/web';
/** The icon font as the export names it: its file, then its hash (icons.web.ts declares it by that address). */
const ICON_FONT = /^app_icons\.[0-9a-f]{32}\.ttf$/;
const FONTS = 'assets/assets/fonts';

interface Hint {
  readonly href: string;
  readonly tag: string;
}

function fontHints(exportDir: string): readonly Hint[] {
  const folder = join(exportDir, FONTS);
  if (!existsSync(folder)) return [];
  // A font is fetched in CORS mode: without `crossorigin` the preload would not be the request the page uses.
  return readdirSync(folder)
    .filter((name) => ICON_FONT.test(name))
    .map((name) => `/${FONTS}/${name}`)
    .map((href) => ({ href, tag: `<link rel="preload" as="font" type="font/ttf" crossorigin href="${href}">` }));
}

export function writeStartRouteHints(exportDir: string): readonly string[] {
  const index = join(exportDir, 'index.html');
  const page = readFileSync(index, 'utf8');
  const scripts = readdirSync(join(exportDir, SCRIPTS))
    .filter((name) => START_ROUTE_SCRIPT.test(name))
    .sort();
  const all = [
    ...scripts
      .map((name) => `/${SCRIPTS}/${name}`)
      .map((href) => ({ href, tag: `<link rel="preload" as="script" fetchpriority="low" href="${href}">` })),
    ...fontHints(exportDir),
  ];
  const named = all.map(({ href }) => basename(href));
  const hints = all.filter(({ href }) => !page.includes(`href="${href}"`)).map(({ tag }) => tag);
  if (hints.length === 0) return named;
  if (!page.includes('</body>')) throw new Error(`${index} has no </body> to write the start route's hints before`);
  writeFileSync(index, page.replace('</body>', `${hints.join('')}\n</body>`));
  return named;
}

if (require.main === module) {
  const [exportDir] = process.argv.slice(2);
  if (!exportDir) throw new Error('usage: tsx scripts/start_route_hints.ts <export folder>');
  console.log(`start route hints: ${writeStartRouteHints(exportDir).join(', ')}`);
}
