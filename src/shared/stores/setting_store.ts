import type { Preferences } from '../platform/preferences';
import { PERSISTED_SETTINGS, type SettingName, type SettingValue } from './persisted_settings';
import { StateStore } from './state_store';

/**
 * A persisted setting (persisted_settings.ts): it starts with the value
 * start-up read and is stored again whenever it is set. Its entry reads both
 * from the container:
 * `storeEntry('fooSetting', (c) => new SettingStore('foo', c.read(storedSettings).foo, c.read(preferences)))`.
 */
export class SettingStore<N extends SettingName> extends StateStore<SettingValue<N>> {
  constructor(
    private readonly name: N,
    private readonly initial: SettingValue<N>,
    private readonly preferences: Preferences,
  ) {
    super();
  }

  protected build(): SettingValue<N> {
    return this.initial;
  }

  /** Published first, so what shows the setting moves before anything is stored. */
  async set(next: NonNullable<SettingValue<N>>): Promise<void> {
    this.setState(next);
    const { key } = PERSISTED_SETTINGS[this.name];
    if (typeof next === 'boolean') await this.preferences.setBool(key, next);
    else await this.preferences.setString(key, String(next));
  }
}
