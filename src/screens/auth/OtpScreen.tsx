// Entering the one-time code: the code field with the platform's code autofill, verifying through
// `AuthState`, resending after a 30-second countdown by the channel the server last used, and the way
// back to change the details. Keeps nothing once it closes; its ticker stops with it.
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet } from 'react-native';

import { GoldButton } from '@/controls/PrimaryButton';
import { KText } from '@/controls/KText';
import { useRouteActions } from '@/controls/routeActions';
import { TextButton } from '@/controls/TextButton';
import { toast } from '@/controls/toast';
import { apiError } from '@/core/api/apiError';
import type { OtpChannel } from '@/core/format/authChannels';
import { isEmailIdentifier, isValidOtp, safeLoginDestination } from '@/core/format/format';
import {
  RESEND_WAIT_MS,
  channelLeadName,
  codeDestinationText,
  codeEntry,
  initialOtpChannel,
  loginLocation,
  resendLabel,
  secondsUntil,
} from '@/core/signIn';
import { palette } from '@/core/theme';
import { useApp } from '@/state/appContext';
import { useShown } from '@/state/useStillCurrent';

import { AuthField } from './AuthField';
import { AuthFrame } from './AuthFrame';

// The platform's one-time-code autofill: Android's SMS code, the web's "one-time-code".
const CODE_AUTOFILL = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';

export function OtpScreen({
  identifier,
  channel: givenChannel,
  next,
}: {
  identifier: string;
  channel?: string;
  next?: string;
}) {
  const { auth, cart } = useApp();
  const route = useRouteActions();
  // Signing in changes the user on purpose: these steps only ask whether the screen is still shown.
  const shown = useShown();
  const [code, setCode] = useState('');
  const [channel, setChannel] = useState<OtpChannel>(() => initialOtpChannel(givenChannel, identifier));
  // When a resend is allowed: 30 seconds after the screen opened, then after each resend.
  const resendAtRef = useRef<number | null>(null);
  const [countdown, setCountdown] = useState(RESEND_WAIT_MS / 1000);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The flags as of now, for handlers that run before the next draw.
  const busy = useRef({ verifying: false, resending: false });

  useEffect(() => {
    resendAtRef.current ??= Date.now() + RESEND_WAIT_MS;
    const ticker = setInterval(() => {
      setCountdown(secondsUntil(resendAtRef.current ?? 0, Date.now()));
    }, 1000);
    return () => clearInterval(ticker);
  }, []);

  const _verify = async () => {
    if (busy.current.verifying || busy.current.resending) return;
    if (!isValidOtp(code)) {
      setError('Enter all 6 digits from your login code.');
      return;
    }
    busy.current.verifying = true;
    setVerifying(true);
    setError(null);
    try {
      await auth.verifyOtp(identifier, code, channel);
      if (!shown()) return;
      Keyboard.dismiss();
      await cart.refresh();
      if (shown()) route.leaveSignIn(safeLoginDestination(next));
    } catch (failure) {
      if (shown()) setError(apiError(failure));
    } finally {
      busy.current.verifying = false;
      if (shown()) setVerifying(false);
    }
  };

  const _resend = async () => {
    if (busy.current.verifying || busy.current.resending || countdown > 0) return;
    busy.current.resending = true;
    setResending(true);
    setError(null);
    try {
      const used = await auth.requestOtp(identifier, channel);
      if (!shown()) return;
      setChannel(initialOtpChannel(used, identifier));
      resendAtRef.current = Date.now() + RESEND_WAIT_MS;
      setCountdown(RESEND_WAIT_MS / 1000);
      setCode('');
      toast('A new login code has been sent.');
    } catch (failure) {
      if (shown()) setError(apiError(failure));
    } finally {
      busy.current.resending = false;
      if (shown()) setResending(false);
    }
  };

  const _changeDetails = () => {
    if (route.canGoBack()) route.back();
    else route.go(loginLocation(safeLoginDestination(next)));
  };

  const email = isEmailIdentifier(identifier);
  return (
    <AuthFrame
      testID="otp-screen"
      eyebrow="ONE LAST STEP"
      headline={"A little code.\nYou're all set."}
      lead={`Enter the 6-digit code sent by ${channelLeadName(channel)} to`}
    >
      <KText variant="titleMedium" selectable style={styles.destination} testID="otp-destination">
        {codeDestinationText(identifier)}
      </KText>
      <TextButton
        label="Change details or delivery method"
        disabled={verifying || resending}
        onPress={_changeDetails}
      />
      <AuthField
        testID="code-field"
        label="6-digit login code"
        value={code}
        // No length limit on the field itself: it would cut a pasted "123 456" before its digits are
        // taken; the code kept is its first six digits.
        onChangeText={(text) => {
          setCode(codeEntry(text));
          if (error) setError(null);
        }}
        placeholder="000000"
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete={CODE_AUTOFILL}
        textContentType="oneTimeCode"
        importantForAutofill="yes"
        returnKeyType="done"
        onSubmitEditing={() => void _verify()}
        disabled={verifying || resending}
        error={error}
        inputStyle={styles.code}
      />
      <GoldButton
        testID="verify-code"
        label="Verify & continue"
        icon="arrow-right"
        filled
        fit
        busy={verifying}
        onPress={resending ? null : () => void _verify()}
      />
      <TextButton
        testID="resend-code"
        label={resendLabel(resending, countdown)}
        disabled={verifying || resending || countdown > 0}
        onPress={() => void _resend()}
      />
      <KText variant="bodySmall" style={styles.footnote}>
        {email
          ? 'Not seeing it? Check your spam folder. Only use the latest code.'
          : 'Keep this code private. Only use the latest code we send you.'}
      </KText>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  destination: { color: palette.gold, textAlign: 'center' },
  code: { fontSize: 26, letterSpacing: 10, textAlign: 'center', fontWeight: '600' },
  footnote: { textAlign: 'center' },
});
