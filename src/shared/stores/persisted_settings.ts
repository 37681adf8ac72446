import type { Preferences } from '../platform/preferences';
import { entry, override, type Override } from './container';

interface SettingKinds {
  boolean: boolean;
  string: string;
}

interface SettingSpec {
  /** Its key in the preference store; never renamed, or every stored value is lost. */
  readonly key: string;
  readonly kind: keyof SettingKinds;
  /** Its value while none is stored, or when the store cannot be read. */
  readonly fallback: unknown;
}

/**
 * Every setting the app keeps across runs, read in one loop at start-up
 * (`readStoredSettings`). A new setting is an entry here and a
 * `SettingStore` over it (setting_store.ts).
 *
 * An empty preference store means "the first start after an install": the
 * session restore then removes the Keychain tokens, which iOS keeps across an
 * uninstall. So reading a setting never writes it, and a setting is stored
 * only when the driver changes it: no key added here can make a new install's
 * store non-empty before the restore has looked at it (a test reads every key
 * of this table on an empty store and finds it still empty).
 */
export const PERSISTED_SETTINGS = {
  /** The remembered locale; with none, the app starts in Chinese for Taiwan. */
  locale: { key: 'locale', kind: 'string', fallback: null },
  notificationsEnabled: { key: 'notifications_enabled', kind: 'boolean', fallback: true },
} as const satisfies Record<string, SettingSpec>;

type Settings = typeof PERSISTED_SETTINGS;
export type SettingName = keyof Settings;
export type SettingValue<N extends SettingName> = SettingKinds[Settings[N]['kind']] | Settings[N]['fallback'];
export type StoredSettings = { readonly [N in SettingName]: SettingValue<N> };

/** Start-up reads with this: reading only, so it cannot store a key. */
export type PreferenceReader = Pick<Preferences, 'getString' | 'getBool'>;

const SETTING_NAMES = Object.keys(PERSISTED_SETTINGS) as SettingName[];

function defaultSettings(): StoredSettings {
  return Object.fromEntries(SETTING_NAMES.map((name) => [name, PERSISTED_SETTINGS[name].fallback])) as StoredSettings;
}

/** One setting as stored; its fallback when none is stored. Throws what the store throws. */
export async function readSetting<N extends SettingName>(
  preferences: PreferenceReader,
  name: N,
): Promise<SettingValue<N>> {
  const spec: SettingSpec = PERSISTED_SETTINGS[name];
  const stored = spec.kind === 'boolean' ? await preferences.getBool(spec.key) : await preferences.getString(spec.key);
  return (stored ?? spec.fallback) as SettingValue<N>;
}

/**
 * Every setting, each on its own: one the store cannot read keeps its
 * fallback and is handed to `onFailure`, and the others are still read.
 */
export async function readStoredSettings(
  preferences: PreferenceReader,
  onFailure: (name: SettingName, error: unknown) => void,
): Promise<StoredSettings> {
  const values: Record<string, unknown> = {};
  for (const name of SETTING_NAMES) {
    try {
      values[name] = await readSetting(preferences, name);
    } catch (error) {
      onFailure(name, error);
      values[name] = PERSISTED_SETTINGS[name].fallback;
    }
  }
  return values as StoredSettings;
}

/** The settings start-up read; a container built without start-up (a test) holds the fallbacks. */
export const storedSettings = entry<StoredSettings>('storedSettings', () => defaultSettings());

/** A container's stored settings: the fallbacks with `values` over them. */
export function storedSettingsWith(values: Partial<StoredSettings>): Override<StoredSettings> {
  return override(storedSettings, { ...defaultSettings(), ...values });
}
