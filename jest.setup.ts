// jest-expo swaps fetch for a stub whose requests "succeed" with nothing;
// the service fakes in these tests are real HTTP servers, so Node's own
// fetch is put back.
const globals = globalThis as unknown as { originalfetch?: typeof fetch; fetch: typeof fetch };
const nodeFetch = globals.originalfetch ?? globals.fetch;
// A test that reaches `npm start`'s ports would pass or fail by whether a
// development service happens to run there; each test serves its own port.
const DEVELOPMENT_PORTS = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\]):(8787|8788|8081)(\/|$)/i;
globals.fetch = (input, init) => {
  const url = input instanceof Request ? input.url : String(input);
  if (DEVELOPMENT_PORTS.test(url)) {
    return Promise.reject(new Error(`a test reached a development port (${url}): give it a service of its own`));
  }
  return nodeFetch(input, init);
};

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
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

// Firebase's native modules do not exist under Jest. The push manager's tests
// hand it a fake client; these stand-ins let the native adapter load, and its
// own tests check what it asks of Firebase.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(),
  requestPermission: jest.fn(async () => 1),
  hasPermission: jest.fn(async () => 1),
  subscribeToTopic: jest.fn(async () => undefined),
  unsubscribeFromTopic: jest.fn(async () => undefined),
  deleteToken: jest.fn(async () => undefined),
  setAutoInitEnabled: jest.fn(async () => undefined),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  getInitialNotification: jest.fn(async () => null),
  setBackgroundMessageHandler: jest.fn(),
}));

// FlashList measures its views to lay them out; under Jest every size is 0 and
// it re-renders forever, so only its measuring module reports fixed sizes.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: box(400, 800),
    measureFirstChildLayout: box(400, 800),
    measureItemLayout: box(400, 80),
  };
});

// The web view is a native view; under Jest it renders as a plain view that
// keeps its props, so tests can read the address and the navigation check.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = (props: Record<string, unknown>) => createElement(View, { ...props, testID: 'webview' });
  return { __esModule: true, WebView, default: WebView };
});
