// The title bar of a page: back, a centred title in capitals (or a field in its place), and actions.
// Back shows only where it leads somewhere: a page beneath in the same stack, or the page's fallback.
// A title too long for the bar (Large text on a narrow phone) shrinks to fit rather than being cut.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { korelTheme } from '@/core/theme';
import { useFitText } from '@/platform/fitText';

import { FIT_MINIMUM } from './FitLine';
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

const BAR_PADDING = 4;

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
  const [widths, setWidths] = useState<HeaderWidths>(NOT_MEASURED);
  const measured = (part: keyof HeaderWidths) => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setWidths((now) => (now[part] === width ? now : { ...now, [part]: width }));
  };
  const balance = children ? { left: 0, right: 0 } : titleBalance(widths);
  const shown = (title ?? '').toUpperCase();
  const fitted = useFitText(FIT_MINIMUM, shown);
  const onTitleLayout = (event: LayoutChangeEvent) => {
    measured('title')(event);
    fitted.props.onLayout?.(event);
  };
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} onLayout={measured('bar')} testID="header-bar">
      <View style={styles.side} onLayout={measured('left')} testID="header-left">
        {leading ??
          (back && <HeaderIcon icon="arrow-left" label="Back" testID="header-back" onPress={back} />)}
      </View>
      <View
        style={[styles.middle, { paddingLeft: balance.left, paddingRight: balance.right }]}
        testID="header-middle"
      >
        {children ?? (
          <KText
            numberOfLines={1}
            accessibilityRole="header"
            {...fitted.props}
            onLayout={onTitleLayout}
            style={[
              styles.title,
              fitted.scale < 1
                ? {
                    fontSize: theme.appBar.title.fontSize * fitted.scale,
                    letterSpacing: (theme.appBar.title.letterSpacing ?? 0) * fitted.scale,
                  }
                : null,
            ]}
          >
            {shown}
          </KText>
        )}
      </View>
      <View style={[styles.side, styles.actions]} onLayout={measured('right')} testID="header-right">
        {actions}
      </View>
    </View>
  );
}

/** The drawn widths of the bar, its two sides and its title (0 until first laid out). */
export interface HeaderWidths {
  bar: number;
  left: number;
  right: number;
  title: number;
}

const NOT_MEASURED: HeaderWidths = { bar: 0, left: 0, right: 0, title: 0 };

/**
 * The room added beside the title so it stands in the middle of the whole bar, not of the space
 * between unequal sides (a back arrow on one side, two actions or a text button on the other). A
 * title too long for that gets only the room it can spare: it stays whole and moves towards the
 * narrower side, never under an action.
 */
export function titleBalance({ bar, left, right, title }: HeaderWidths): { left: number; right: number } {
  const between = bar - BAR_PADDING * 2 - left - right;
  const spare = Math.max(0, between - title);
  const shift = Math.min(Math.abs(right - left), spare);
  return right > left ? { left: shift, right: 0 } : { left: 0, right: shift };
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.appBar.background,
    minHeight: HEADER_HEIGHT,
    paddingHorizontal: BAR_PADDING,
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
