import { TextInput, View } from 'react-native';

// The least an expo-router page can be while still holding a number field:
// the start-up benchmark measures the app against this.
export default function Index() {
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <TextInput placeholder="手機號碼" keyboardType="phone-pad" />
    </View>
  );
}
