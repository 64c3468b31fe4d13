// The shop's contact details and the shortcuts to them. Each button uses the number or address the page
// shows, so what a shopper reads is what they dial or write to.
import { ScrollView, StyleSheet, View } from 'react-native';

import { CONTACT_PATH } from '@/core/account/infoPages';
import { mailtoLink, telLink, websitePage } from '@/core/account/links';
import { palette } from '@/core/theme';
import { KText } from '@/controls/KText';
import { GoldButton } from '@/controls/PrimaryButton';
import { useRouteActions } from '@/controls/routeActions';
import { ScreenHeader } from '@/controls/ScreenHeader';
import { useApp } from '@/state/appContext';

/**
 * Draws the details from `services.settings` and builds each button's link from the same values at
 * the moment of the press. The call, email and website buttons go through `open`, which hands the
 * link to the linking service and drops a rejected promise, so a failed launch leaves the page as
 * it was, with no message. The support button pushes a route inside the app instead.
 */
export function ContactScreen() {
  const { services } = useApp();
  const route = useRouteActions();
  // A change to `contact.phone` reaches the details text, the call button's label and its link
  // together. `baseUrl` serves the website button alone.
  const { contact, baseUrl } = services.settings;
  // Whether anything on the phone could open the link is not the page's concern.
  const open = (url: string) => void services.linking.open(url).catch(() => undefined);
  // The header stands outside the ScrollView, so it stays in place while the details and buttons
  // scroll.
  return (
    <View style={styles.fill} testID="contact-screen">
      <ScreenHeader title="CONTACT" backTo="/profile" />
      <ScrollView contentContainerStyle={styles.list}>
        <KText variant="headlineMedium">KOREL CLOTHING</KText>
        <KText variant="bodyMedium" style={styles.secondary}>
          {`A proprietorship of ${contact.proprietor}`}
        </KText>
        <KText variant="bodyMedium" style={styles.secondary}>
          {contact.streetAddress}
        </KText>
        <KText variant="bodyMedium" style={styles.secondary} testID="contact-details">
          {`Phone: ${contact.phone}\nEmail: ${contact.email}`}
        </KText>
        <KText variant="bodyMedium" style={styles.secondary}>
          For a damaged or wrong item, please message us in Customer support chat.
        </KText>
        <View style={styles.buttons}>
          <GoldButton
            filled
            icon="face-agent"
            label="Chat with support"
            fit
            onPress={() => route.push('/support')}
          />
          <GoldButton
            icon="phone-outline"
            label={`Call ${contact.phone}`}
            fit
            onPress={() => open(telLink(contact.phone))}
          />
          <GoldButton
            icon="email-outline"
            label="Email us"
            fit
            onPress={() => open(mailtoLink(contact.email))}
          />
          <GoldButton
            icon="web"
            label="Open website"
            fit
            onPress={() => open(websitePage(baseUrl, CONTACT_PATH))}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `paddingBottom` overrides `padding` on its one side: 20 at the top and sides, 40 below the last
 * button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 20, gap: 12, paddingBottom: 40 },
  secondary: { color: palette.secondaryText },
  buttons: { gap: 12, marginTop: 8 },
});
