import { ExpoRoot } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfigError, readBuildConfig, type AppConfig } from './shared/config';
import type { Logger } from './shared/logger';
import { LocalizationWrapper } from './shared/localization/localization_wrapper';
import { startLocaleFor, matchRememberedLocale, type AppLocale } from './shared/localization/locale';
import { createPreferences, type Preferences } from './shared/platform/preferences';
import { createPushClient, type PushClient, type PushMessage } from './shared/platform/push_client';
import { createSystemUi, type SystemUi } from './shared/platform/system_ui';
import { Container, override } from './shared/providers/container';
import { pushClientProvider } from './shared/push/push_manager';
import { NOTIFICATIONS_ENABLED_KEY, initialNotificationsEnabledProvider } from './shared/push/notification_switch';
import { ContainerProvider } from './shared/providers/container_provider';
import { configProvider, loggerFor, loggerProvider, preferencesProvider } from './shared/providers/platform_providers';
import { SessionCoordinatorHost } from './frame/session_coordinator_host';
import { preloadFirstRoutes } from './shared/router/route_preload';
import { colors } from './shared/theme';
import { AppErrorBoundary } from './shared/ui/error_boundary';

export const LOCALE_KEY = 'locale';
// Defined beside the notification switch and the push manager, which read them, so neither imports start-up.
export { NOTIFICATIONS_ENABLED_KEY, initialNotificationsEnabledProvider, pushClientProvider };

export interface StartUpPlatform {
  readonly config: AppConfig;
  readonly log: Logger;
  readonly pushClient: PushClient;
  readonly systemUi: SystemUi;
  readonly openPreferences: () => Promise<Preferences>;
  /** The localization wrapper's own start: it reads the remembered locale. */
  readonly initLocalization: (preferences: Preferences) => Promise<string | null>;
}

export interface StartUpResult {
  readonly locale: AppLocale;
  readonly notificationsEnabled: boolean;
  readonly container: Container;
}

/**
 * Runs once per start, strictly in order; nothing of the app is shown until
 * it has finished. Steps without meaning in a browser are no-ops in the web
 * platform layer, not skipped here, so the order is the same everywhere.
 */
export async function startUp(platform: StartUpPlatform): Promise<StartUpResult> {
  const { pushClient, systemUi, log } = platform;
  // 1. React Native binds to the platform before any JS runs; nothing to do.
  await pushClient.initialize(); // 2
  const preferencesForLocale = await platform.openPreferences();
  const remembered = await platform.initLocalization(preferencesForLocale); // 3
  // 4, the background handler, is registered by `main` before this runs.
  void systemUi.enableEdgeToEdge().catch(() => undefined); // 5, not waited for
  void systemUi.setSystemBarStyle().catch(() => undefined); // 6
  void systemUi.lockPortraitUp().catch((error: unknown) => log.debug(`Orientation lock failed: ${String(error)}`)); // 7
  const preferences = await platform.openPreferences(); // 8
  // 9: the same key the wrapper has just read in step 3, and nothing writes it.
  const storedLocale = remembered ?? 'zh_TW';
  const notificationsEnabled = (await preferences.getBool(NOTIFICATIONS_ENABLED_KEY)) ?? true; // 10
  const startLocale = startLocaleFor(storedLocale); // 11
  // A locale the wrapper remembered wins over the start locale.
  const locale = remembered !== null ? matchRememberedLocale(remembered) : startLocale;
  const container = new Container([
    override(initialNotificationsEnabledProvider, notificationsEnabled),
    override(configProvider, platform.config),
    override(loggerProvider, log),
    override(preferencesProvider, preferences),
    override(pushClientProvider, pushClient),
  ]);
  return { locale, notificationsEnabled, container };
}

/**
 * Runs in the push client's background context, where `main` may not have
 * run: it initialises the client itself and shares no state with the app.
 */
export async function handleBackgroundMessage(
  message: PushMessage,
  platform: Pick<StartUpPlatform, 'pushClient' | 'log'>,
): Promise<void> {
  await platform.pushClient.initialize();
  platform.log.debug(`📩 Background message: ${message.messageId ?? 'null'}`);
}

/**
 * On Android a headless start (a message while the app is not running) runs
 * the handler's task as soon as the bundle has loaded, without the app's
 * start-up; a handler registered after start-up's awaits would be missed
 * ("No task registered for key …"). So the entry registers it synchronously,
 * before anything else.
 */
export function registerBackgroundHandler(platform: Pick<StartUpPlatform, 'pushClient' | 'log'>): void {
  platform.pushClient.setBackgroundMessageHandler((message) => handleBackgroundMessage(message, platform));
}

/** The application root: the safe area, the error boundary and the router. */
export function AppRoot({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaProvider>
      <AppErrorBoundary>{children ?? <ExpoRoot context={ctx} />}</AppErrorBoundary>
    </SafeAreaProvider>
  );
}

export function Root({ ready }: { ready: Promise<StartUpResult> }) {
  const [result, setResult] = useState<StartUpResult | Error | null>(null);
  useEffect(() => {
    ready.then(setResult, (error: unknown) =>
      setResult(error instanceof Error ? error : new Error(String(error))),
    );
  }, [ready]);
  if (result === null) return null;
  if (result instanceof Error) return <StartUpError error={result} />;
  return (
    <LocalizationWrapper startLocale={result.locale}>
      <ContainerProvider container={result.container}>
        <SessionCoordinatorHost>
          <AppRoot />
        </SessionCoordinatorHost>
      </ContainerProvider>
    </LocalizationWrapper>
  );
}

function StartUpError({ error }: { error: Error }) {
  const lines = error instanceof ConfigError ? error.problems : [error.message];
  return (
    <View style={styles.error} accessibilityRole="alert">
      <Text style={styles.errorTitle} accessibilityRole="header">
        Velmora 無法啟動
      </Text>
      <Text style={styles.errorMessage}>請關閉應用程式後再試；如問題持續，請更新至最新版本。</Text>
      {/* What went wrong, for whoever fixes the build or the phone. */}
      {lines.map((line) => (
        <Text key={line} style={styles.errorLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

function defaultPlatform(): StartUpPlatform {
  const config = readBuildConfig();
  const log = loggerFor(config);
  return {
    config,
    log,
    pushClient: createPushClient({ ...config, log }),
    systemUi: createSystemUi(),
    openPreferences: async () => createPreferences(),
    initLocalization: (preferences) => preferences.getString(LOCALE_KEY),
  };
}

export function main(): void {
  preloadFirstRoutes();
  let ready: Promise<StartUpResult>;
  try {
    const platform = defaultPlatform();
    registerBackgroundHandler(platform);
    ready = startUp(platform);
  } catch (error) {
    ready = Promise.reject(error);
  }
  // Registered at once: the platform asks for the root component as soon as
  // the bundle has run; it shows nothing until start-up has finished.
  registerRootComponent(() => <Root ready={ready} />);
}

const styles = StyleSheet.create({
  error: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.surface },
  errorTitle: { fontSize: 20, fontWeight: '700', color: colors.onSurface, marginBottom: 12 },
  errorMessage: { fontSize: 15, lineHeight: 22, color: colors.onSurfaceVariant, marginBottom: 16 },
  errorLine: { fontSize: 12, color: colors.grey, marginBottom: 4 },
});
