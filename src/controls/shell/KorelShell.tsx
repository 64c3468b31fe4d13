// The tab shell: five tabs (Home, Shop, Chat, Bag, Profile), each keeping its own stack, over the silk
// background, with the bag and notices badges, the icon pop and the fly-to-bag overlay. Owns the
// shell's animation counters; never decides where a page opens (that is `KorelNavigation`'s).
import { Tabs, usePathname } from 'expo-router';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from '@/controls/icons/Icon';
import { GlassBar } from '@/controls/glass';
import { KText } from '@/controls/KText';
import { fontFace, korelTheme, palette } from '@/core/theme';
import { useReducedMotion } from '@/platform/motion';
import { useApp } from '@/state/appContext';
import { useObservable } from '@/state/useObservable';

import { FlightLayer, KorelShellMotion, type Flight, type KorelShellMotionValue } from './BagFlight';
import { branchTransition } from './BranchTransition';
import { renderKorelTabBar } from './KorelTabBar';
import { useKorelNavigation } from './useKorelNavigation';

const theme = korelTheme();

interface TabSpec {
  name: 'home' | 'shop' | 'chat' | 'cart' | 'profile';
  title: string;
  icon: IconName;
  selectedIcon: IconName;
}

export const SHELL_TABS: readonly TabSpec[] = [
  { name: 'home', title: 'Home', icon: 'home-outline', selectedIcon: 'home' },
  { name: 'shop', title: 'Shop', icon: 'view-grid-outline', selectedIcon: 'view-grid' },
  { name: 'chat', title: 'Chat', icon: 'chat-outline', selectedIcon: 'chat' },
  { name: 'cart', title: 'Bag', icon: 'shopping-outline', selectedIcon: 'shopping' },
  { name: 'profile', title: 'Profile', icon: 'account-outline', selectedIcon: 'account' },
];

const BAG_TAB = 3;

/** Whether a bag count change pops the Bag icon: only a rise after a count was already seen. */
export function bagCountRose(previous: number | null, next: number): boolean {
  return previous !== null && previous < next;
}

/** The icon view's identity: it restarts its pop whenever its trigger count moves. */
export function iconKey(index: number, selected: boolean, trigger: number): string {
  return `nav-${index}-${selected}-${trigger}`;
}

