import { View } from 'react-native';

import { TitleBar } from '@/shared/ui/title_bar';

// The contact text is not built yet: title bar only.
export function ContactScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <TitleBar title="聯絡我們" centered back />
    </View>
  );
}
