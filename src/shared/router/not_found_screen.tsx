import { router } from 'expo-router';

import { ErrorView } from '../ui/error_view';

/**
 * The page for a location no route matches (a push route that names none,
 * a mistyped address). It names nothing of the address it was given and
 * leads only to the home tab, which the guard then applies to.
 */
export function NotFoundScreen() {
  return <ErrorView title="找不到此頁面" actionLabel="返回首頁" onAction={() => router.replace('/')} />;
}
