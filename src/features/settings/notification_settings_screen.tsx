import { StyleSheet, Text, View } from 'react-native';

import { notificationSwitchStore } from '@/shared/push/notification_switch_store';
import { useEntry, useStoreState } from '@/shared/stores/container_provider';
import { colors } from '@/shared/theme';
import { AppSwitch } from '@/shared/ui/app_switch';
import { TitleBar } from '@/shared/ui/title_bar';

/** The driver's notification switch. */
export function NotificationSettingsScreen() {
  const enabled = useStoreState(notificationSwitchStore);
  const settings = useEntry(notificationSwitchStore);

  return (
    <View style={styles.page}>
      <TitleBar title="通知" centered back />
      <View style={styles.content}>
        <View style={styles.card}>
          <View style={styles.row}>
            <Text style={styles.title}>允許通知</Text>
            <AppSwitch
              value={enabled}
              onValueChange={(next) => void settings.set(next)}
              accessibilityLabel="允許通知"
              accessibilityState={{ checked: enabled }}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surfaceContainerLowest },
  content: { padding: 16 },
  card: { backgroundColor: colors.surface, borderRadius: 16, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 56,
  },
  title: { fontSize: 16, color: colors.onSurface },
});
