/**
 * What the app asks the platform before it opens an address outside itself:
 * Android 11+ answers `canOpenURL` only for intents the merged manifest
 * declares in `<queries>`, iOS only for schemes in LSApplicationQueriesSchemes.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

interface OpenedScheme {
  readonly scheme: string;
  /** Whether the platform must be told of it before `canOpenURL` answers yes. */
  readonly android: boolean;
  readonly ios: boolean;
}

/**
 * Every scheme the app hands to the launcher. The update's download address
 * (Google Play, the App Store or a web page) is asked about first; the about
 * page and the support mail are opened without asking, which needs nothing.
 * iOS answers for http(s) without a list entry.
 */
const OPENED_SCHEMES: readonly OpenedScheme[] = [
  { scheme: 'market', android: true, ios: false },
  { scheme: 'https', android: true, ios: false },
  { scheme: 'itms-apps', android: false, ios: true },
  { scheme: 'mailto', android: false, ios: false },
];

const VIEW = 'android.intent.action.VIEW';

/** A Java-style dotted name; the platform's own actions and categories end in one upper-case word. */
function invalidName(name: string | undefined, platformPrefix: string): boolean {
  if (name === undefined || !/^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/.test(name)) return true;
  return name.startsWith(platformPrefix) && !/^[A-Z][A-Z0-9_]*$/.test(name.slice(platformPrefix.length));
}

interface QueryIntent {
  readonly source: string;
  readonly actions: (string | undefined)[];
  readonly categories: (string | undefined)[];
  readonly schemes: string[];
}

function queryIntents(manifest: Manifest, source: string): QueryIntent[] {
  return (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).map((intent) => ({
      source,
      actions: (intent.action ?? []).map((action) => action.$?.['android:name']),
      categories: (intent.category ?? []).map((category) => category.$?.['android:name']),
      schemes: (intent.data ?? []).flatMap((data) => data.$?.['android:scheme'] ?? []),
    })),
  );
}

/**
 * The native libraries' own manifests, whose `<queries>` Gradle's manifest
 * merger adds to the app's.
 */
function libraryManifests(nodeModules: string): string[] {
  return execFileSync(
    'find',
    [
      '-H',
      nodeModules,
      '-path',
      '*/android/src/main/AndroidManifest.xml',
      '-not',
      '-path',
      '*/expo-template-bare-minimum/*',
    ],
    { encoding: 'utf8' },
  )
    .split('\n')
    .filter(Boolean);
}

/** One line for each malformed query or undeclared scheme in the Android manifest and its libraries'. */
export async function androidQueryProblems(appManifest: string, nodeModules: string): Promise<string[]> {
  const intents = queryIntents(await AndroidConfig.Manifest.readAndroidManifestAsync(appManifest), 'the app');
  for (const file of libraryManifests(nodeModules)) {
    intents.push(...queryIntents(await AndroidConfig.Manifest.readAndroidManifestAsync(file), file));
  }
  const problems: string[] = [];
  for (const { source, actions, categories } of intents) {
    if (actions.length !== 1) problems.push(`a <queries> intent of ${source} has ${actions.length} actions, not one`);
    for (const action of actions) {
      if (invalidName(action, 'android.intent.action.')) {
        problems.push(`a <queries> intent of ${source} has the action "${action}", which names no action`);
      }
    }
    for (const category of categories) {
      if (invalidName(category, 'android.intent.category.')) {
        problems.push(`a <queries> intent of ${source} has the category "${category}", which names no category`);
      }
    }
  }
  for (const { scheme } of OPENED_SCHEMES.filter((opened) => opened.android)) {
    const declared = intents.some((intent) => intent.actions.includes(VIEW) && intent.schemes.includes(scheme));
    if (!declared) problems.push(`no <queries> intent ${VIEW} for ${scheme}: addresses (canOpenURL answers no)`);
  }
  return problems;
}

export function iosQueryProblems(infoPlist: string): string[] {
  const { LSApplicationQueriesSchemes: listed = [] } = plist.parse(readFileSync(infoPlist, 'utf8')) as {
    LSApplicationQueriesSchemes?: string[];
  };
  return OPENED_SCHEMES.filter((opened) => opened.ios && !listed.includes(opened.scheme)).map(
    ({ scheme }) => `LSApplicationQueriesSchemes lacks ${scheme} (canOpenURL answers no)`,
  );
}
