import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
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
      {back ? (
        <Appbar.BackAction
          color={colors.onSurface}
          accessibilityLabel="返回"
          onPress={() => (router.canGoBack() ? router.back() : router.navigate('/settings'))}
        />
      ) : null}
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

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.surface, elevation: 0, shadowOpacity: 0 },
  large: { fontSize: 24, fontWeight: '700', color: colors.onSurface },
  centered: { fontSize: 18, fontWeight: '600', color: colors.onSurface },
});
