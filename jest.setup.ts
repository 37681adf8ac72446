// jest-expo swaps fetch for a stub whose requests "succeed" with nothing;
// the service fakes in these tests are real HTTP servers, so Node's own
// fetch is put back.
const globals = globalThis as unknown as { originalfetch?: typeof fetch; fetch: typeof fetch };
if (globals.originalfetch) globals.fetch = globals.originalfetch;

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icons render synchronously once their font counts as loaded; otherwise
// every render warns that a font state update was not wrapped in act().
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: async () => undefined };
});

// The router's own page for unknown locations builds a deep link, which
// needs the app config's scheme; Jest has no manifest to read it from.
jest.mock('expo-linking', () => {
  const actual = jest.requireActual('expo-linking');
  return { ...actual, createURL: (path: string) => `velmora://${path.replace(/^\//, '')}` };
});