/** A tab's icon; it pops (grows and settles) each time its `trigger` count moves off 0. */
export const TabIcon = memo(function TabIcon({
  name,
  color,
  trigger,
  id,
}: {
  name: IconName;
  color: ColorValue;
  trigger: number;
  id: string;
}) {
  const reduced = useReducedMotion();
  const animate = !reduced && trigger !== 0;
  const [scale] = useState(() => new Animated.Value(animate ? 1.2 : 1));
  useEffect(() => {
    if (!animate) return;
    const run = Animated.timing(scale, {
      toValue: 1,
      duration: 280,
      easing: Easing.out(Easing.back(1.7)),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [animate, scale]);
  const icon = <Icon name={name} size={24} color={color} />;
  // At rest (no pop to play, as for every tab when the shell is first drawn) a plain view holds it.
  if (!animate) return <View testID={id}>{icon}</View>;
  return (
    <Animated.View testID={id} style={{ transform: [{ scale }] }}>
      {icon}
    </Animated.View>
  );
});

/**
 * A tab's icon on its selection pill; the Bag tab's is also where a flight to the bag lands. Drawn
 * again only when what it shows changes: the tab bar redraws every button on each move between pages.
 */
const TabGlyph = memo(function TabGlyph({
  tab,
  index,
  focused,
  color,
  trigger,
  bagKey,
}: {
  tab: TabSpec;
  index: number;
  focused: boolean;
  color: ColorValue;
  trigger: number;
  bagKey: RefObject<View | null>;
}) {
  const id = iconKey(index, focused, trigger);
  const drawn = (
    <View style={[styles.indicator, focused && styles.indicatorOn]}>
      <TabIcon
        key={id}
        id={id}
        name={focused ? tab.selectedIcon : tab.icon}
        color={color}
        trigger={trigger}
      />
    </View>
  );
  if (index !== BAG_TAB) return drawn;
  return (
    <View ref={bagKey} collapsable={false} testID="bag-flight-target">
      {drawn}
    </View>
  );
});

/** A tab's label: 12 and scaled with the text size; the shown tab's in white semi-bold. */
const TabLabel = memo(function TabLabel({ title, focused }: { title: string; focused: boolean }) {
  const face = focused ? theme.navigationBar.selectedLabel : theme.navigationBar.unselectedLabel;
  return (
    <KText
      numberOfLines={1}
      style={[styles.tabLabel, { color: face.color, fontWeight: face.fontWeight, fontSize: face.fontSize }]}
    >
      {title}
    </KText>
  );
});

function TopBarButton({
  label,
  icon,
  onPress,
  children,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  children?: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.iconButton}
    >
      <Icon name={icon} size={24} color={palette.white} />
      {children}
    </Pressable>
  );
}

/**
 * The top bar of the home page ("/home" exactly; no other page has one). It follows the location and
 * the unread count itself, so a move between pages or a new notice redraws the bar, not the shell.
 */
function ShellTopBar() {
  const pathname = usePathname();
  if (pathname !== '/home') return null;
  return <HomeTopBar />;
}

function HomeTopBar() {
  const { unread } = useObservable(useApp().notices);
  const navigation = useKorelNavigation();
  const insets = useSafeAreaInsets();
  return (
    <GlassBar style={[styles.topBar, { paddingTop: insets.top }]}>
      <View style={styles.topRow}>
        <View style={styles.brand}>
          <Image source={require('../../../assets/brand/logo_monogram.png')} style={styles.monogram} />
          <KText style={styles.brandWord}>KOREL</KText>
        </View>
        <TopBarButton label="Search" icon="magnify" onPress={() => navigation.pushSearch()} />
        <TopBarButton label="Notifications" icon="bell-outline" onPress={() => navigation.pushNotices()}>
          {unread >= 1 ? (
            <View style={styles.badge} testID="notices-badge">
              <KText style={styles.badgeText}>{String(unread)}</KText>
            </View>
          ) : null}
        </TopBarButton>
      </View>
    </GlassBar>
  );
}

export function KorelShell() {
  const app = useApp();
  const cart = useObservable(app.cart);
  const reduced = useReducedMotion();
  const bagKey = useRef<View | null>(null);
  const shown = useRef(true);
  const [bagBumps, setBagBumps] = useState(0);
  const [tabTaps, setTabTaps] = useState(0);
  const [flights, setFlights] = useState<Flight[]>([]);
  const nextFlight = useRef(1);
  const lastBagCount = useRef<number | null>(null);
  // Adds whose picture flies to the bag: their landing is their one pop, so a rise of the count while
  // one is under way only waits to be told whether it landed.
  const popHolds = useRef(0);
  const roseWhileHeld = useRef(false);

  // The bag belongs to a sign-in: signing out or in empties the badge until the bag is read again.
  useObservable(app.auth);
  const count = cart.count;

  const pop = useCallback(() => {
    if (shown.current) setBagBumps((n) => n + 1);
  }, []);

  // The count is compared as each change is told, not after a redraw, so a rise is seen before the
  // add that caused it goes on to its landing. A bag never read yet, or being read, has no count to
  // compare: the first count read after start never pops, a rise pops once, a fall never does.
  useEffect(() => {
    const compare = () => {
      if (app.cart.version === 0 || app.cart.loading) return;
      const next = app.cart.count;
      if (bagCountRose(lastBagCount.current, next)) {
        if (popHolds.current > 0) roseWhileHeld.current = true;
        else pop();
      }
      lastBagCount.current = next;
    };
    compare();
    const offCart = app.cart.subscribe(compare);
    const offAuth = app.auth.subscribe(compare);
    return () => {
      offCart();
      offAuth();
    };
  }, [app, pop]);

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const bumpBag = useCallback(() => {
    roseWhileHeld.current = false;
    pop();
  }, [pop]);

  const holdBagPop = useCallback(() => {
    popHolds.current += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      popHolds.current -= 1;
      // An add that rose the count but never landed (its page closed first) still pops once.
      if (popHolds.current === 0 && roseWhileHeld.current) bumpBag();
    };
  }, [bumpBag]);

  const launch = useCallback((flight: Omit<Flight, 'id'>) => {
    const id = nextFlight.current++;
    const landed = () => {
      setFlights((all) => all.filter((f) => f.id !== id));
      flight.onLanded();
    };
    setFlights((all) => [...all, { ...flight, id, onLanded: landed }]);
  }, []);

  const motion = useMemo<KorelShellMotionValue>(
    () => ({ bagKey, bumpBag, holdBagPop, launch }),
    [bumpBag, holdBagPop, launch],
  );
  // The navigator's options stay the same objects until what they show changes: new ones would redraw
  // the whole tab bar and every tab's descriptor on each redraw of the shell.
  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      sceneStyle: styles.scene,
      tabBarActiveTintColor: theme.navigationBar.selectedIcon,
      tabBarInactiveTintColor: theme.navigationBar.unselectedIcon,
      ...branchTransition(reduced),
    }),
    [reduced],
  );
  const screenListeners = useMemo(
    () => ({
      tabPress: () => {
        app.services.haptics.selection();
        setTabTaps((n) => n + 1);
      },
    }),
    [app],
  );
  const tabs = useMemo(
    () =>
      SHELL_TABS.map((tab, index) => ({
        name: tab.name,
        options: {
          title: tab.title,
          tabBarAccessibilityLabel: tab.title,
          tabBarButtonTestID: `tab-${tab.name}`,
          tabBarLabel: ({ focused }: { focused: boolean }) => (
            <TabLabel title={tab.title} focused={focused} />
          ),
          tabBarBadge: index === BAG_TAB && count >= 1 ? count : undefined,
          tabBarBadgeStyle: styles.tabBadge,
          tabBarIcon: ({ focused, color }: { focused: boolean; color: ColorValue }) => (
            <TabGlyph
              tab={tab}
              index={index}
              focused={focused}
              color={color}
              trigger={(index === BAG_TAB ? bagBumps : 0) + (focused ? tabTaps : 0)}
              bagKey={bagKey}
            />
          ),
        },
      })),
    [count, bagBumps, tabTaps],
  );

  return (
    <KorelShellMotion.Provider value={motion}>
      <View style={styles.shell}>
        <ShellTopBar />
        <View style={styles.body}>
          <Tabs tabBar={renderKorelTabBar} screenOptions={screenOptions} screenListeners={screenListeners}>
            {tabs.map((tab) => (
              <Tabs.Screen key={tab.name} name={tab.name} options={tab.options} />
            ))}
          </Tabs>
        </View>
        <FlightLayer flights={flights} />
      </View>
    </KorelShellMotion.Provider>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.transparent },
  body: { flex: 1 },
  scene: { backgroundColor: palette.transparent },
  topBar: { borderTopWidth: 0 },
  topRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  monogram: { height: 28, width: 28, resizeMode: 'contain', marginRight: 8 },
  brandWord: {
    fontFamily: fontFace('Tinos', '700'),
    fontWeight: '700',
    fontSize: 20,
    color: palette.gold,
    letterSpacing: 4,
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: palette.crimson,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 11, fontFamily: fontFace('Inter', '700'), fontWeight: '700' },
  tabLabel: { fontFamily: fontFace('Inter'), marginTop: 2 },
  // The shown tab's icon sits on a crimson pill, the bar's selection indicator.
  indicator: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  indicatorOn: { backgroundColor: theme.navigationBar.indicator },
  // A ring of the bar's own dark keeps the red badge apart from the red pill of the shown Bag tab.
  tabBadge: {
    backgroundColor: palette.crimson,
    color: palette.white,
    borderWidth: 1.5,
    borderColor: palette.deepMaroon,
  },
});
