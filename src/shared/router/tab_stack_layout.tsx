import { Stack } from 'expo-router';

/** Each tab keeps a navigation stack of its own; pages draw their own title bars. */
export function TabStackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
