import { router } from 'expo-router';
import { Platform, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors } from '../theme';

interface TitleBarProps {
  title: string;
  /** Centred titles belong to pushed pages; tab pages start at the left, large and bold. */
  centered?: boolean;
  back?: boolean;
  right?: React.ReactNode;
}

export function TitleBar({ title, centered = false, back = false, right }: TitleBarProps) {
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={undefined} mode={centered ? 'center-aligned' : 'small'}>
      {back ? <_BackButton /> : null}
      <Appbar.Content
        title={title}
        titleStyle={centered ? styles.centered : styles.large}
        // The title text is the heading already (an <h1> on web); a role on the
        // wrapper as well would nest one heading inside another.
        color={colors.onSurface}
      />
      {right}
    </Appbar.Header>
  );
}

function _goBack() {
  if (router.canGoBack()) router.back();
  else router.navigate('/settings');
}

/**
 * Paper's back arrow draws its glyph as an unnamed role="img" on web, past the
 * icon setting that hides the others; the same arrow as a plain action does not.
 * Phones keep the platform's own back symbol.
 */
function _BackButton() {
  return Platform.OS === 'web' ? (
    <Appbar.Action icon="arrow-left" color={colors.onSurface} accessibilityLabel="返回" onPress={_goBack} />
  ) : (
    <Appbar.BackAction color={colors.onSurface} accessibilityLabel="返回" onPress={_goBack} />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.surface, elevation: 0, shadowOpacity: 0 },
  large: { fontSize: 24, fontWeight: '700', color: colors.onSurface },
  centered: { fontSize: 18, fontWeight: '600', color: colors.onSurface },
});
