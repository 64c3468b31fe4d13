// The account hub: a guest is invited to sign in; a signed-in shopper sees who they are, the way to every
// account, help and settings page, sign-out and account deletion. Holds no account data of its own: it
// follows `AuthState`.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { IconName } from '@/controls/icons/Icon';
import { apiError } from '@/core/api/apiError';
import { PRIVACY_PATH } from '@/core/account/infoPages';
import { websitePage } from '@/core/account/links';
import { korelTheme, palette } from '@/core/theme';
import { Hairline } from '@/controls/SectionTitle';
import { KText } from '@/controls/KText';
import { GoldButton } from '@/controls/PrimaryButton';
import { replaceRoute, useRouteActions } from '@/controls/routeActions';
import { ScreenHeader } from '@/controls/ScreenHeader';
import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { toast, toastQueue } from '@/controls/toast';
import { useApp } from '@/state/appContext';
import { useObservable } from '@/state/useObservable';
import { useShown } from '@/state/useStillCurrent';

import { DeleteAccountDialogs, type DeletionStep } from './DeleteAccountDialogs';
import { MenuRow } from './MenuRow';

const theme = korelTheme();

interface Entry {
  title: string;
  icon: IconName;
  action: () => void;
}

export function ProfileScreen() {
  const app = useApp();
  const auth = useObservable(app.auth);
  const nav = useKorelNavigation();
  const route = useRouteActions();
  const shown = useShown();
  const [signingOut, setSigningOut] = useState(false);
  const user = auth.user;
  const userId = user?.id ?? null;
  // The deletion dialogs belong to the shopper they were shown to: once another shopper is signed in
  // they are gone unanswered, or confirming the warning would delete the new one's account.
  const [deletionOf, setDeletionOf] = useState<{ step: DeletionStep; userId: number | null }>({
    step: null,
    userId: null,
  });
  const deletion = deletionOf.userId === userId ? deletionOf.step : null;
  const setDeletion = (step: DeletionStep) => setDeletionOf({ step, userId });

  if (user === null) {
    return (
      <View style={styles.fill} testID="profile-screen">
        <ScreenHeader title="PROFILE" />
        <View style={styles.guest} testID="profile-guest">
          <KText variant="headlineMedium" style={styles.center}>
            Your Korel account
          </KText>
          <KText variant="bodyMedium" style={[styles.center, styles.secondary]}>
            Orders and addresses live here after you sign in.
          </KText>
          <GoldButton filled label="Sign in with OTP" onPress={() => route.push('/login?next=/profile')} />
        </View>
      </View>
    );
  }

  const openPrivacy = () => {
    // The website page opens in the browser; a phone without one simply stays here.
    void app.services.linking
      .open(websitePage(app.services.settings.baseUrl, PRIVACY_PATH))
      .catch(() => undefined);
  };

  const staffEntries: Entry[] = auth.isStaff
    ? [{ title: 'Ops / admin', icon: 'shield-account-outline', action: () => route.push('/ops') }]
    : [];
  const entries: Entry[] = [
    ...staffEntries,
    { title: 'Notifications', icon: 'bell-outline', action: () => route.push('/notices') },
    { title: 'Appearance', icon: 'format-size', action: () => route.push('/appearance') },
    { title: 'My orders', icon: 'shopping-outline', action: () => nav.pushOrders() },
    { title: 'Addresses', icon: 'map-marker-outline', action: () => void nav.pushAddresses() },
    { title: 'Track order', icon: 'truck-delivery-outline', action: () => nav.pushTrack() },
    { title: 'About Korel', icon: 'information-outline', action: () => route.push('/about') },
    { title: 'FAQ', icon: 'help-circle-outline', action: () => route.push('/faq') },
    { title: 'Customer support', icon: 'face-agent', action: () => route.push('/support') },
    { title: 'Policies', icon: 'file-document-outline', action: () => route.push('/policies') },
    { title: 'Privacy policy', icon: 'shield-lock-outline', action: openPrivacy },
    { title: 'Contact', icon: 'phone-outline', action: () => route.push('/contact') },
  ];

  const _signOut = async () => {
    setSigningOut(true);
    await auth.logout();
    if (!shown()) return;
    setSigningOut(false);
    // A sign-in that landed while the shop was told is newer than this sign-out: it stays where it is.
    if (app.auth.user === null) route.go('/home');
  };

  const _answerDeletion = async (confirmed: boolean) => {
    if (!confirmed || !shown()) {
      setDeletion(null);
      return;
    }
    setDeletion({ kind: 'deleting' });
    try {
      await auth.deleteAccount();
    } catch (failure) {
      if (shown()) setDeletion({ kind: 'failed', message: apiError(failure) });
      return;
    }
    if (shown()) setDeletion(null);
    // The deletion ends the sign-in it was started for; a sign-in that landed while the shop deleted
    // is newer and stays: that shopper neither hears of another's deletion nor is moved.
    if (app.auth.user !== null) return;
    toastQueue.clear();
    toast('Your account has been deleted.');
    // A page that was left meanwhile has lost its navigator: the move goes through the router itself.
    if (shown()) route.go('/home');
    else replaceRoute('/home');
  };

  const contact = user.phone !== '' ? user.phone : user.email;
  return (
    <View style={styles.fill} testID="profile-screen">
      <ScreenHeader title="PROFILE" />
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.header} testID="profile-header">
          {/* An account made by a login code has no name until the shopper gives one on the website. */}
          {user.name.trim() !== '' ? (
            <KText variant="headlineMedium" testID="profile-name">
              {user.name}
            </KText>
          ) : null}
          {contact !== '' ? (
            <KText variant="bodyMedium" style={styles.secondary} testID="profile-contact">
              {contact}
            </KText>
          ) : null}
        </View>
        <View style={styles.entries}>
          {entries.map((entry, i) => (
            <View key={entry.title}>
              {i > 0 ? <Hairline /> : null}
              <MenuRow
                icon={entry.icon}
                title={entry.title}
                onPress={entry.action}
                testID={`profile-entry-${i}`}
              />
            </View>
          ))}
        </View>
        <View style={styles.signOut}>
          <GoldButton label="Sign out" icon="logout" busy={signingOut} onPress={() => void _signOut()} />
        </View>
        <View style={styles.entries}>
          <MenuRow
            icon="account-remove-outline"
            title="Delete account"
            subtitle="Permanently delete your account and personal data"
            warning
            onPress={() => setDeletion({ kind: 'asking' })}
          />
        </View>
      </ScrollView>
      <DeleteAccountDialogs
        step={deletion}
        onAnswer={(confirmed) => void _answerDeletion(confirmed)}
        onCloseFailure={() => setDeletion(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  guest: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  center: { textAlign: 'center' },
  secondary: { color: palette.secondaryText },
  list: { paddingVertical: 16, gap: 16 },
  header: { paddingHorizontal: 20, gap: 4 },
  entries: {
    marginHorizontal: 16,
    borderRadius: theme.card.radius,
    borderWidth: 1,
    borderColor: theme.card.borderColor,
    backgroundColor: theme.card.background,
    overflow: 'hidden',
  },
  signOut: { marginHorizontal: 16 },
});
