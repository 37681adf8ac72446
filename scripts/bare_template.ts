import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const TEMPLATE = 'expo-template-bare-minimum';

/**
 * The bare template that native projects are generated from. Without one,
 * prebuild takes whatever template its own release carries or the registry
 * offers, which need not be this SDK's; the devDependency pins the SDK 57
 * one, its major is checked against expo's, and packing it from
 * node_modules needs no network.
 */
export function packBareTemplate(projectRoot: string, destination: string): string {
  const manifest = createRequire(path.join(projectRoot, 'package.json')).resolve(`${TEMPLATE}/package.json`);
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
  const expo = JSON.parse(readFileSync(path.join(projectRoot, 'node_modules', 'expo', 'package.json'), 'utf8')) as {
    version: string;
  };
  if (version.split('.')[0] !== expo.version.split('.')[0]) {
    throw new Error(`${TEMPLATE} ${version} is not for expo ${expo.version}: pin the matching SDK's template`);
  }
  const packed = execFileSync('npm', ['pack', path.dirname(manifest), '--pack-destination', destination, '--silent'], {
    encoding: 'utf8',
  }).trim();
  return path.join(destination, packed.split('\n').pop() ?? '');
}
