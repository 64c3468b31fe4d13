// The shell's tab bar against a stand-in navigator: what each button shows and tells the screen
// reader, and what a press or a long press asks of the navigator.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { DarkTheme, ThemeProvider } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';
import { StyleSheet, Text } from 'react-native';

import { ReducedMotionOverride } from '@/platform/motion';

import { renderKorelTabBar } from './KorelTabBar';

/**
 * The keys differ from the names, so an assertion on a target such as 'cart-key' fails if the bar
 * passes a route's name where its key belongs.
 */
const ROUTES = ['home', 'cart', 'secret'].map((name) => ({ key: `${name}-key`, name }));

/**
 * Builds just the props the bar reads, hence the cast through unknown. With no arguments the home
 * tab is shown, no press is prevented and no tab has a badge.
 */
function barProps({
  shown = 0,
  prevented = false,
  badge,
}: {
  shown?: number;
  prevented?: boolean;
  badge?: number;
}) {
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: prevented })),
    dispatch: jest.fn(),
  };
  const optionsOf = (name: string) => ({
    title: name.toUpperCase(),
    tabBarButtonTestID: `tab-${name}`,
    // Label and icon print the arguments they were called with, so a test can read the focus and
    // the tint back as plain text.
    tabBarLabel: ({ focused }: { focused: boolean }) => (
      <Text>{`${name} label ${focused ? 'on' : 'off'}`}</Text>
    ),
    tabBarIcon: ({ color }: { color: string }) => <Text>{`${name} icon ${color}`}</Text>,
    tabBarActiveTintColor: '#ffffff',
    tabBarInactiveTintColor: '#999999',
    tabBarBadge: name === 'cart' ? badge : undefined,
    // The layout hides this one.
    tabBarItemStyle: name === 'secret' ? { display: 'none' as const } : undefined,
  });
  const props = {
    state: { key: 'tabs-key', index: shown, routes: ROUTES },
    descriptors: Object.fromEntries(ROUTES.map((r) => [r.key, { options: optionsOf(r.name) }])),
    navigation,
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  } as unknown as BottomTabBarProps;
  return { props, navigation };
}

function showBar(options: Parameters<typeof barProps>[0]) {
  const { props, navigation } = barProps(options);
  render(<ThemeProvider value={DarkTheme}>{renderKorelTabBar(props)}</ThemeProvider>);
  return navigation;
}

describe('the tab bar', () => {
  it('draws a tab button per shown route, the shown one selected, with its icon, label and badge', () => {
    showBar({ shown: 1, badge: 3 });
    const tabs = screen.getAllByRole('tab');
    // Three routes give two buttons: the hidden one renders nothing at all, so it leaves no tab
    // for the screen reader either.
    expect(tabs.map((tab) => tab.props.testID)).toEqual(['tab-home', 'tab-cart']);
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([false, true]);
    // The web build reads the ARIA prop the button is given (the native host folds it away).
    const given = (testID: string) => screen.UNSAFE_getAllByProps({ testID })[0].props;
    expect(['tab-home', 'tab-cart'].map((id) => given(id)['aria-selected'])).toEqual([false, true]);
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['HOME', 'CART']);
    const cart = within(screen.getByTestId('tab-cart'));
    expect(cart.getByText('cart icon #ffffff')).toBeTruthy();
    expect(cart.getByText('cart label on')).toBeTruthy();
    expect(cart.getByText('3')).toBeTruthy();
    expect(within(screen.getByTestId('tab-home')).getByText('home icon #999999')).toBeTruthy();
  });

  it('draws no badge while the tab has no count', () => {
    showBar({});
    expect(screen.queryByText('3')).toBeNull();
    expect(within(screen.getByTestId('tab-cart')).getByText('cart label off')).toBeTruthy();
  });

  it.each([
    ['fades in from transparent', false, 0],
    ['is there at once under reduced motion', true, 1],
  ])('a badge that comes after the first frame %s', (_, reduced, opacity) => {
    // Both draws must have the same tree shape, so that the second updates the mounted badge
    // instead of creating a new one. The badge picks fading or plain text once, at mount, from
    // whether it had a value then.
    const bar = (badge?: number) => (
      <ReducedMotionOverride reduced={reduced}>
        <ThemeProvider value={DarkTheme}>{renderKorelTabBar(barProps({ badge }).props)}</ThemeProvider>
      </ReducedMotionOverride>
    );
    const { rerender } = render(bar());
    rerender(bar(1));
    // Read straight after the rerender, before the fade has advanced, so the animated badge is
    // still at 0. The reduced-motion badge is plain text without an opacity style, which counts as
    // 1.
    expect(StyleSheet.flatten(screen.getByText('1').props.style).opacity ?? 1).toBe(opacity);
  });

  it.each([
    ['another tab', 'tab-cart', false, true],
    ['another tab, when a listener prevents it', 'tab-cart', true, false],
    ['the shown tab', 'tab-home', false, false],
  ])(
    'a press on %s tells the navigator first, then switches only if it may',
    (_, id, prevented, switches) => {
      const navigation = showBar({ prevented });
      fireEvent.press(screen.getByTestId(id));
      const target = id === 'tab-cart' ? 'cart-key' : 'home-key';
      // Holds for the shown tab too: its press is still emitted, although no switch follows.
      expect(navigation.emit).toHaveBeenCalledTimes(1);
      expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target, canPreventDefault: true });
      // Comparing the whole call list also checks the count: one dispatch when switching, an empty
      // list otherwise. The action's target is the navigator's state key, not the route's key.
      expect(navigation.dispatch.mock.calls).toEqual(
        switches
          ? [[expect.objectContaining({ type: 'NAVIGATE', payload: ROUTES[1], target: 'tabs-key' })]]
          : [],
      );
    },
  );

  it('a long press tells the navigator and switches nothing', () => {
    const navigation = showBar({});
    fireEvent(screen.getByTestId('tab-cart'), 'longPress');
    // Unlike tabPress, this event does not offer canPreventDefault, as there is no switch to
    // prevent.
    expect(navigation.emit.mock.calls).toEqual([[{ type: 'tabLongPress', target: 'cart-key' }]]);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});
