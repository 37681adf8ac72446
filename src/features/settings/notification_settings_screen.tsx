import { View } from 'react-native';

import { TitleBar } from '@/shared/ui/title_bar';

// The notification switch is not built yet: title bar only.
export function NotificationSettingsScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <TitleBar title="通知" centered back />
    </View>
  );
}
