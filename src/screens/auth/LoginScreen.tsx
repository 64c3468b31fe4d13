// The customer sign-in: how the one-time code is delivered (only channels the shop has switched on),
// the number or address it goes to, and the request. Checks input and hands it to `AuthState`; keeps
// nothing once it closes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/controls/icons/Icon';
import { GoldButton } from '@/controls/PrimaryButton';
import { ProgressLine } from '@/controls/ProgressLine';
import { KText } from '@/controls/KText';
import { useRouteActions } from '@/controls/routeActions';
import { TextButton } from '@/controls/TextButton';
import { apiError } from '@/core/api/apiError';
import { OTP_CHANNELS, type OtpChannel, type OtpChannels } from '@/core/format/authChannels';
import { normalizeLoginIdentifier, safeLoginDestination } from '@/core/format/format';
import { channelChangeClears, channelChipName, identifierError, otpLocation } from '@/core/signIn';
import { korelTheme, palette } from '@/core/theme';
import { useApp } from '@/state/appContext';
import { useShown } from '@/state/useStillCurrent';

import { AuthField } from './AuthField';
import { AuthFrame } from './AuthFrame';

const theme = korelTheme();

/**
 * Shown when the configuration was read but switches no channel on; a failed read shows the
 * server's or connection's own reason instead.
 */
const NO_CHANNELS = 'Login codes are temporarily unavailable. Please try again later.';

/**
 * Opening the screen reads the delivery options, which decide the chips and whether sending is
 * possible. Sending checks the text against the channel, normalises it, asks for the code and
 * moves on to the code screen. Each step that resumes after a wait asks shown() before it touches
 * state or the route, so a late answer does nothing to a closed screen.
 */
