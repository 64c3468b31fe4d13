// The shop's policies, each a page of the shop website opened in the browser.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '@/controls/icons/Icon';
import { POLICY_PAGES } from '@/core/account/infoPages';
import { websitePage } from '@/core/account/links';
import { korelTheme, palette } from '@/core/theme';
import { Hairline } from '@/controls/SectionTitle';
import { KText } from '@/controls/KText';
import { ScreenHeader } from '@/controls/ScreenHeader';
import { useApp } from '@/state/appContext';

/**
 * Lists the shop's policy pages as link rows in one card, and pressing a row opens that page of
 * the shop website outside the app. The rows come from `POLICY_PAGES`, so labels, paths and order
 * are decided there. The website's base address is read from the running app's settings at the
 * press. The screen holds no state and shows nothing when a link cannot be opened.
 */
const theme = korelTheme();

/**
 * Rows are keyed by path, so each policy needs a path of its own. The hairline is drawn above
 * every row but the first, so the card has no line at its top edge.
 */
export function PoliciesScreen() {
  const { services } = useApp();
  // `void` and the empty catch belong together: nobody awaits the press, so without the catch a
  // refused link would surface as an unhandled rejection.
  const open = (path: string) =>
    void services.linking.open(websitePage(services.settings.baseUrl, path)).catch(() => undefined);
  return (
    <View style={styles.fill} testID="policies-screen">
      <ScreenHeader title="POLICIES" backTo="/profile" />
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.card}>
          {POLICY_PAGES.map((page, i) => (
            <View key={page.path}>
              {i > 0 ? <Hairline /> : null}
              <Pressable
                onPress={() => open(page.path)}
                accessibilityRole="link"
                accessibilityLabel={page.label}
                style={styles.row}
              >
                <KText variant="bodyLarge" style={styles.fill}>
                  {page.label}
                </KText>
                <Icon name="open-in-new" size={20} color={palette.lightGold} />
              </Pressable>
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the rows to its rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16 },
  card: {
    borderRadius: theme.card.radius,
    borderWidth: 1,
    borderColor: theme.card.borderColor,
    backgroundColor: theme.card.background,
    overflow: 'hidden',
  },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, gap: 12 },
});
