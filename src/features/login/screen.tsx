import { View } from 'react-native';

import { TitleBar } from '@/shared/ui/title_bar';

// The sign-in stages are not built yet: title bar only.
export function LoginScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <TitleBar title="登入" />
    </View>
  );
}