export function LoginScreen({ next }: { next?: string }) {
  const app = useApp();
  const { auth, services } = app;
  const route = useRouteActions();
  // Signing in changes the user on purpose: these steps only ask whether the screen is still shown.
  const shown = useShown();
  const [identifier, setIdentifier] = useState('');
  const [channel, setChannel] = useState<OtpChannel>('SMS');
  // null until a read succeeds, and it stays null when the first read fails; both chips and button
  // treat null as nothing available.
  const [channels, setChannels] = useState<OtpChannels | null>(null);
  const [loadingChannels, setLoadingChannels] = useState(true);
  const [sending, setSending] = useState(false);
  // Shared by three sources: the local check, a refused code request and a registration page that
  // would not open. All appear under the identifier field.
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [channelError, setChannelError] = useState<string | null>(null);
  // The flags as of now, for handlers that run before the next draw (a double tap on "Send").
  const busy = useRef({ sending: false });

  /** Reads which channels the shop has switched on; the loading flag is already set. */
  const _fetchChannels = useCallback(() => {
    return auth.loadOtpChannels().then(
      (loaded) => {
        if (!shown()) return;
        setChannels(loaded);
        // Replaces the provisional SMS with the channel the loaded options prefer. With none
        // preferred SMS stays selected but cannot be sent, since canSend asks the options about
        // it.
        setChannel(loaded.preferred ?? 'SMS');
        if (loaded.preferred === null) setChannelError(NO_CHANNELS);
        setLoadingChannels(false);
      },
      (failure: unknown) => {
        if (!shown()) return;
        // The error also brings up the retry button, which is the way to read the options again
        // without leaving the screen.
        setChannelError(apiError(failure));
        setLoadingChannels(false);
      },
    );
  }, [auth, shown]);

  // The screen opens with the loading flag already set.
  useEffect(() => {
    // Runs after the first draw, and again only if auth or shown changes, because _fetchChannels
    // is memoised on those two.
    void _fetchChannels();
  }, [_fetchChannels]);

  // The retry raises the loading flag and removes the old message itself, as _fetchChannels only
  // lowers the flag when it is done.
  const _loadChannels = () => {
    setLoadingChannels(true);
    setChannelError(null);
    void _fetchChannels();
  };

  const _selectChannel = (chosen: OtpChannel) => {
    // channel is still the one being left here. From SMS to WhatsApp the number is kept; from SMS
    // to Email the field is emptied, since a number is no address.
    if (channelChangeClears(channel, chosen)) setIdentifier('');
    setChannel(chosen);
    // The old message may name the channel just left, such as 'Enter your mobile number for SMS.',
    // so it goes even when the text stays.
    setFieldError(null);
  };

  // Asks about the selected channel, not about any channel: one switched-on channel is not enough
  // if another is selected.
  const canSend = !loadingChannels && channels !== null && channels.enabled(channel);

  const _send = async () => {
    // Guards both ways in, the button and the keyboard's send key, which calls this even while the
    // button is inactive. The ref is needed because a second tap before the next draw would still
    // see sending as false.
    if (busy.current.sending || !canSend) return;
    // Checked on the raw text and before any flag is raised, so a refusal returns with the form
    // still usable and no request made.
    const problem = identifierError(channel, identifier);
    if (problem) {
      setFieldError(problem);
      return;
    }
    const normalized = normalizeLoginIdentifier(identifier);
    // The ref stops a repeat at once; the state on the next line makes the coming draw disable the
    // field, chips and links.
    busy.current.sending = true;
    setSending(true);
    setFieldError(null);
    try {
      // used may differ from the channel asked for: a request for SMS answered with otp_type
      // 'whatsapp' takes WHATSAPP to the code screen.
      const used = await auth.requestOtp(normalized, channel);
      if (!shown()) return;
      Keyboard.dismiss();
      // next arrives from outside the screen, so it passes through safeLoginDestination first; a
      // link to another site becomes /home.
      route.push(otpLocation(normalized, used, safeLoginDestination(next)));
    } catch (failure) {
      if (shown()) setFieldError(apiError(failure));
    } finally {
      // finally runs on success, on failure and on the early return above, so the ref never stays
      // raised and blocks a later attempt.
      busy.current.sending = false;
      if (shown()) setSending(false);
    }
  };

  // Leaves this screen in place and opens registration through the launcher. Any launcher failure
  // gives the same fixed sentence, whatever its cause.
  const _register = async () => {
    try {
      await services.linking.open(`${services.settings.baseUrl}/auth/register`);
    } catch {
      if (shown()) setFieldError('Could not open registration. Please try again.');
    }
  };

  // SMS and WhatsApp share the mobile-number form, so label, hint, keyboard and autofill need only
  // this one distinction.
  const email = channel === 'EMAIL';
  return (
    <AuthFrame
      testID="login-screen"
      eyebrow="YOUR KOREL ACCOUNT"
      headline={'Good style.\nOne simple sign-in.'}
      lead="Your favourites, your orders, your next great find. All in one place."
    >
      <KText variant="labelLarge" style={styles.label}>
        Send my code via
      </KText>
      <View style={styles.chips} accessibilityRole="radiogroup">
        {OTP_CHANNELS.map((code) => {
          const selected = code === channel;
          // Chips are locked while sending as well, so the channel on display remains the one the
          // running request was made with.
          const enabled = !sending && !loadingChannels && channels !== null && channels.enabled(code);
          return (
            <Pressable
              key={code}
              testID={`channel-${code}`}
              accessibilityRole="radio"
              accessibilityLabel={channelChipName(code)}
              accessibilityState={{ selected, checked: selected, disabled: !enabled }}
              disabled={!enabled}
              onPress={() => _selectChannel(code)}
              style={[styles.chip, selected && styles.chipSelected, !enabled && styles.chipDisabled]}
            >
              {selected ? (
                <Icon name="check" size={16} color={theme.chip.checkmark} />
              ) : null}
              <KText variant="labelLarge" style={!enabled && !selected ? styles.dim : undefined}>
                {channelChipName(code)}
              </KText>
            </Pressable>
          );
        })}
      </View>
      {loadingChannels ? <ProgressLine label="Loading delivery options" testID="channels-loading" /> : null}
      {channelError ? (
        <View style={styles.channelError}>
          <KText variant="bodySmall" style={styles.error} testID="channel-error">
            {channelError}
          </KText>
          <TextButton label="Retry delivery options" disabled={loadingChannels} onPress={_loadChannels} />
        </View>
      ) : null}
      <AuthField
        testID="identifier-field"
        label={email ? 'Email address' : 'Mobile number'}
        icon="account-outline"
        value={identifier}
        onChangeText={(text) => {
          setIdentifier(text);
          // Any edit withdraws the message, including one from the server; the new text is not
          // checked until the next send.
          if (fieldError) setFieldError(null);
        }}
        placeholder={email ? 'you@example.com' : '9876543210'}
        keyboardType={email ? 'email-address' : 'phone-pad'}
        autoComplete={email ? 'email' : 'tel'}
        textContentType={email ? 'emailAddress' : 'telephoneNumber'}
        autoCapitalize="none"
        returnKeyType="send"
        onSubmitEditing={() => void _send()}
        disabled={sending}
        error={fieldError}
      />
      <KText variant="bodySmall">
        {email
          ? 'Use the email address linked to your Korel account.'
          : 'For Indian mobile numbers, +91 is added automatically.'}
      </KText>
      <GoldButton
        testID="send-code"
        label="Send login code"
        icon="arrow-right"
        filled
        busy={sending}
        onPress={canSend ? () => void _send() : null}
      />
      <View style={styles.note}>
        <Icon name="lock-outline" size={16} color={palette.gold} />
        <KText variant="bodySmall" style={styles.noteText}>
          No password to remember. Just a one-time code.
        </KText>
      </View>
      <View style={styles.links}>
        <TextButton label="New here? Create an account" disabled={sending} onPress={() => void _register()} />
        <TextButton
          label="Staff or admin? Sign in with password"
          disabled={sending}
          onPress={() => route.push('/staff-login')}
        />
        <TextButton label="Continue browsing" disabled={sending} onPress={() => route.leaveSignIn('/home')} />
      </View>
    </AuthFrame>
  );
}

/**
 * chipDisabled changes only the opacity, so the selected chip keeps its gold border, faded, while
 * a request runs. dim is applied to unselected chips alone for the same reason. noteText takes the
 * remaining width, which lets the sentence wrap beside its icon.
 */
const styles = StyleSheet.create({
  label: { color: palette.secondaryText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: theme.chip.radius,
    borderWidth: 1,
    borderColor: theme.chip.borderColor,
    backgroundColor: theme.chip.background,
  },
  chipSelected: { backgroundColor: theme.chip.selectedBackground, borderColor: palette.gold },
  chipDisabled: { opacity: 0.5 },
  dim: { color: palette.hint },
  channelError: { gap: 2, alignItems: 'flex-start' },
  error: { color: palette.error },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noteText: { flex: 1 },
  links: { alignItems: 'center' },
});
