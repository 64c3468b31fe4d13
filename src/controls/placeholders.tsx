// The error and empty placeholders of every screen. The error placeholder speaks in the app's friendly
// voice and keeps the support reference of the failure; neither ever shows a stack or raw payload.
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { _friendlyMessage } from '@/core/friendlyMessage';
import { palette } from '@/core/theme';

import { Icon, type IconName } from './icons/Icon';
import { KText } from './KText';
import { PrimaryButton } from './PrimaryButton';
import { useTextScaleFactor } from './textScale';

function Placeholder({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  actionWidth,
  style,
  testID,
}: {
  icon: IconName;
  title: string;
  message: string;
  actionLabel: string;
  onAction?: (() => void) | null;
  actionWidth: number;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  // The button's width limit is for the standard text size; larger text gets a wider button, so its
  // one-line label still fits.
  const textScale = useTextScaleFactor();
  return (
    <ScrollView style={style} contentContainerStyle={styles.content} testID={testID}>
      <Icon name={icon} size={44} color={palette.crimson} />
      <KText variant="titleLarge" style={styles.title}>
        {title}
      </KText>
      <KText variant="bodyMedium" style={styles.message}>
        {message}
      </KText>
      <View style={[styles.action, { maxWidth: actionWidth * textScale }]}>
        <PrimaryButton label={actionLabel} onPress={onAction} />
      </View>
    </ScrollView>
  );
}

export function ErrorState({
  error,
  onRetry,
  style,
}: {
  error: string;
  onRetry?: (() => void) | null;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Placeholder
      testID="error-state"
      icon="cloud-off-outline"
      title="Something went wrong"
      message={_friendlyMessage(error)}
      actionLabel="Retry"
      onAction={onRetry}
      actionWidth={190}
      style={style}
    />
  );
}

export function EmptyState({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  style,
}: {
  icon: IconName;
  title: string;
  message: string;
  actionLabel: string;
  onAction?: (() => void) | null;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Placeholder
      testID="empty-state"
      icon={icon}
      title={title}
      message={message}
      actionLabel={actionLabel}
      onAction={onAction}
      actionWidth={220}
      style={style}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { textAlign: 'center' },
  message: { color: palette.secondaryText, textAlign: 'center' },
  action: {
    alignSelf: 'stretch',
    alignItems: 'stretch',
    width: '100%',
    marginHorizontal: 'auto',
    marginTop: 8,
  },
});
