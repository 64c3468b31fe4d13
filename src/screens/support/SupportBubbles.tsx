// One entry of the conversation: a message bubble (sender line, photo, selectable text, time with the
// sent or read mark) under its date divider, or an outbox bubble with its sending state and retry.
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { TextButton } from '@/controls/TextButton';
import { KText } from '@/controls/KText';
import { outboxLine, senderLine, timeLine, type TimelineEntry } from '@/core/support/supportTimeline';
import { surfaces } from '@/core/surfaces';
import { palette, radii, spacing } from '@/core/theme';
import type { SupportMessage, SupportPending } from '@/models/supportMessage';
import type { SupportState } from '@/state/support/supportState';

import { SupportImage } from './SupportImage';

/**
 * Both kinds of bubble share this frame; an outbox item passes own and waiting together. Later
 * styles win over earlier ones, so the order matters: waiting has to follow own, or the own fill
 * would cover its darker one.
 */
function Bubble({
  own,
  waiting = false,
  children,
  testID,
}: {
  own: boolean;
  /** Not yet accepted: a darker fill, so the red retry line reads. */
  waiting?: boolean;
  children: ReactNode;
  testID?: string;
}) {
  // Read through the hook so a rotated or resized window draws the bubble again with a new limit:
  // 82% of a width of 400 is 328. It is a maximum, so a short text keeps a narrow bubble.
  const { width } = useWindowDimensions();
  return (
    <View
      style={[
        styles.bubble,
        own ? styles.own : styles.theirs,
        waiting && styles.waiting,
        { maxWidth: width * 0.82 },
      ]}
      testID={testID}
    >
      {children}
    </View>
  );
}

/**
 * The two lines have flex 1 and split whatever width the label leaves, which keeps the label
 * centred at any length.
 */
function DateDivider({ label }: { label: string }) {
  return (
    <View style={styles.divider} testID="support-date-divider">
      <View style={styles.goldLine} />
      <KText variant="labelSmall" style={styles.dividerText}>
        {label}
      </KText>
      <View style={styles.goldLine} />
    </View>
  );
}

/**
 * The sender line is drawn without a condition, the other parts only when there is something to
 * show: a photo sent without words has the body '' and gets no empty text line. The key on
 * SupportImage joins thread and attachment, so a change of either mounts a new one that starts
 * from its spinner instead of keeping the earlier photo.
 */
function MessageBubble({ state, message }: { state: SupportState; message: SupportMessage }) {
  // The mark depends on the state's peerReadId as well as on the message, so a bubble has to be
  // drawn again when that id moves, even if its message is unchanged.
  const time = timeLine(message, state.peerReadId);
  return (
    <Bubble own={message.fromCustomer} testID={`support-message-${message.id}`}>
      <KText variant="labelMedium" style={styles.sender}>
        {senderLine(message)}
      </KText>
      {message.attachmentId !== null && (
        <SupportImage
          key={`${message.threadId}:${message.attachmentId}`}
          state={state}
          attachmentId={message.attachmentId}
        />
      )}
      {message.body !== '' && (
        <KText variant="bodyMedium" selectable>
          {message.body}
        </KText>
      )}
      {time !== null && (
        <KText variant="bodySmall" style={styles.time}>
          {time}
        </KText>
      )}
    </Bubble>
  );
}

/**
 * The sending flag picks between plain text and a button for the same outboxLine, so an item being
 * sent cannot be retried by a tap. The error text has its own condition and may stand under
 * either. A waiting photo is named, not previewed.
 */
function OutboxBubble({ state, item }: { state: SupportState; item: SupportPending }) {
  return (
    <Bubble own waiting testID={`support-outbox-${item.clientId}`}>
      {item.filePath !== null && (
        <KText variant="labelMedium" style={styles.sender}>
          Photo attachment
        </KText>
      )}
      {item.body !== '' && <KText variant="bodyMedium">{item.body}</KText>}
      {item.sending ? (
        <KText variant="bodySmall" style={styles.time}>
          {outboxLine(item)}
        </KText>
      ) : (
        <View style={styles.retry}>
          <TextButton label={outboxLine(item)} color={palette.error} onPress={() => void state.retry(item)} />
        </View>
      )}
      {item.error !== null && (
        <KText variant="bodySmall" style={styles.error}>
          {item.error}
        </KText>
      )}
    </Bubble>
  );
}

export function SupportEntry({ state, entry }: { state: SupportState; entry: TimelineEntry }) {
  // This early return also narrows the type: divider and message are read below it, where the
  // entry can no longer be a pending one. Outbox items therefore get no date divider from here.
  if (entry.kind === 'pending') return <OutboxBubble state={state} item={entry.item} />;
  return (
    <View>
      {entry.divider !== null && <DateDivider label={entry.divider} />}
      <MessageBubble state={state} message={entry.message} />
    </View>
  );
}

/**
 * The own and theirs styles each override one bottom corner of the shared radius, on the side the
 * bubble is aligned to. The negative margin on retry moves its button closer to the bubble's right
 * edge than the padding alone would allow.
 */
const styles = StyleSheet.create({
  bubble: {
    marginVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.lg,
    gap: spacing.xs,
  },
  own: {
    alignSelf: 'flex-end',
    backgroundColor: surfaces.supportOwnBubble,
    borderBottomRightRadius: spacing.xs,
  },
  theirs: {
    alignSelf: 'flex-start',
    backgroundColor: surfaces.supportTheirBubble,
    borderWidth: 1,
    borderColor: palette.outline,
    borderBottomLeftRadius: spacing.xs,
  },
  waiting: { backgroundColor: palette.wine, borderWidth: 1, borderColor: surfaces.supportOwnBubble },
  sender: { color: palette.lightGold },
  time: { alignSelf: 'flex-end' },
  retry: { alignSelf: 'flex-end', marginRight: -spacing.sm },
  error: { color: palette.error },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginVertical: spacing.md },
  goldLine: { flex: 1, height: 1, backgroundColor: palette.gold },
  dividerText: { color: palette.gold },
});
