import type { Href } from 'expo-router';

/**
 * Phones have no address bar: the protected groups of the root stack alone
 * decide what is shown. The web build keeps its address bar in step
 * (address_bar.web.ts).
 */
export function useAddressBarInStep(_redirect: (path: string) => Href | null, _generation: number): void {}
