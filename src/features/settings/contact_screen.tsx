import { StyleSheet, Text, View } from 'react-native';

import { useEntry } from '@/shared/stores/container_provider';
import { config, linkOpener } from '@/shared/stores/platform_entries';
import { colors } from '@/shared/theme';
import { TitleBar } from '@/shared/ui/title_bar';
import { useTextColor } from '@/shared/ui/use_accent';

/** The contact page, pushed over the tabs: the support address as a mail link. */
export function ContactScreen() {
  const { supportEmail } = useEntry(config);
  const links = useEntry(linkOpener);
  const link = { color: useTextColor(colors.secondary, colors.secondaryMoreContrast) };

  // The mail client's answer is not ours to judge: nothing is shown either way.
  const writeMail = () => void links.open(`mailto:${supportEmail}`);

  return (
    <View style={styles.page}>
      <TitleBar title="聯絡我們" centered back />
      <Text style={styles.paragraph}>
        如有任何查詢，請發送電郵至
        <Text style={[styles.link, link]} accessibilityRole="link" onPress={writeMail}>
          {supportEmail}
        </Text>
        。
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  paragraph: { fontSize: 16, lineHeight: 26, color: colors.onSurface, padding: 20 },
  link: { textDecorationLine: 'underline' },
});
