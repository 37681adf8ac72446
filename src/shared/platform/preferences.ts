import AsyncStorage from '@react-native-async-storage/async-storage';

/** The preference store: texts and booleans, kept across runs. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** True when nothing at all is stored: the first start after an install. */
  isEmpty(): Promise<boolean>;
}

export function createPreferences(): Preferences {
  return {
    getString: (key) => AsyncStorage.getItem(key),
    setString: (key, value) => AsyncStorage.setItem(key, value),
    async getBool(key) {
      const raw = await AsyncStorage.getItem(key);
      // Anything but the two literals reads as unset, so a damaged value
      // falls back to the default instead of flipping the switch.
      if (raw === 'true') return true;
      if (raw === 'false') return false;
      return null;
    },
    setBool: (key, value) => AsyncStorage.setItem(key, value ? 'true' : 'false'),
    remove: (key) => AsyncStorage.removeItem(key),
    isEmpty: async () => (await AsyncStorage.getAllKeys()).length === 0,
  };
}
