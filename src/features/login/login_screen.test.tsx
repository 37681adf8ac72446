import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { authStore, AuthStore } from '@/shared/auth/auth_store';
import { memoryLogger } from '@/shared/logger';
import { RootNavigation, rootNavigation } from '@/shared/router/root_navigation';
import { override } from '@/shared/stores/container';
import { browserTab } from '@/shared/stores/platform_entries';
import { FakePreferences, FakeSecureStore } from '@/testing/fakes';
import { settle } from '@/testing/page_harness';
import { createTestContainer } from '@/testing/test_container';
import { providersFor } from '@/testing/test_providers';

import { limitDigits } from './login_fields';
import { LoginScreen } from './login_screen';

const HOST = 'http://127.0.0.1:9';

/** The session store with scripted answers; it records what the page asked. */
class ScriptedAuth extends AuthStore {
  readonly calls: string[] = [];
  sendAnswer: () => Promise<boolean> = async () => true;
  verifyAnswer: () => Promise<boolean> = async () => true;

  constructor() {
    super({
      secureStore: new FakeSecureStore(),
      preferences: new FakePreferences(),
      log: memoryLogger(),
      serviceHost: HOST,
      rootNavigation: new RootNavigation(),
      refreshLock: { sharesStoredSession: false, run: (work) => work() },
    });
  }
  override sendOtp(mobile: string): Promise<boolean> {
    this.calls.push(`sendOtp ${mobile}`);
    return this.sendAnswer();
  }
  override verifyOtp(mobile: string, otp: string): Promise<boolean> {
    this.calls.push(`verifyOtp ${mobile} ${otp}`);
    return this.verifyAnswer();
  }
}

function renderLogin() {
  const auth = new ScriptedAuth();
  const outside: string[] = [];
  const t = createTestContainer({
    serviceHost: HOST,
    overrides: [
      override(authStore, auth.start()),
      override(browserTab, (url: string) => outside.push(`browser ${url}`)),
    ],
  });
  t.container.read(rootNavigation).attach({
    showMessage: (text) => outside.push(`message ${text}`),
    go: (location) => outside.push(`go ${location}`),
    push: (location) => outside.push(`push ${location}`),
  });
  const view = render(<LoginScreen />, { wrapper: providersFor(t.container) });
  return { auth, outside, view };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

const numberField = () => screen.getByPlaceholderText('手機號碼');
const codeField = () => screen.getByPlaceholderText('輸入6位驗證碼');
const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function press(name: string | RegExp) {
  fireEvent.press(button(name));
  await settle();
}

/** Waits out the lock, accepts, and lets the page slide away. */
async function accept(title: string) {
  expect(screen.getByRole('header', { name: title })).toBeTruthy();
  await advance(2000);
  await press('同意');
  await advance(300);
}

async function requestCode(number = '91234567') {
  fireEvent.changeText(numberField(), number);
  await press('發送短信驗證碼');
}

describe('the fields', () => {
  it.each([
    ['letters and symbols are dropped', '9a1-2 3b', '', 8, '9123'],
    ['a ninth digit is refused', '912345678', '91234567', 8, '91234567'],
    ['a long paste keeps its first digits', '+852 9123 4567', '', 8, '85291234'],
    ['a seventh code digit is refused', '1234567', '123456', 6, '123456'],
    ['deleting still works at the limit', '1234567', '12345678', 8, '1234567'],
  ])('%s', (_name, next, previous, max, expected) => {
    expect(limitDigits(next, previous, max)).toBe(expected);
  });

  it('allows a request only for exactly 8 digits', () => {
    renderLogin();
    fireEvent.changeText(numberField(), '9123456');
    expect(button('發送短信驗證碼')).toBeDisabled();
    fireEvent.changeText(numberField(), '91234567');
    expect(button('發送短信驗證碼')).toBeEnabled();
    fireEvent.changeText(numberField(), '912345678');
    expect(numberField().props.value).toBe('91234567');
  });

  it('offers one-time-code autofill on the code field', async () => {
    renderLogin();
    await requestCode();
    await accept('使用條款');
    await accept('私隱政策');
    expect(codeField().props).toMatchObject({ autoComplete: 'sms-otp', textContentType: 'oneTimeCode' });
  });
});

describe('consent before the first code', () => {
  it('asks for the terms, then the privacy policy, once per number', async () => {
    const { auth } = renderLogin();
    await requestCode('91234567');
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: `${HOST}/terms/` });
    await accept('使用條款');
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: `${HOST}/privacy/` });
    expect(auth.calls).toEqual([]);
    await accept('私隱政策');
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(auth.calls).toEqual(['sendOtp 91234567']);

    // The same number after the countdown: no consent again.
    await advance(30_000);
    await press('發送短信驗證碼');
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(auth.calls).toHaveLength(2);

    // Another number: both documents again.
    await advance(30_000);
    await requestCode('98765432');
    await accept('使用條款');
    await accept('私隱政策');
    expect(auth.calls.at(-1)).toBe('sendOtp 98765432');
  });

  it.each([
    ['closing the privacy policy', async () => press('關閉')],
    [
      'the back action on the privacy policy',
      async () => {
        // What Android's back button reaches on a modal page.
        act((): void => screen.UNSAFE_getByType(Modal).props.onRequestClose());
        await settle();
      },
    ],
  ])('%s after accepting the terms requests no code and asks again from the start', async (_name, decline) => {
    const { auth, outside } = renderLogin();
    await requestCode();
    await accept('使用條款');
    await decline();
    await advance(300);
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(auth.calls).toEqual([]);
    expect(outside).toEqual([]);

    await press('發送短信驗證碼');
    expect(screen.getByRole('header', { name: '使用條款' })).toBeTruthy();
  });

  it('keeps "同意" unusable for the first 2 seconds', async () => {
    const { auth } = renderLogin();
    await requestCode();
    await advance(1000);
    await press('同意');
    await advance(300);
    expect(screen.getByRole('header', { name: '使用條款' })).toBeTruthy();
    await advance(699);
    expect(button('同意')).toBeDisabled();
    await advance(1);
    expect(button('同意')).toBeEnabled();
    await press('同意');
    await advance(300);
    expect(screen.getByRole('header', { name: '私隱政策' })).toBeTruthy();
    expect(auth.calls).toEqual([]);
  });

  it('lets the document load pages of the service host only', async () => {
    renderLogin();
    await requestCode();
    const check = screen.getByTestId('webview').props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(check({ url: `${HOST}/terms/` })).toBe(true);
    expect(check({ url: `${HOST}/privacy/` })).toBe(true);
    expect(check({ url: 'https://elsewhere.example/' })).toBe(false);
  });
});

