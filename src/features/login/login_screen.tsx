import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from '@/shared/ui/icons';
import { browserProvider, configProvider } from '@/shared/providers/platform_providers';
import { authProvider } from '@/shared/providers/auth_provider';
import { useInstance } from '@/shared/providers/container_provider';
import { rootNavigationProvider } from '@/shared/router/root_navigation';
import { colors } from '@/shared/theme';

import { ConsentSheet } from './consent_sheet';

export const NUMBER_LENGTH = 8;
export const CODE_LENGTH = 6;
export const RESEND_SECONDS = 30;

const SEND_FAILED = '驗證碼發送失敗，請稍後再試';
const VERIFY_FAILED = '驗證碼錯誤，請重新輸入';

/**
 * Digits only, at most `max`. Typing past the limit is refused (the old text
 * stays); a longer paste into a shorter field keeps its first digits.
 */
export function limitDigits(next: string, previous: string, max: number): string {
  const digits = next.replace(/\D/g, '');
  if (digits.length <= max) return digits;
  return previous.length >= max ? previous : digits.slice(0, max);
}

interface OpenSheet {
  url: string;
  title: string;
  resolve: (accepted: boolean) => void;
}

interface ErrorMessage {
  id: number;
  text: string;
}

export function LoginScreen() {
  const auth = useInstance(authProvider);
  const { serviceHost } = useInstance(configProvider);
  const rootNavigation = useInstance(rootNavigationProvider);
  const openBrowserTab = useInstance(browserProvider);

  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [sending, setSending] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [error, setError] = useState<ErrorMessage | null>(null);

  const resendTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const consentedNumber = useRef('');
  const mounted = useRef(true);
  const openSheet = useRef<OpenSheet | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (resendTimer.current !== null) clearInterval(resendTimer.current);
      resendTimer.current = null;
      // A document still open when the page goes counts as declined.
      openSheet.current?.resolve(false);
      openSheet.current = null;
    };
  }, []);

  const termsUrl = `${serviceHost}/terms/`;
  const privacyUrl = `${serviceHost}/privacy/`;

  const showConsentSheet = useCallback((url: string, title: string): Promise<boolean> => {
    return new Promise((resolve) => {
      const next: OpenSheet = { url, title, resolve };
      openSheet.current = next;
      setSheet(next);
    });
  }, []);

  const closeSheet = useCallback((accepted: boolean) => {
    const current = openSheet.current;
    openSheet.current = null;
    setSheet(null);
    current?.resolve(accepted);
  }, []);

  const showError = useCallback((text: string) => {
    setError((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
  }, []);

  const startCooldown = useCallback(() => {
    if (resendTimer.current !== null) clearInterval(resendTimer.current);
    let remaining = RESEND_SECONDS;
    setCountdown(remaining);
    const timer = setInterval(() => {
      remaining -= 1;
      setCountdown(remaining);
      if (remaining <= 0) {
        clearInterval(timer);
        if (resendTimer.current === timer) resendTimer.current = null;
      }
    }, 1000);
    resendTimer.current = timer;
  }, []);

  const onSendOtp = async () => {
    Keyboard.dismiss();
    const mobile = number.trim();
    if (mobile !== consentedNumber.current) {
      const terms = await showConsentSheet(termsUrl, '使用條款');
      if (!mounted.current || !terms) return;
      const privacy = await showConsentSheet(privacyUrl, '私隱政策');
      if (!mounted.current || !privacy) return;
      consentedNumber.current = mobile;
    }
    setSending(true);
    const sent = await auth.sendOtp(mobile);
    if (!mounted.current) return;
    setSending(false);
    if (sent) {
      setCodeSent(true);
      startCooldown();
    } else {
      showError(SEND_FAILED);
    }
  };

  const onVerifyOtp = async () => {
    Keyboard.dismiss();
    setVerifying(true);
    const verified = await auth.verifyOtp(number.trim(), code.trim());
    if (!mounted.current) return;
    setVerifying(false);
    if (verified) rootNavigation.current?.go('/');
    else showError(VERIFY_FAILED);
  };

  const canSend = number.length === NUMBER_LENGTH && countdown === 0 && !sending;
  const canVerify = code.length > 0 && !verifying;
  const sendLabel = countdown < 1 ? '發送短信驗證碼' : `重新發送 (${countdown}s)`;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      {/* A tap outside the fields closes the keyboard; the page itself never scrolls. */}
      <ScrollView
        scrollEnabled={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <Text style={styles.brand}>Velmora</Text>
        <Text style={styles.heading} accessibilityRole="header">
          登入
        </Text>
        <Text style={styles.guide}>
          {codeSent ? '驗證碼已發送至您的手機' : '請輸入您的手機號碼以接收驗證碼'}
        </Text>

        <View style={styles.numberRow}>
          <View style={styles.prefix}>
            <Text style={styles.prefixText}>+852</Text>
          </View>
          <Field
            icon="phone"
            placeholder="手機號碼"
            value={number}
            onChangeText={(text) => setNumber((previous) => limitDigits(text, previous, NUMBER_LENGTH))}
            keyboardType="phone-pad"
            editable={countdown === 0}
            style={styles.numberField}
          />
        </View>

        <ActionButton
          label={sendLabel}
          icon={countdown < 1 ? 'message-text-outline' : undefined}
          enabled={canSend}
          busy={sending}
          onPress={() => void onSendOtp()}
        />

        {codeSent ? (
          <>
            <Field
              icon="lock-outline"
              placeholder="輸入6位驗證碼"
              value={code}
              onChangeText={(text) => setCode((previous) => limitDigits(text, previous, CODE_LENGTH))}
              keyboardType="number-pad"
              // The web's name for the same autofill is "one-time-code".
              autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
              textContentType="oneTimeCode"
              large
              style={styles.codeField}
            />
            <View style={styles.note}>
              <MaterialCommunityIcons name="clock-outline" size={14} color={colors.grey} />
              <Text style={styles.noteText}>驗證碼僅有效 2 分鐘</Text>
            </View>
            <ActionButton
              label="確認驗證"
              enabled={canVerify}
              busy={verifying}
              onPress={() => void onVerifyOtp()}
            />
          </>
        ) : null}

        <Text style={styles.consent}>
          繼續即表示您同意我們的
          <Text style={styles.link} accessibilityRole="link" onPress={() => openBrowserTab(termsUrl)}>
            使用條款
          </Text>
          和
          <Text style={styles.link} accessibilityRole="link" onPress={() => openBrowserTab(privacyUrl)}>
            私隱政策
          </Text>
        </Text>
      </ScrollView>

      <Snackbar
        key={error?.id}
        visible={error !== null}
        duration={4000}
        onDismiss={() => setError(null)}
        style={styles.error}
      >
        {error?.text ?? ''}
      </Snackbar>

      {sheet ? (
        <ConsentSheet
          key={sheet.url}
          url={sheet.url}
          title={sheet.title}
          serviceHost={serviceHost}
          onClose={closeSheet}
        />
      ) : null}
    </SafeAreaView>
  );
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function Field({
  icon,
  large = false,
  editable = true,
  style,
  ...input
}: Omit<TextInputProps, 'style'> & { icon: IconName; large?: boolean; style?: StyleProp<ViewStyle> }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, !editable && styles.fieldLocked, focused && styles.fieldFocused, style]}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.onSurfaceVariant} />
      <TextInput
        {...input}
        accessibilityLabel={input.placeholder}
        editable={editable}
        placeholderTextColor={colors.grey}
        onFocus={(event) => {
          setFocused(true);
          input.onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          input.onBlur?.(event);
        }}
        style={[styles.input, large && styles.inputLarge, noBrowserRing]}
      />
    </View>
  );
}

