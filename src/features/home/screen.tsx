import { View } from 'react-native';

import { TitleBar } from '@/shared/ui/title_bar';

// The home tab's content (greeting, e-wallet card, update dialog) is not built yet: title bar only.
export function HomeScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <TitleBar title="首頁" />
    </View>
  );
}
