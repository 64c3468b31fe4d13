// The shopper's private chat with the shop ("/support" and the Chat tab): the sign-in prompt without a
// signed-in user, else the conversation of that user's `SupportState` with the status and history
// lines, the list, and the composer. Marks what is seen, loads earlier pages at the oldest end, and
// scrolls to the newest end after sending (at once under reduced motion).
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '@/controls/PrimaryButton';
import { ScreenHeader } from '@/controls/ScreenHeader';
import { useRouteActions } from '@/controls/routeActions';
import { easedOffset } from '@/core/motion';
import type { TimelineEntry } from '@/core/support/supportTimeline';
import { spacing } from '@/core/theme';
import { useReducedMotion } from '@/platform/motion';
import { useApp } from '@/state/appContext';
import { useObservable } from '@/state/useObservable';

import { SupportComposer } from './SupportComposer';
import { SupportLines } from './SupportLines';
import { type ListEnds, SupportMessageList } from './SupportMessageList';
import { type SupportChat, useSupportChat } from './useSupportChat';

const NEWEST_END_PX = 60;
const OLDEST_END_PX = 80;
const SCROLL_MS = 200;

/** Scrolls the inverted list to its newest end over 200 ms, easing out; at once under reduced motion. */
function scrollToNewest(list: FlatList<TimelineEntry> | null, from: number, reduced: boolean): void {
  if (!list) return;
  if (reduced || from <= 0) {
    list.scrollToOffset({ offset: 0, animated: false });
    return;
  }
  const start = Date.now();
  const step = () => {
    const elapsed = Date.now() - start;
    list.scrollToOffset({ offset: easedOffset(from, 0, elapsed, SCROLL_MS), animated: false });
    if (elapsed < SCROLL_MS) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function SupportConversation({ chat }: { chat: SupportChat }) {
  const state = useObservable(chat.state);
  const reduced = useReducedMotion();
  const list = useRef<FlatList<TimelineEntry>>(null);
  const ends = useRef<ListEnds>({ fromNewest: 0, fromOldest: Number.POSITIVE_INFINITY });
  const [text, setText] = useState(state.draft);
  const [followed, setFollowed] = useState(state.draft);
  const { focused } = chat;

  // The field follows the state's draft: a restored draft shows, a sent one empties it.
  const draft = state.draft;
  if (draft !== followed) {
    setFollowed(draft);
    if (text !== draft) setText(draft);
  }

  const readVisible = useCallback(() => {
    const last = state.window[state.window.length - 1];
    if (last && !state.newerAvailable && ends.current.fromNewest <= NEWEST_END_PX && focused) {
      void state.markRead(last.id);
    }
  }, [state, focused]);

  useEffect(() => {
    readVisible();
  }, [readVisible, state.version]);

  const onScrolled = useCallback(
    (now: ListEnds) => {
      ends.current = now;
      readVisible();
      if (now.fromOldest < OLDEST_END_PX && state.hasMore && !state.changingWindow && focused) {
        void state.loadEarlier();
      }
    },
    [readVisible, state, focused],
  );

  const onText = (next: string) => {
    setText(next);
    state.updateDraft(next);
  };

  const onSend = () => {
    void state.sendDraft();
    scrollToNewest(list.current, ends.current.fromNewest, reduced);
  };

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <SupportLines state={state} onLatest={() => scrollToNewest(list.current, 0, true)} />
      <View style={styles.fill}>
        <SupportMessageList ref={list} state={state} onScrolled={onScrolled} />
      </View>
      <SupportComposer
        state={state}
        text={text}
        onText={onText}
        picking={chat.picking}
        onPick={chat.pick}
        onSend={onSend}
      />
    </KeyboardAvoidingView>
  );
}

export function SupportScreen({ fullScreen = false }: { fullScreen?: boolean }) {
  const chat = useSupportChat();
  // A signed-in shopper's chat is made once the screen is up: never the sign-in prompt meanwhile.
  const signedIn = useObservable(useApp().auth).user !== null;
  const route = useRouteActions();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.fill, { paddingBottom: (fullScreen ? insets.bottom : 0) + spacing.sm }]}
      testID="support-screen"
    >
      <ScreenHeader title="KOREL SUPPORT" backTo={fullScreen ? '/home' : undefined} />
      {chat ? (
        <SupportConversation key={chat.state.userId} chat={chat} />
      ) : signedIn ? (
        <View style={styles.fill} />
      ) : (
        <View style={styles.prompt}>
          <PrimaryButton
            label="Sign in to contact support"
            onPress={() => route.push('/login?next=/support')}
            style={styles.promptButton}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  prompt: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  promptButton: { maxWidth: 320 },
});
