import { View } from 'react-native';

import { TitleBar } from '@/shared/ui/title_bar';

// The settings rows are not built yet: title bar only.
export function SettingsScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <TitleBar title="個人中心" />
    </View>
  );
}
