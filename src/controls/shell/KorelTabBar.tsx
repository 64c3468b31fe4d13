// The shell's bottom navigation bar: one row of tab buttons over a glass bar, each an icon on its
// pill, a label below and, for the Bag, the count badge. Drawn with plain views: the bar is on every
// tab page from the first frame, so it stays cheap to draw. A press tells the navigator first
// ('tabPress', which a listener may prevent, and which a tab's own stack reads to return to its root
// when its tab is pressed again), then switches tabs.
import type { BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';
import { CommonActions } from 'expo-router/build/react-navigation/routers';
import { useTheme } from 'expo-router';
import { memo, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { a11yState } from '@/controls/a11y';
import { GlassBar } from '@/controls/glass';
import { palette } from '@/core/theme';
import { nativeDriver } from '@/platform/animationDriver';
import { useReducedMotion } from '@/platform/motion';

import { tabBarHeight } from './tabBar';

type TabNavigation = BottomTabBarProps['navigation'];
type TabRoute = BottomTabBarProps['state']['routes'][number];
type TabDescriptor = BottomTabBarProps['descriptors'][string];

/** The icon's box: the pill and the badge are placed from it. */
const ICON_BOX = { width: 31, height: 28 };
const ICON_SIZE = 25;
const BADGE_SIZE = ICON_SIZE * 0.75;

/** The navigator's `tabBar`: the same function on every draw. */
export function renderKorelTabBar(props: BottomTabBarProps) {
  return <KorelTabBar {...props} />;
}

function KorelTabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const focusedOptions = descriptors[state.routes[state.index].key].options;
  const frame = {
    height: tabBarHeight(insets.bottom),
    paddingBottom: Math.max(0, insets.bottom),
    paddingHorizontal: Math.max(insets.left, insets.right),
  };
  return (
    <View role="tablist" style={[styles.bar, frame]}>
      <GlassBar style={styles.background} />
      {state.routes.map((route, index) => (
        <TabButton
          key={route.key}
          route={route}
          descriptor={descriptors[route.key]}
          focused={index === state.index}
          navigation={navigation}
          navigatorKey={state.key}
          activeTint={String(focusedOptions.tabBarActiveTintColor ?? palette.white)}
          inactiveTint={String(focusedOptions.tabBarInactiveTintColor ?? palette.white)}
        />
      ))}
    </View>
  );
}

/** Tells the navigator of a tab's press, then shows the tab unless it is shown already or a listener prevented it. */
function pressTab(navigation: TabNavigation, navigatorKey: string, route: TabRoute, focused: boolean): void {
  const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
  if (!focused && !event.defaultPrevented) {
    navigation.dispatch({ ...CommonActions.navigate(route), target: navigatorKey });
  }
}

const TabButton = memo(function TabButton({
  route,
  descriptor,
  focused,
  navigation,
  navigatorKey,
  activeTint,
  inactiveTint,
}: {
  route: TabRoute;
  descriptor: TabDescriptor;
  focused: boolean;
  navigation: TabNavigation;
  navigatorKey: string;
  activeTint: string;
  inactiveTint: string;
}) {
  const { options } = descriptor;
  // A route the layout hides (no button of its own) takes no place in the row.
  if (StyleSheet.flatten(options.tabBarItemStyle)?.display === 'none') return null;
  const color = focused ? activeTint : inactiveTint;
  const title = options.title ?? route.name;
  const label = options.tabBarLabel;
  return (
    <Pressable
      testID={options.tabBarButtonTestID}
      accessibilityRole="tab"
      {...a11yState({ selected: focused })}
      accessibilityLabel={options.tabBarAccessibilityLabel ?? title}
      android_ripple={RIPPLE}
      onPress={() => pressTab(navigation, navigatorKey, route, focused)}
      onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
      style={styles.tab}
    >
      <View style={styles.iconBox}>
        {options.tabBarIcon?.({ focused, color, size: ICON_SIZE })}
        <TabBadge value={options.tabBarBadge} style={options.tabBarBadgeStyle as StyleProp<TextStyle>} />
      </View>
      {typeof label === 'function' ? (
        label({ focused, color, position: 'below-icon', children: title })
      ) : (
        <Text style={[styles.label, { color }]}>{label ?? title}</Text>
      )}
    </Pressable>
  );
});

const RIPPLE = { borderless: true };

/**
 * A tab's count badge at the icon's top right, while it has one. A badge there with the bar's first
 * frame is plain text; one that comes later fades and grows in, except under reduced motion, where it
 * is simply there.
 */
function TabBadge({ value, style }: { value: number | string | undefined; style?: StyleProp<TextStyle> }) {
  const { fonts } = useTheme();
  const reduced = useReducedMotion();
  const visible = value !== undefined;
  const [fade] = useState(() => (visible ? null : new Animated.Value(0)));
  useEffect(() => {
    if (!fade) return;
    if (!visible || reduced) {
      fade.setValue(visible ? 1 : 0);
      return;
    }
    const run = Animated.timing(fade, { toValue: 1, duration: 150, useNativeDriver: nativeDriver });
    run.start();
    return () => run.stop();
  }, [fade, visible, reduced]);
  if (!visible) return null;
  if (!fade || reduced) {
    return (
      <Text numberOfLines={1} style={[styles.badge, fonts.regular, style]}>
        {String(value)}
      </Text>
    );
  }
  const grow = {
    opacity: fade,
    transform: [{ scale: fade.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }) }],
  };
  return (
    <Animated.Text numberOfLines={1} style={[styles.badge, fonts.regular, style, grow]}>
      {String(value)}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', position: 'relative', backgroundColor: palette.transparent },
  background: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    flexDirection: 'column',
    padding: 5,
  },
  // The icon's pill is wider than its box and overflows it evenly on both sides.
  iconBox: { ...ICON_BOX, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 10 },
  badge: {
    position: 'absolute',
    end: -3,
    top: -3,
    alignSelf: 'flex-end',
    textAlign: 'center',
    paddingHorizontal: 4,
    overflow: 'hidden',
    height: BADGE_SIZE,
    minWidth: BADGE_SIZE,
    lineHeight: BADGE_SIZE - 1,
    borderRadius: BADGE_SIZE / 2,
    fontSize: Math.floor((BADGE_SIZE * 3) / 4),
    color: palette.white,
    backgroundColor: palette.crimson,
  },
});
