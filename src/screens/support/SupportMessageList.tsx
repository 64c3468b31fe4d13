// The conversation area: a spinner while the thread is found, the empty text, or the list drawn from
// the bottom up (window messages, then outbox items). It reports its scroll position so the screen can
// mark what is seen and load earlier pages; pulling past the newest end syncs.
import { forwardRef } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View, type NativeScrollEvent } from 'react-native';

import { KText } from '@/controls/KText';
import { Spinner } from '@/controls/Spinner';
import { supportTimeline, type TimelineEntry } from '@/core/support/supportTimeline';
import { palette, spacing } from '@/core/theme';
import type { SupportState } from '@/state/support/supportState';

import { SupportEntry } from './SupportBubbles';

/** How far the list is from each end, in pixels. */
export interface ListEnds {
  fromNewest: number;
  fromOldest: number;
}

export function listEnds(event: NativeScrollEvent): ListEnds {
  // The list is inverted: its scroll offset counts from the newest end.
  const fromNewest = Math.max(0, event.contentOffset.y);
  const fromOldest = event.contentSize.height - event.layoutMeasurement.height - event.contentOffset.y;
  return { fromNewest, fromOldest: Math.max(0, fromOldest) };
}

export const SupportMessageList = forwardRef<
  FlatList<TimelineEntry>,
  { state: SupportState; onScrolled: (ends: ListEnds) => void }
>(function SupportMessageList({ state, onScrolled }, ref) {
  if (state.initializing && state.window.length === 0) {
    return (
      <View style={styles.centre} testID="support-loading">
        <Spinner color={palette.lightGold} />
      </View>
    );
  }
  if (state.window.length === 0 && state.outbox.length === 0) {
    return (
      <View style={styles.centre}>
        <KText variant="bodyLarge" style={styles.empty}>
          {'How can we help?\nAsk about your order or sizing.'}
        </KText>
      </View>
    );
  }
  const newestFirst = supportTimeline(state.window, state.outbox).reverse();
  return (
    <FlatList
      ref={ref}
      inverted
      data={newestFirst}
      keyExtractor={(entry) => entry.key}
      renderItem={({ item }) => <SupportEntry state={state} entry={item} />}
      contentContainerStyle={styles.list}
      onScroll={(event) => onScrolled(listEnds(event.nativeEvent))}
      scrollEventThrottle={100}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        // The browser has no pull to refresh, and its scroll view would wear the list's flip twice.
        Platform.OS === 'web' ? undefined : (
          <RefreshControl
            refreshing={false}
            onRefresh={() => void state.sync()}
            colors={[palette.lightGold]}
            progressBackgroundColor={palette.wine}
            tintColor={palette.lightGold}
          />
        )
      }
      testID="support-list"
    />
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  empty: { textAlign: 'center', color: palette.secondaryText },
  list: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
});
