import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { authStore } from '@/shared/auth/auth_store';
import { focusNode } from '@/shared/platform/web_focus';
import { rootNavigation } from '@/shared/router/root_navigation';
import { useEntry } from '@/shared/stores/container_provider';
import { browserTab, config } from '@/shared/stores/platform_entries';
import { colors } from '@/shared/theme';
import { fontScaleCap } from '@/shared/ui/font_scale_cap';
import { MaterialCommunityIcons } from '@/shared/ui/icons';
import { MessageBar } from '@/shared/ui/message_bar';
import { useAccent, useDanger } from '@/shared/ui/use_accent';
import { usePageFocus } from '@/shared/ui/use_page_focus';

import { ConsentSheet } from './consent_sheet';
import { ActionButton, Field, limitDigits } from './login_fields';
import { useConsent } from './use_consent';
import { useResendCountdown } from './use_resend_countdown';

const NUMBER_LENGTH = 8;
const CODE_LENGTH = 6;

const SEND_FAILED = '驗證碼發送失敗，請稍後再試';
const VERIFY_FAILED = '驗證碼錯誤，請重新輸入';

interface ErrorMessage {
  id: number;
  text: string;
}

export function LoginScreen() {
  const auth = useEntry(authStore);
  const { serviceHost } = useEntry(config);
  const root = useEntry(rootNavigation);
  const openBrowserTab = useEntry(browserTab);

  const termsUrl = `${serviceHost}/terms/`;
  const privacyUrl = `${serviceHost}/privacy/`;

  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [sending, setSending] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<ErrorMessage | null>(null);
  const { countdown, start: startCountdown } = useResendCountdown();
  const consent = useConsent(termsUrl, privacyUrl);
  const accent = { color: useAccent() };
  const errorFill = { backgroundColor: useDanger() };
  const heading = useRef<Text>(null);
  const requestButton = useRef<View>(null);
  const codeField = useRef<TextInput>(null);
  usePageFocus(heading);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The next step: the code the driver is waiting for.
  useEffect(() => {
    if (codeSent) focusNode(codeField.current);
  }, [codeSent]);

  const showError = useCallback((text: string) => {
    setError((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
  }, []);

  const onSendOtp = async () => {
    Keyboard.dismiss();
    const mobile = number.trim();
    const accepted = await consent.ask(mobile);
    if (!mounted.current) return;
    // The closed consent page gives the focus back to the button that opened it.
    if (!accepted) {
      focusNode(requestButton.current);
      return;
    }
    setSending(true);
    const sent = await auth.sendOtp(mobile);
    if (!mounted.current) return;
    setSending(false);
    if (sent) {
      setCodeSent(true);
      startCountdown();
    } else {
      showError(SEND_FAILED);
      focusNode(requestButton.current);
    }
  };

  const onVerifyOtp = async () => {
    Keyboard.dismiss();
    setVerifying(true);
    const verified = await auth.verifyOtp(number.trim(), code.trim());
    if (!mounted.current) return;
    setVerifying(false);
    if (verified) root.current?.go('/');
    else showError(VERIFY_FAILED);
  };

  const canSend = number.length === NUMBER_LENGTH && countdown === 0 && !sending;
  const canVerify = code.length > 0 && !verifying;
  const sendLabel = countdown < 1 ? '發送短信驗證碼' : `重新發送 (${countdown}s)`;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      {/*
        A tap outside the fields closes the keyboard. The page scrolls only when
        its content is taller than the screen (a small phone with large text);
        the keyboard never scrolls it to the focused field.
      */}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        scrollsChildToFocus={false}
        automaticallyAdjustKeyboardInsets={false}
        contentContainerStyle={styles.content}
      >
        {/* The name is one word: at 36 it is large already, and grows only so far as it fits a small phone. */}
        <Text style={[styles.brand, accent]} {...fontScaleCap(1.5)}>
          Velmora
        </Text>
        <Text ref={heading} style={styles.heading} accessibilityRole="header">
          登入
        </Text>
        <Text style={styles.guide}>{codeSent ? '驗證碼已發送至您的手機' : '請輸入您的手機號碼以接收驗證碼'}</Text>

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
          ref={requestButton}
          label={sendLabel}
          icon={countdown < 1 ? 'message-text-outline' : undefined}
          enabled={canSend}
          busy={sending}
          onPress={() => void onSendOtp()}
        />

        {codeSent ? (
          <>
            <Field
              ref={codeField}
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
            <ActionButton label="確認驗證" enabled={canVerify} busy={verifying} onPress={() => void onVerifyOtp()} />
          </>
        ) : null}

        <Text style={styles.consent}>
          繼續即表示您同意我們的
          <Text style={[styles.link, accent]} accessibilityRole="link" onPress={() => openBrowserTab(termsUrl)}>
            使用條款
          </Text>
          和
          <Text style={[styles.link, accent]} accessibilityRole="link" onPress={() => openBrowserTab(privacyUrl)}>
            私隱政策
          </Text>
        </Text>
      </ScrollView>

      <MessageBar
        key={error?.id}
        visible={error !== null}
        duration={4000}
        onDismiss={() => setError(null)}
        style={[styles.error, errorFill]}
      >
        {error?.text ?? ''}
      </MessageBar>

      {consent.sheet ? (
        <ConsentSheet
          key={consent.sheet.url}
          url={consent.sheet.url}
          title={consent.sheet.title}
          serviceHost={serviceHost}
          onClose={consent.close}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  brand: {
    fontSize: 36,
    fontWeight: '800',
    textAlign: 'center',
    marginBottom: 32,
  },
  heading: { fontSize: 24, fontWeight: '700', color: colors.onSurface, marginBottom: 8 },
  guide: { fontSize: 14, color: colors.onSurfaceVariant, marginBottom: 24 },
  // The field stays beside the prefix while both fit, and goes under it when large text leaves no room.
  numberRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'stretch', rowGap: 8, marginBottom: 16 },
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
  numberField: { flexGrow: 1, flexShrink: 0 },
  codeField: { marginTop: 24 },
  note: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 16 },
  noteText: { marginLeft: 4, fontSize: 12, color: colors.grey },
  consent: {
    marginTop: 24,
    textAlign: 'center',
    fontSize: 12,
    color: colors.onSurfaceVariant,
  },
  link: { textDecorationLine: 'underline' },
  error: { borderRadius: 12 },
});
