// The title bar of a page: back, a centred title in capitals (or a field in its place), and actions.
// Back shows only where it leads somewhere: a page beneath in the same stack, or the page's fallback.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { korelTheme } from '@/core/theme';

import { Icon, type IconName } from './icons/Icon';
import { KText } from './KText';
import { useRouteActions } from './routeActions';

const theme = korelTheme();

export function HeaderIcon({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={label}
      testID={testID}
      style={styles.icon}
    >
      <Icon name={icon} size={24} color={theme.appBar.foreground} />
    </Pressable>
  );
}

/** The header's height below the status bar; menus that open from its actions start under it. */
export const HEADER_HEIGHT = 56;

export function ScreenHeader({
  title,
  children,
  actions,
  backTo,
  leading,
}: {
  title?: string;
  /** Drawn in place of back (the confirmation's close button); the page then has no back arrow. */
  leading?: ReactNode;
  /** Where back goes when nothing lies beneath this page (a full-screen page opened by a link). */
  backTo?: string;
  /** Drawn in the title's place (the search field). */
  children?: ReactNode;
  actions?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const route = useRouteActions();
  const canPop = route.canGoBack();
  const back = canPop ? () => route.back() : backTo !== undefined ? () => route.go(backTo) : null;
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.side}>
        {leading ??
          (back && <HeaderIcon icon="arrow-left" label="Back" testID="header-back" onPress={back} />)}
      </View>
      <View style={styles.middle}>
        {children ?? (
          <KText style={styles.title} numberOfLines={1} accessibilityRole="header">
            {(title ?? '').toUpperCase()}
          </KText>
        )}
      </View>
      <View style={[styles.side, styles.actions]}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.appBar.background,
    minHeight: HEADER_HEIGHT,
    paddingHorizontal: 4,
  },
  side: { minWidth: 48, flexDirection: 'row' },
  actions: { justifyContent: 'flex-end' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: {
    fontFamily: theme.appBar.title.fontFamily,
    fontSize: theme.appBar.title.fontSize,
    fontWeight: theme.appBar.title.fontWeight,
    letterSpacing: theme.appBar.title.letterSpacing,
    color: theme.appBar.foreground,
  },
  icon: {
    minWidth: theme.buttons.minIconOrText.width,
    minHeight: theme.buttons.minIconOrText.height,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
