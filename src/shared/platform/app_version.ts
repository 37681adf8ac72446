import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The version name (e.g. "1.4.2"), without build number; null when the platform has none. */
export async function readAppVersion(): Promise<string | null> {
  // Web has no native version, so the app config's version stands in.
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null;
}
