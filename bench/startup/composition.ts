/**
 * What each script of an export is made of, by package, from its source map
 * (source-map-explorer). The login route's share is the sum over the scripts
 * it loaded, so the next regression names the package that grew.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { explore } from 'source-map-explorer';

export interface ScriptComposition {
  readonly script: string;
  /** The route files of src/app (or app/) the script holds: which route it serves. */
  readonly routes: readonly string[];
  readonly totalBytes: number;
  /** Raw (minified) bytes by package or source folder, largest first. */
  readonly packages: readonly { name: string; bytes: number }[];
}

/** `react-native-paper`, `@expo/vector-icons`, `src/features/login`, …: the unit a regression is pinned on. */
export function ownerOf(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const [scope, name] = source.slice(modules + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const own = /(?:^|\/)(src\/(?:app|[^/]+\/[^/]+)|app|assets)\//.exec(source);
  return own ? own[1] : source.startsWith('[') ? source : '(other)';
}

function routeFilesOf(sources: readonly string[]): string[] {
  return sources
    .filter((source) => !source.includes('node_modules/') && /(?:^|\/)(?:src\/)?app\/.+\.tsx?$/.test(source))
    .map((source) => source.slice(source.search(/(?:src\/)?app\//)));
}

/** Every script of a web export that has a source map beside it. */
export async function compositionOf(exportDir: string): Promise<ScriptComposition[]> {
  const folder = join(exportDir, '_expo/static/js/web');
  const scripts = readdirSync(folder).filter((name) => name.endsWith('.js') && existsSync(join(folder, `${name}.map`)));
  const result: ScriptComposition[] = [];
  for (const name of scripts) {
    const explored = await explore(
      { code: join(folder, name), map: join(folder, `${name}.map`) },
      { noRoot: true, noBorderChecks: true, excludeSourceMapComment: true },
    );
    const bundle = explored.bundles[0];
    if (!bundle) continue;
    const byOwner = new Map<string, number>();
    for (const [source, data] of Object.entries(bundle.files)) {
      const owner = ownerOf(source);
      byOwner.set(owner, (byOwner.get(owner) ?? 0) + data.size);
    }
    result.push({
      script: `/_expo/static/js/web/${name}`,
      routes: routeFilesOf(Object.keys(bundle.files)),
      totalBytes: bundle.totalBytes,
      packages: [...byOwner].map(([owner, bytes]) => ({ name: owner, bytes })).sort((a, b) => b.bytes - a.bytes),
    });
  }
  return result;
}

/** The packages of the scripts a route loaded, summed. */
export function routeComposition(
  all: readonly ScriptComposition[],
  loadedScripts: readonly string[],
): { name: string; bytes: number }[] {
  const sum = new Map<string, number>();
  for (const script of all.filter((s) => loadedScripts.includes(s.script))) {
    for (const { name, bytes } of script.packages) sum.set(name, (sum.get(name) ?? 0) + bytes);
  }
  return [...sum].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}
