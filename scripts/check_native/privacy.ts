/** The iOS privacy manifest: what the app declares against what its libraries declare. */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import plist from '@expo/plist';

interface PrivacyManifest {
  NSPrivacyTracking?: boolean;
  NSPrivacyCollectedDataTypes?: { NSPrivacyCollectedDataType: string }[];
  NSPrivacyAccessedAPITypes?: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons?: string[] }[];
}

const parse = (xml: string) => plist.parse(xml) as PrivacyManifest;

/** Each required-reason API with a reason, as "category reason". */
export function accessedApiReasons(xml: string): Set<string> {
  const reasons = new Set<string>();
  for (const { NSPrivacyAccessedAPIType: type, NSPrivacyAccessedAPITypeReasons: codes = [] } of parse(xml)
    .NSPrivacyAccessedAPITypes ?? []) {
    for (const code of codes) reasons.add(`${type} ${code}`);
  }
  return reasons;
}

export function collectedDataTypes(xml: string): string[] {
  return (parse(xml).NSPrivacyCollectedDataTypes ?? []).map((entry) => entry.NSPrivacyCollectedDataType);
}

export function tracks(xml: string): boolean {
  return parse(xml).NSPrivacyTracking !== false;
}

/**
 * The reasons the installed native libraries declare in their own manifests
 * (React Native, Expo's modules, AsyncStorage, …); the app's manifest names
 * them all, since a library's own manifest is not always carried into the app.
 */
export function libraryApiReasons(nodeModules: string): Set<string> {
  const files = execFileSync(
    'find',
    ['-H', nodeModules, '-name', 'PrivacyInfo.xcprivacy', '-not', '-path', '*/expo-template-bare-minimum/*'],
    { encoding: 'utf8' },
  )
    .split('\n')
    .filter(Boolean);
  return new Set(files.flatMap((file) => [...accessedApiReasons(readFileSync(file, 'utf8'))]));
}
