// The staff and admin sign-in with a username and password. `AuthState` refuses customer accounts
// and signs them out again; this screen only shows why. After signing in it opens only one of the
// app's own pages (the dashboard unless a safe one was asked for), never an address from a link.
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View, type TextInput } from 'react-native';

import { Icon } from '@/controls/icons/Icon';
import { GoldButton } from '@/controls/PrimaryButton';
import { KText } from '@/controls/KText';
import { useRouteActions } from '@/controls/routeActions';
import { TextButton } from '@/controls/TextButton';
import { apiError } from '@/core/api/apiError';
import { InvalidInputFailure, RefusedStateFailure } from '@/core/failures';
import { safeStaffDestination } from '@/core/format/format';
import { palette } from '@/core/theme';
import { useApp } from '@/state/appContext';
import { useShown } from '@/state/useStillCurrent';

import { AuthField } from './AuthField';
import { AuthFrame } from './AuthFrame';

/** The session state's own refusals speak for themselves; anything else goes through `apiError`. */
function staffFailureText(failure: unknown): string {
  // A customer account turned away or an empty password arrives here with its sentence ready in
  // `message`.
  if (failure instanceof InvalidInputFailure || failure instanceof RefusedStateFailure) {
    return failure.message;
  }
  // A server failure ends here, for instance a 401 whose `detail` is `Wrong username or password.`
  return apiError(failure);
}

/**
 * One attempt runs through `_signIn`: lock the form, ask `auth`, then either leave or show the
 * reason at the password field, and unlock in both cases. The form itself judges neither the role
 * nor the fields; both come back as failures. `next` may be missing or point elsewhere, so it is
 * used only through `safeStaffDestination`.
 */
export function StaffLoginScreen({ next }: { next?: string }) {
  const { auth, services } = useApp();
  const route = useRouteActions();
  // Signing in changes the user on purpose: these steps only ask whether the screen is still shown.
  const shown = useShown();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Locks the fields and buttons from the next draw on; `running` is the lock that holds at once.
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A ref, because two presses before a redraw would both still see `busy` as false.
  const running = useRef(false);
  const passwordField = useRef<TextInput>(null);

  const _signIn = async () => {
    // The keyboard's done key and the button both lead here, so the guard sits in the handler and
    // not only on the button.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      // Both values go over as typed; trimming the name happens beyond this call, and empty input
      // is refused there by throwing.
      await auth.loginWithPassword(username, password);
      // The screen may have closed during the wait. The sign-in then stands, but it must not move
      // the user from wherever they are now.
      if (!shown()) return;
      Keyboard.dismiss();
      route.leaveSignIn(safeStaffDestination(next));
    } catch (failure) {
      if (shown()) setError(staffFailureText(failure));
    } finally {
      // Released whatever the outcome, or one refusal would block further attempts. The ref needs
      // no `shown()` check, as writing it draws nothing.
      running.current = false;
      if (shown()) setBusy(false);
    }
  };

  const clearError = () => {
    // The message belongs to the last attempt, so the first edit of either field removes it; the
    // check skips a needless state update on later keystrokes.
    if (error) setError(null);
  };

  return (
    <AuthFrame
      testID="staff-login-screen"
      eyebrow="KOREL TEAM ACCESS"
      headline={'Staff and admin\nsign-in.'}
      lead="Use the username or email on your Korel workspace account. Customer accounts continue with a one-time code."
    >
      <AuthField
        testID="staff-username"
        label="Username or email"
        icon="badge-account-horizontal-outline"
        value={username}
        onChangeText={(text) => {
          setUsername(text);
          clearError();
        }}
        placeholder={`name or name@${services.settings.contact.emailDomain}`}
        keyboardType="email-address"
        autoComplete="username"
        textContentType="username"
        autoCapitalize="none"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
        disabled={busy}
      />
      <AuthField
        ref={passwordField}
        testID="staff-password"
        label="Password"
        icon="lock-outline"
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          clearError();
        }}
        placeholder="Your account password"
        autoComplete="password"
        textContentType="password"
        keyboardType="default"
        autoCapitalize="none"
        secureTextEntry={hidden}
        returnKeyType="done"
        onSubmitEditing={() => void _signIn()}
        disabled={busy}
        error={error}
        end={
          <Pressable
            testID="toggle-password"
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            accessibilityHint={hidden ? 'Show password' : 'Hide password'}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => setHidden((h) => !h)}
            style={styles.eye}
          >
            <Icon
              name={hidden ? 'eye-outline' : 'eye-off-outline'}
              size={20}
              color={palette.secondaryText}
            />
          </Pressable>
        }
      />
      <GoldButton
        testID="staff-sign-in"
        label="Sign in to ops"
        icon="arrow-right"
        filled
        busy={busy}
        onPress={() => void _signIn()}
      />
      <View style={styles.note}>
        <Icon name="shield-check-outline" size={16} color={palette.gold} />
        <KText variant="bodySmall" style={styles.noteText}>
          Only staff, admin and super-admin accounts can sign in here.
        </KText>
      </View>
      <TextButton label="Back to customer sign-in" disabled={busy} onPress={() => route.backTo('/login')} />
    </AuthFrame>
  );
}

/**
 * The 44-point minimum gives the 20-point eye icon a larger area to press, and `flex: 1` lets the
 * note wrap beside its icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  eye: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noteText: { flex: 1 },
});
