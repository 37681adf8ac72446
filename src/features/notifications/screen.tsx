import { View } from 'react-native';

import { TitleBar } from '@/shared/ui/title_bar';

// The inbox is not built yet: title bar only.
export function NotificationsScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <TitleBar title="通知" />
    </View>
  );
}
