import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isOpenableAddress } from '@/shared/address_policy';
import { authStore } from '@/shared/auth/auth_store';
import { maskPhone } from '@/shared/mask_phone';
import { rootNavigation } from '@/shared/router/root_navigation';
import { useEntry, useStoreState } from '@/shared/stores/container_provider';
import { appVersion, browserTab, config, linkOpener, type ReadAppVersion } from '@/shared/stores/platform_entries';
import { openDownloadAddress, updateCheckStore } from '@/shared/stores/update_check_store';
import { colors } from '@/shared/theme';
import { MaterialCommunityIcons } from '@/shared/ui/icons';
import { TitleBar } from '@/shared/ui/title_bar';
import { useDanger } from '@/shared/ui/use_accent';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** The settings tab: who is signed in, the update offer, the links, logout and the version. */
export function SettingsScreen() {
  const settings = useEntry(config);
  const root = useEntry(rootNavigation);
  const openTab = useEntry(browserTab);
  const links = useEntry(linkOpener);
  const auth = useEntry(authStore);
  const mobileNumber = useStoreState(authStore, (state) => state.mobileNumber);
  const update = useStoreState(updateCheckStore);
  const version = useAppVersion(useEntry(appVersion));
  const mounted = useRef(false);
  const danger = useDanger();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const offered = update.kind === 'data' && update.value.isUpdateAvailable ? update.value : null;

  const openInBrowser = (url: string) => {
    if (isOpenableAddress(url, settings.profile)) openTab(url);
  };

  const openAbout = async () => {
    const url = settings.serviceHost;
    if (!isOpenableAddress(url, settings.profile)) return;
    try {
      await links.open(url);
    } catch {
      // Not caught further: the platform reports it and the page shows nothing.
      throw new Error(`Could not launch ${url}`);
    }
  };

  const confirmLogout = async () => {
    await auth.logout();
    // The guard brings the login page anyway once this page has gone.
    if (mounted.current) root.current?.go('/login');
  };

  return (
    <View style={styles.page}>
      <TitleBar title="個人中心" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Text style={styles.greeting}>您好，</Text>
          <Text style={styles.number}>{maskPhone(mobileNumber)}</Text>
        </View>
        {offered ? (
          <SettingsCard
            tiles={[
              <SettingsRow
                key="update"
                icon="upload"
                title="更新版本"
                showDot
                dotLabel="有新版本"
                onPress={() => void openDownloadAddress(links, offered.downloadUrl, settings.profile)}
              />,
            ]}
          />
        ) : null}
        <SettingsCard
          tiles={[
            <SettingsRow
              key="notifications"
              icon="bell-outline"
              title="通知"
              onPress={() => root.current?.push('/settings/notifications')}
            />,
          ]}
        />
        <SettingsCard
          tiles={[
            <SettingsRow
              key="about"
              icon="information-outline"
              title="關於我們"
              showDivider
              onPress={() => void openAbout()}
            />,
            <SettingsRow
              key="contact"
              icon="email-outline"
              title="聯絡我們"
              showDivider
              onPress={() => root.current?.push('/contact')}
            />,
            <SettingsRow
              key="terms"
              icon="file-document-outline"
              title="使用條款"
              showDivider
              onPress={() => openInBrowser(`${settings.serviceHost}/terms`)}
            />,
            <SettingsRow
              key="privacy"
              icon="shield-lock-outline"
              title="私隱政策"
              onPress={() => openInBrowser(`${settings.serviceHost}/privacy`)}
            />,
          ]}
        />
        <SettingsCard
          tiles={[
            <SettingsRow
              key="logout"
              icon="logout"
              title="登出"
              textColor={danger}
              iconColor={danger}
              hideChevron
              onPress={() => void confirmLogout()}
            />,
          ]}
        />
        {version ? <Text style={styles.version}>{`Release v${version}`}</Text> : null}
      </ScrollView>
    </View>
  );
}

/** The app's version, or null while it is asked for, when it fails or is empty. */
function useAppVersion(readVersion: ReadAppVersion): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    readVersion().then(
      (value) => {
        if (current) setVersion(value || null);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [readVersion]);
  return version;
}

function SettingsCard({ tiles }: { tiles: ReactElement[] }) {
  return <View style={styles.card}>{tiles}</View>;
}

interface SettingsTileProps {
  icon: IconName;
  title: string;
  onPress: () => void;
  showDivider?: boolean;
  textColor?: string;
  iconColor?: string;
  hideChevron?: boolean;
  showDot?: boolean;
  /** What a screen reader hears after the title for the dot, which it cannot see. */
  dotLabel?: string;
}

function SettingsRow({
  icon,
  title,
  onPress,
  showDivider = false,
  textColor = colors.onSurfaceVariant,
  iconColor = colors.onSurfaceVariant,
  hideChevron = false,
  showDot = false,
  dotLabel,
}: SettingsTileProps) {
  const name = showDot && dotLabel ? `${title}，${dotLabel}` : title;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={name} style={styles.tile}>
      <MaterialCommunityIcons name={icon} size={24} color={iconColor} />
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: textColor }]}>{title}</Text>
        {showDot ? <View style={styles.dot} testID={`${title}-dot`} /> : null}
      </View>
      {hideChevron ? null : <MaterialCommunityIcons name="chevron-right" size={22} color={colors.grey} />}
      {/* Starts under the text, not under the symbol. */}
      {showDivider ? <View style={styles.divider} testID={`${title}-divider`} /> : null}
    </Pressable>
  );
}

const ICON_SIZE = 24;
const TILE_PADDING = 16;
const ICON_GAP = 14;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surfaceContainerLowest },
  content: { padding: 16, paddingBottom: 32 },
  header: { paddingHorizontal: 4, paddingTop: 4, paddingBottom: 20 },
  greeting: { fontSize: 14, color: colors.grey },
  number: { fontSize: 26, fontWeight: '700', color: colors.onSurface, marginTop: 4, minHeight: 32 },
  card: { backgroundColor: colors.surface, borderRadius: 16, overflow: 'hidden', marginBottom: 16 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: TILE_PADDING,
    paddingVertical: 16,
  },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: ICON_GAP },
  title: { fontSize: 16, fontWeight: '500' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.dot, marginLeft: 8 },
  divider: {
    position: 'absolute',
    left: TILE_PADDING + ICON_SIZE + ICON_GAP,
    right: 0,
    bottom: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.outline,
  },
  version: { textAlign: 'center', fontSize: 12, color: colors.grey, marginTop: 8 },
});
