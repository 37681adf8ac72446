import { Stack } from 'expo-router';

/** Each tab keeps a navigation stack of its own; pages draw their own title bars. */
export function BranchStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