describe('requesting a code', () => {
  it('counts down from 30 with the number locked, then offers a new request', async () => {
    renderLogin();
    expect(screen.getByText('請輸入您的手機號碼以接收驗證碼')).toBeTruthy();
    await requestCode();
    await accept('使用條款');
    await accept('私隱政策');

    expect(screen.getByText('驗證碼已發送至您的手機')).toBeTruthy();
    expect(screen.getByText('驗證碼僅有效 2 分鐘')).toBeTruthy();
    expect(button('重新發送 (30s)')).toBeDisabled();
    expect(numberField().props.editable).toBe(false);

    await advance(29_000);
    expect(button('重新發送 (1s)')).toBeDisabled();
    await advance(1000);
    expect(button('發送短信驗證碼')).toBeEnabled();
    expect(numberField().props.editable).toBe(true);
    // The second stage stays.
    expect(codeField()).toBeTruthy();
    await advance(5000);
    expect(button('發送短信驗證碼')).toBeEnabled();
  });

  it('shows a failure, starts no countdown and lets the driver retry at once', async () => {
    const { auth } = renderLogin();
    auth.sendAnswer = async () => false;
    await requestCode();
    await accept('使用條款');
    await accept('私隱政策');
    expect(screen.getByText('驗證碼發送失敗，請稍後再試')).toBeTruthy();
    expect(button('發送短信驗證碼')).toBeEnabled();
    expect(screen.queryByPlaceholderText('輸入6位驗證碼')).toBeNull();
  });

  it('is unusable while its request is under way', async () => {
    const { auth } = renderLogin();
    let answer: (sent: boolean) => void = () => undefined;
    auth.sendAnswer = () => new Promise((resolve) => (answer = resolve));
    await requestCode();
    await accept('使用條款');
    await accept('私隱政策');
    expect(button('發送短信驗證碼')).toBeDisabled();
    fireEvent.press(button('發送短信驗證碼'));
    expect(auth.calls).toEqual(['sendOtp 91234567']);
    await act(async () => answer(true));
    expect(button('重新發送 (30s)')).toBeTruthy();
  });
});

describe('verifying the code', () => {
  async function secondStage() {
    const harness = renderLogin();
    await requestCode();
    await accept('使用條款');
    await accept('私隱政策');
    return harness;
  }

  it('sends a short code as typed; a wrong one shows the failure and keeps the field', async () => {
    const { auth, outside } = await secondStage();
    auth.verifyAnswer = async () => false;
    expect(button('確認驗證')).toBeDisabled();
    fireEvent.changeText(codeField(), '1234');
    await press('確認驗證');
    expect(auth.calls.at(-1)).toBe('verifyOtp 91234567 1234');
    expect(screen.getByText('驗證碼錯誤，請重新輸入')).toBeTruthy();
    expect(codeField().props.value).toBe('1234');
    expect(button('確認驗證')).toBeEnabled();
    expect(outside).toEqual([]);
  });

  it('opens the home route on success', async () => {
    const { outside } = await secondStage();
    fireEvent.changeText(codeField(), '246810');
    await press('確認驗證');
    expect(outside).toEqual(['go /']);
  });
});

it('opens the two documents in a browser tab from the links', () => {
  const { outside } = renderLogin();
  fireEvent.press(screen.getByRole('link', { name: '使用條款' }));
  fireEvent.press(screen.getByRole('link', { name: '私隱政策' }));
  expect(outside).toEqual([`browser ${HOST}/terms/`, `browser ${HOST}/privacy/`]);
});
