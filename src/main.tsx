import { registerRootComponent } from 'expo';
import { ExpoRoot } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
import { useEffect, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { authStore } from './shared/auth/auth_store';
import { ConfigError, readBuildConfig, type AppConfig } from './shared/config';
import { matchRememberedLocale, startLocaleFor, type AppLocale } from './shared/localization/locale';
import { LocalizationWrapper } from './shared/localization/localization_wrapper';
import { describeError, type Logger } from './shared/logger';
import { isInForeground, onResumed } from './shared/platform/app_lifecycle';
import { createPreferences, type Preferences } from './shared/platform/preferences';
import { createPushClient, type PushClient, type PushMessage } from './shared/platform/push_client';
import { createSystemUi, type SystemUi } from './shared/platform/system_ui';
import { pushClient } from './shared/push/push_manager';
import { preloadFirstRoutes } from './shared/router/route_preload';
import { Container, override } from './shared/stores/container';
import { ContainerProvider } from './shared/stores/container_provider';
import {
  readSetting,
  readStoredSettings,
  storedSettings,
  type PreferenceReader,
} from './shared/stores/persisted_settings';
import { config, logger, loggerFor, preferences } from './shared/stores/platform_entries';
import { colors } from './shared/theme';
import { AppErrorBoundary } from './shared/ui/error_boundary';
import { sessionCoordinator } from './shell/session_coordinator';
import { SessionCoordinatorHost } from './shell/session_coordinator_host';

export interface StartUpPlatform {
  readonly config: AppConfig;
  readonly log: Logger;
  readonly pushClient: PushClient;
  readonly systemUi: SystemUi;
  readonly openPreferences: () => Promise<Preferences>;
  /** The localization wrapper's own start: it reads the remembered locale. */
  readonly initLocalization: (preferences: PreferenceReader) => Promise<string | null>;
}

export interface StartUpResult {
  readonly locale: AppLocale;
  readonly notificationsEnabled: boolean;
  readonly container: Container;
}

/**
 * Runs once per start, strictly in order; nothing of the app is shown until
 * it has finished. Steps without meaning in a browser are no-ops in the web
 * platform layer, not skipped here, so the order is the same everywhere. (The
 * background handler is registered by `main` before this runs: a headless
 * start needs it at once.)
 */
export async function startUp(platform: StartUpPlatform): Promise<StartUpResult> {
  const { pushClient: push, systemUi, log } = platform;
  // A preference store that cannot be read is not a reason to stay on an
  // error page at every start: the settings keep their fallbacks, and the
  // failure is written once, however many reads it spoils.
  let reported = false;
  const storeFailed = (error: unknown) => {
    if (reported) return;
    reported = true;
    log.debug(`Preferences could not be read, starting with the defaults: ${describeError(error)}`);
  };
  // React Native has bound to the platform before any of this runs; push
  // messaging is set up first, so its listeners can be attached later.
  await push.initialize();
  // The localization wrapper's own start reads the remembered locale.
  const remembered = await platform
    .initLocalization(await platform.openPreferences())
    .catch((error: unknown) => (storeFailed(error), null));
  // The system bars and the orientation are asked for and not waited for.
  void systemUi.enableEdgeToEdge().catch(() => undefined);
  void systemUi.setSystemBarStyle().catch(() => undefined);
  void systemUi.lockPortraitUp().catch((error: unknown) => log.debug(`Orientation lock failed: ${String(error)}`));
  // Every persisted setting, read in one loop (persisted_settings.ts).
  const stored = await platform.openPreferences();
  const settings = await readStoredSettings(stored, (_name, error) => storeFailed(error));
  // A locale the wrapper remembered wins over the start locale of the stored text.
  const locale = remembered !== null ? matchRememberedLocale(remembered) : startLocaleFor(settings.locale ?? 'zh_TW');
  const container = new Container([
    override(storedSettings, settings),
    override(config, platform.config),
    override(logger, log),
    override(preferences, stored),
    override(pushClient, push),
  ]);
  // The stored session is read last, so the first page is built once, for
  // the status it keeps, rather than first for an unknown one and again when
  // the answer comes. The session coordinator listens before the reading
  // starts (creating the session store starts it), so a restored session
  // reaches it as a change to signed in, as at every start; a store that
  // cannot be read decides "signed out".
  container.read(sessionCoordinator).start();
  await container.read(authStore).whenDecided();
  return { locale, notificationsEnabled: settings.notificationsEnabled, container };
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
function registerBackgroundHandler(platform: Pick<StartUpPlatform, 'pushClient' | 'log'>): void {
  platform.pushClient.setBackgroundMessageHandler((message) => handleBackgroundMessage(message, platform));
}

/**
 * The window's insets as the app starts, so the safe area shows the router in
 * its first render rather than after measuring the window. Phones have them
 * from the native side at launch; a web page without `viewport-fit=cover` has
 * none (expo-router starts its own provider from the same zeros).
 */
function firstWindowMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The application root: the safe area, the error boundary and the router. */
function AppRoot({ children }: { children?: ReactNode }) {
  const [metrics] = useState(firstWindowMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppErrorBoundary>{children ?? <ExpoRoot context={ctx} />}</AppErrorBoundary>
    </SafeAreaProvider>
  );
}

export function Root({ ready }: { ready: Promise<StartUpResult> }) {
  const [result, setResult] = useState<StartUpResult | Error | null>(null);
  useEffect(() => {
    ready.then(setResult, (error: unknown) => setResult(error instanceof Error ? error : new Error(String(error))));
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
    initLocalization: (preferences) => readSetting(preferences, 'locale'),
  };
}

/**
 * What the platform hands the root component. On iOS a data message can launch
 * the app in the background; the root is mounted then too, and React Native
 * Firebase's launch properties (passed on by the AppDelegate) say so.
 */
export interface LaunchProps {
  readonly isHeadless?: boolean;
}

/**
 * The registered root: while the launch is a background one it renders
 * nothing and starts nothing, so only the background handler runs. The
 * library turns `isHeadless` off when the app is opened only under React
 * Native's old architecture, so the app being in the foreground ends a
 * background launch too.
 */
function LaunchRoot({ isHeadless = false, start }: LaunchProps & { start: () => Promise<StartUpResult> }) {
  const [opened, setOpened] = useState(() => !isHeadless || isInForeground());
  useEffect(() => {
    if (opened) return undefined;
    return onResumed(() => setOpened(true));
  }, [opened]);
  if (isHeadless && !opened) return null;
  return <StartedRoot start={start} />;
}

function StartedRoot({ start }: { start: () => Promise<StartUpResult> }) {
  const [ready] = useState(start);
  return <Root ready={ready} />;
}

export function main(): void {
  const firstRoutes = preloadFirstRoutes();
  let start: () => Promise<StartUpResult>;
  try {
    const platform = defaultPlatform();
    registerBackgroundHandler(platform);
    // Once per run, by the first root that is shown: a background launch never starts up.
    let ready: Promise<StartUpResult> | undefined;
    // The start route's code has run by the first render (on the web; phones hold it in the bundle).
    start = () => (ready ??= Promise.all([startUp(platform), firstRoutes]).then(([result]) => result));
  } catch (error) {
    start = () => Promise.reject(error);
  }
  // Registered at once: the platform asks for the root component as soon as
  // the bundle has run; it shows nothing until start-up has finished.
  registerRootComponent((props: LaunchProps) => <LaunchRoot {...props} start={start} />);
}

const styles = StyleSheet.create({
  error: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.surface },
  errorTitle: { fontSize: 20, fontWeight: '700', color: colors.onSurface, marginBottom: 12 },
  errorMessage: { fontSize: 15, lineHeight: 22, color: colors.onSurfaceVariant, marginBottom: 16 },
  errorLine: { fontSize: 12, color: colors.grey, marginBottom: 4 },
});
