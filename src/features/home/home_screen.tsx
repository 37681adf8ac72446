import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isOpenableAddress } from '@/shared/address_policy';
import { authStore, type AuthStore } from '@/shared/auth/auth_store';
import type { AppConfig } from '@/shared/config';
import { describeError } from '@/shared/logger';
import { maskPhone } from '@/shared/mask_phone';
import { rootNavigation } from '@/shared/router/root_navigation';
import { useEntry, useStoreState } from '@/shared/stores/container_provider';
import { browserTab, config, linkOpener, logger, type OpenBrowserTab } from '@/shared/stores/platform_entries';
import { openDownloadAddress, updateCheckStore } from '@/shared/stores/update_check_store';
import { colors } from '@/shared/theme';
import { MaterialCommunityIcons } from '@/shared/ui/icons';
import { usePageFocus } from '@/shared/ui/use_page_focus';

import { UpdateDialog, type UpdateOffer } from './update_dialog';

const logo = require('../../../assets/images/logo_orvane.png') as number;

/**
 * Renews the token first so the e-wallet gets one that is still good. The
 * token is read again afterwards: a refresh may have replaced it, or ended
 * the session, in which case nothing is opened.
 */
async function openEwallet(auth: AuthStore, settings: AppConfig, openTab: OpenBrowserTab): Promise<void> {
  await auth.silentRefresh();
  const token = auth.state.token;
  if (token === undefined) return;
  // Encoded as a query value: a token with reserved characters must not
  // change the address it travels in.
  const url = `${settings.ewalletUrl}?token=${encodeURIComponent(token)}`;
  if (!isOpenableAddress(url, settings.profile)) return;
  openTab(url);
}

/** The home tab: the driver's number, the e-wallet card and the update offer. */
export function HomeScreen() {
  const auth = useEntry(authStore);
  const settings = useEntry(config);
  const openTab = useEntry(browserTab);
  const links = useEntry(linkOpener);
  const log = useEntry(logger);
  const root = useEntry(rootNavigation);
  // Not started here: the check waits for the first frame.
  const updateCheck = useEntry(updateCheckStore);
  const mobileNumber = useStoreState(authStore, (state) => state.mobileNumber);
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const [dialogVisible, setDialogVisible] = useState(false);
  const mounted = useRef(false);
  const dialogShown = useRef(false);
  // The page has no title bar: its heading is where the focus starts.
  const heading = useRef<Text>(null);
  usePageFocus(heading);

  const showUpdateDialog = useCallback((downloadUrl: string, version: string) => {
    setOffer({ downloadUrl, version });
    setDialogVisible(true);
    dialogShown.current = true;
  }, []);

  const closeUpdateDialog = useCallback(() => {
    setDialogVisible(false);
    dialogShown.current = false;
  }, []);

  useEffect(() => {
    mounted.current = true;
    const checkUpdate = async () => {
      try {
        const info = await updateCheck.result;
        // A page discarded while the check ran (the start-up page, for one)
        // offers nothing; the page that replaced it offers it instead.
        if (info.isUpdateAvailable && mounted.current) {
          showUpdateDialog(info.downloadUrl, info.latestVersion);
        }
      } catch (error) {
        log.debug(`檢查更新失敗: ${describeError(error)}`);
      }
    };
    // After the first frame, so the check never delays the page itself.
    requestAnimationFrame(() => void checkUpdate());
    return () => {
      mounted.current = false;
    };
  }, [updateCheck, log, showUpdateDialog]);

  const updateNow = async (current: UpdateOffer) => {
    const opened = await openDownloadAddress(links, current.downloadUrl, settings.profile);
    if (!opened && dialogShown.current && mounted.current) {
      root.current?.showMessage('無法開啟下載連結', { durationMs: 4000 });
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.greeting}>您好，</Text>
        <Text style={styles.number}>{maskPhone(mobileNumber)}</Text>
        <Text ref={heading} style={styles.heading} accessibilityRole="header">
          電子錢包
        </Text>
        <ServiceCard onPress={() => void openEwallet(auth, settings, openTab)} />
        <ComingSoonCard />
      </ScrollView>
      <UpdateDialog
        offer={offer}
        visible={dialogVisible}
        onClose={closeUpdateDialog}
        onUpdate={(current) => void updateNow(current)}
      />
    </SafeAreaView>
  );
}

/** The e-wallet card: one tap target, the QR symbol included. */
function ServiceCard({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      // Named by its texts, as they are read and shown: a label of its own would hide the English name.
      accessibilityRole="button"
      style={styles.card}
    >
      <View style={styles.cardHeader}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.provider}>Pelluna</Text>
      </View>
      <View style={styles.cardBody}>
        <View style={styles.names}>
          <Text style={styles.name}>沃蘭署電動的士充電電子錢包</Text>
          <Text style={styles.englishName}>Orvane Tavio Charging E-Wallet</Text>
        </View>
        {/* Decoration only: no action of its own, so a tap lands on the card. */}
        <View style={styles.badge} testID="qr-badge" importantForAccessibility="no-hide-descendants">
          <MaterialCommunityIcons name="qrcode" size={24} color={colors.onSurface} />
        </View>
      </View>
    </Pressable>
  );
}

function ComingSoonCard() {
  return (
    <View style={[styles.card, styles.comingSoon]}>
      <Text style={styles.comingSoonText}>敬請期待</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, paddingBottom: 32 },
  greeting: { fontSize: 14, color: colors.grey },
  number: { fontSize: 26, fontWeight: '700', color: colors.onSurface, marginTop: 4, minHeight: 32 },
  heading: { fontSize: 18, fontWeight: '700', color: colors.onSurface, marginTop: 28, marginBottom: 12 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.outline,
    padding: 16,
    marginBottom: 16,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 28, height: 28, borderRadius: 6 },
  provider: { fontSize: 16, fontWeight: '700', color: colors.onSurface, marginLeft: 8 },
  cardBody: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  names: { flex: 1, paddingRight: 12 },
  name: { fontSize: 15, fontWeight: '500', color: colors.onSurface },
  englishName: { fontSize: 12, color: colors.grey, marginTop: 4 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surfaceContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  comingSoon: { height: 120, alignItems: 'center', justifyContent: 'center' },
  comingSoonText: { fontSize: 15, color: colors.grey },
});
