import { isDownloadAddress } from '../address_policy';
import type { BuildProfile } from '../config';
import { apiClient } from '../http/api_client';
import type { HttpClient } from '../http/http_client';
import { isJsonObject, type JsonObject } from '../json';
import { describeError, type Logger } from '../logger';
import type { LinkOpener } from '../platform/link_opener';
import { asyncData, asyncError, asyncLoading, type AsyncState } from './async_state';
import { entry } from './container';
import { appVersion, config, logger, type ReadAppVersion } from './platform_entries';
import { StateStore } from './state_store';

/** The result of one update check. */
export interface UpdateInfo {
  readonly isUpdateAvailable: boolean;
  /** The configuration's version, or the app's own when none was obtained. */
  readonly latestVersion: string;
  /** Empty when the configuration names none. */
  readonly downloadUrl: string;
}

const UPDATE_CONFIG_PATH = '/download/upgrade-config.json';

/**
 * Whether the configuration's version is newer than the app's. Build parts
 * after "+" are not compared; a part that is not a number counts as 0, and
 * with equal leading parts the longer version is the newer one.
 */
export function isUpdateAvailable(current: string, latest: string): boolean {
  const ours = versionParts(current);
  const theirs = versionParts(latest);
  const shared = Math.min(ours.length, theirs.length);
  for (let i = 0; i < shared; i += 1) {
    const mine = readPart(ours[i]);
    const offered = readPart(theirs[i]);
    if (offered > mine) return true;
    if (offered < mine) return false;
  }
  return theirs.length > ours.length;
}

function versionParts(version: string): string[] {
  return version.split('+', 1)[0].split('.');
}

// BigInt, so a long part is compared exactly instead of rounded.
function readPart(part: string): bigint {
  return /^[+-]?\d+$/.test(part) ? BigInt(part) : BigInt(0);
}

interface UpdateCheckDeps {
  readonly readVersion: ReadAppVersion;
  readonly client: () => HttpClient;
  readonly serviceHost: string;
  readonly log: Logger;
}

/**
 * One check against the update configuration. Only the app's own version can
 * make it fail; a configuration that cannot be fetched or read is logged and
 * answers "no update", keeping a valid version read before the failure.
 */
async function fetchUpdateInfo(deps: UpdateCheckDeps): Promise<UpdateInfo> {
  const current = await deps.readVersion();
  if (current === null) throw new Error('The app version is not available');
  let latestVersion = current;
  let downloadUrl = '';
  try {
    const response = await deps.client().get<unknown>(`${deps.serviceHost}${UPDATE_CONFIG_PATH}`);
    if (response.status === 200 && hasBody(response.data)) {
      const body = response.data;
      if (!isJsonObject(body)) throw new Error('The update configuration is not a JSON object');
      const fields = body;
      latestVersion = readText(fields, 'latestVersionFromApi') ?? current;
      // Assigned last, so a bad value here still leaves the address empty.
      downloadUrl = readText(fields, 'downloadUrl') ?? '';
    }
  } catch (error) {
    deps.log.debug(`Failed to fetch update config: ${describeError(error)}`);
  }
  return Object.freeze({
    isUpdateAvailable: isUpdateAvailable(current, latestVersion),
    latestVersion,
    downloadUrl,
  });
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

function readText(fields: JsonObject, key: string): string | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" is not a text`);
  return value;
}

/**
 * Holds the one update check of this run. The check starts when its state or
 * its result is first asked for, and every reader, also a later one, gets its kept result:
 * returning to the app or a failed check never asks again.
 */
export class UpdateCheckStore extends StateStore<AsyncState<UpdateInfo>> {
  private pending: Promise<UpdateInfo> | undefined;

  constructor(private readonly check: () => Promise<UpdateInfo>) {
    super();
  }

  protected build(): AsyncState<UpdateInfo> {
    const pending = this.check();
    this.pending = pending;
    pending.then(
      (info) => this.setState(asyncData(info)),
      (error: unknown) => this.setState(asyncError(error)),
    );
    return asyncLoading();
  }

  /** The kept result; rejects with the check's failure. */
  get result(): Promise<UpdateInfo> {
    this.start();
    return this.pending as Promise<UpdateInfo>;
  }
}

// A plain entry, not `storeEntry`: taking the store does not start the check;
// its state or its result does.
export const updateCheckStore = entry('updateCheckStore', (c) => {
  const deps: UpdateCheckDeps = {
    readVersion: c.read(appVersion),
    // Read when the request leaves: the general client reads the session,
    // which must not have to exist before the check does.
    client: () => c.read(apiClient),
    serviceHost: c.read(config).serviceHost,
    log: c.read(logger),
  };
  return new UpdateCheckStore(() => fetchUpdateInfo(deps));
});

/**
 * Opens the download address in an external application when the launcher
 * can; answers whether it was handed over. The address comes from a file on
 * the service, so only an app store (`market:`, `itms-apps:`) or https (http
 * on loopback in development and test builds) is handed over: javascript:,
 * intent:, data: or file: would run or open something on the phone. An empty
 * address is never asked about: the web launcher says yes to anything and
 * would open a blank tab.
 */
export async function openDownloadAddress(launcher: LinkOpener, url: string, profile: BuildProfile): Promise<boolean> {
  if (!isDownloadAddress(url, profile) || !(await launcher.canOpen(url))) return false;
  await launcher.open(url);
  return true;
}
