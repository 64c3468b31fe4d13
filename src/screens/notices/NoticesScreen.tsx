// The app's own notices, newest first, with their read marks. Tapping one marks it read and opens the
// page it names; a notice without a page opens nothing. Follows `NoticeState`; keeps no copy.
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/controls/icons/Icon';
import { formatNoticeTime } from '@/core/account/dates';
import { surfaces } from '@/core/surfaces';
import { korelTheme, palette } from '@/core/theme';
import { KText } from '@/controls/KText';
import { useRouteActions } from '@/controls/routeActions';
import { ScreenHeader } from '@/controls/ScreenHeader';
import type { Notice } from '@/models/notice';
import { useApp } from '@/state/appContext';
import { useObservable } from '@/state/useObservable';

/**
 * Draws the notices that `NoticeState` offers for display, or an empty page when there are none. A
 * press goes from `NoticeCard` to `open`, which asks the state to mark the notice and then follows
 * its route. The state announces the change, `useObservable` draws the screen again, and card and
 * header follow from the new values.
 */
const theme = korelTheme();

export function NoticesScreen() {
  // Subscribes the screen to the state; without it a mark would be saved but the cards would keep
  // their old look.
  const notices = useObservable(useApp().notices);
  const route = useRouteActions();
  const list = notices.shown;

  // The mark is not awaited, so the page opens at once. A missing or empty route leaves the
  // shopper on the list, where the card turns to its read look.
  const open = (notice: Notice) => {
    void notices.markRead(notice.id);
    if (notice.route) route.push(notice.route);
  };

  // The "Mark read" action exists only while `unread` is above 0, so it removes itself after use.
  // List keys join id and position: two notices with id 12 at the top would get "12-0" and "12-1",
  // which keeps keys distinct even for repeated ids.
  return (
    <View style={styles.fill} testID="notices-screen">
      <ScreenHeader
        title="NOTIFICATIONS"
        backTo="/profile"
        actions={
          notices.unread > 0 ? (
            <Pressable
              onPress={() => void notices.markAllRead()}
              accessibilityRole="button"
              accessibilityLabel="Mark read"
              testID="mark-all-read"
              style={styles.action}
            >
              <KText variant="labelLarge" style={styles.actionText}>
                Mark read
              </KText>
            </Pressable>
          ) : null
        }
      />
      {list.length === 0 ? (
        <View style={styles.empty} testID="notices-empty">
          <Icon name="bell-outline" size={44} color={palette.lightGold} />
          <KText variant="titleLarge" style={styles.center}>
            No notices yet
          </KText>
          <KText variant="bodyMedium" style={[styles.center, styles.secondary]}>
            Order confirmations and packing updates will land here — and on your lock screen if you allow
            notifications.
          </KText>
        </View>
      ) : (
        <FlatList
          data={list}
          keyExtractor={(n, i) => `${n.id}-${i}`}
          contentContainerStyle={styles.list}
          testID="notices-list"
          renderItem={({ item }) => <NoticeCard notice={item} onPress={() => open(item)} />}
        />
      )}
    </View>
  );
}

/**
 * The look, the test id and the accessibility state all derive from `notice.read`, so they change
 * together. Screen readers get title and body as one label, for instance "Order confirmed. Order
 * #12 is confirmed."; the time is not part of it.
 */
function NoticeCard({ notice, onPress }: { notice: Notice; onPress: () => void }) {
  const unread = !notice.read;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${notice.title}. ${notice.body}`}
      accessibilityState={{ selected: unread }}
      testID={unread ? 'notice-unread' : 'notice-read'}
      style={[styles.card, unread && styles.cardUnread]}
    >
      <Icon
        name="bell-ring-outline"
        size={22}
        color={unread ? palette.crimson : palette.secondaryText}
      />
      <View style={styles.cardText}>
        <KText variant="titleSmall">{notice.title}</KText>
        <KText variant="bodyMedium" style={styles.secondary}>
          {notice.body}
        </KText>
        <KText variant="bodySmall">{formatNoticeTime(notice.at)}</KText>
      </View>
    </Pressable>
  );
}

/**
 * `cardUnread` must come after `card` in the style array, since later entries win: it replaces the
 * border and background colours and leaves the rest. For a read notice the entry is `false`, which
 * React Native ignores.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { textAlign: 'center' },
  secondary: { color: palette.secondaryText },
  action: { minHeight: 44, paddingHorizontal: 10, justifyContent: 'center' },
  actionText: { color: theme.buttons.text.color },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  list: { padding: 16, gap: 8 },
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 16,
    borderRadius: theme.card.radius,
    borderWidth: 1,
    borderColor: theme.card.borderColor,
    backgroundColor: theme.card.background,
  },
  cardUnread: { borderColor: palette.crimson, backgroundColor: surfaces.unreadTint },
  cardText: { flex: 1, gap: 4 },
});