function ActionButton({
  label,
  icon,
  enabled,
  busy,
  onPress,
}: {
  label: string;
  icon?: IconName;
  enabled: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // The aria form, so the web build reports the same states as native.
      aria-disabled={!enabled}
      aria-busy={busy}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, enabled ? styles.buttonOn : styles.buttonOff]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.onPrimary} />
      ) : (
        <View style={styles.buttonContent}>
          {icon ? <MaterialCommunityIcons name={icon} size={20} color={colors.onPrimary} /> : null}
          <Text style={[styles.buttonText, icon !== undefined && styles.buttonTextAfterIcon]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

// The box around the field shows focus; browsers would draw their own ring
// inside it as well. React Native's style types do not know the CSS value.
const noBrowserRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  brand: {
    fontSize: 36,
    fontWeight: '800',
    color: colors.primary,
    textAlign: 'center',
    marginBottom: 32,
  },
  heading: { fontSize: 24, fontWeight: '700', color: colors.onSurface, marginBottom: 8 },
  guide: { fontSize: 14, color: colors.onSurfaceVariant, marginBottom: 24 },
  numberRow: { flexDirection: 'row', alignItems: 'stretch', marginBottom: 16 },
  prefix: {
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.surfaceContainerLowest,
    marginRight: 8,
  },
  prefixText: { fontSize: 16, fontWeight: '600', color: colors.onSurface },
  numberField: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
  },
  fieldLocked: { backgroundColor: colors.surfaceContainerLowest },
  fieldFocused: { borderColor: colors.primary, borderWidth: 2, paddingHorizontal: 11 },
  input: {
    flex: 1,
    marginLeft: 8,
    fontSize: 16,
    color: colors.onSurface,
    height: '100%',
  },
  inputLarge: { fontSize: 22, letterSpacing: 8, fontWeight: '600' },
  codeField: { marginTop: 24 },
  note: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 16 },
  noteText: { marginLeft: 4, fontSize: 12, color: colors.grey },
  button: { height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  buttonOn: { backgroundColor: colors.primary },
  buttonOff: { backgroundColor: colors.outline },
  buttonContent: { flexDirection: 'row', alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.onPrimary },
  buttonTextAfterIcon: { marginLeft: 8 },
  consent: {
    marginTop: 24,
    textAlign: 'center',
    fontSize: 12,
    color: colors.onSurfaceVariant,
  },
  link: { color: colors.primary, textDecorationLine: 'underline' },
  error: { backgroundColor: colors.error, borderRadius: 12 },
});
