// The router moves screens make beside `KorelNavigation`: going to a route in place of the current one,
// opening one on top, leaving the sign-in pages for the page they led to, and going back within the
// page's own stack. Kept in one hook so screens never reach into the router themselves.
import { router, useNavigation, useRoute } from 'expo-router';
import { useMemo } from 'react';

import { TAB_ROOTS, signInPops } from '@/core/navigation';

/** Replaces the current location; for objects made once per screen, which cannot hold a hook. */
export function replaceRoute(path: string): void {
  router.replace(path as never);
}

/** The few navigator calls a tab root needs, as every React Navigation level offers them. */
interface NavigatorLevel {
  getState():
    { type?: string; routes: { name: string; state?: { key?: string; routes?: unknown[] } }[] } | undefined;
  getParent(): NavigatorLevel | undefined;
  dispatch(action: { type: string; target?: string }): void;
  navigate(name: string): void;
  goBack(): void;
}

/**
 * Going to a tab's root ("/shop") shows that tab with its stack back at the root, as a tab tap on the
 * shown tab does; a plain replace would stack a second root on whatever the tab held. False when this
 * page is not inside the tab shell.
 */
function showTabRoot(navigation: NavigatorLevel, path: string): boolean {
  if (!(TAB_ROOTS as readonly string[]).includes(path)) return false;
  let tabs: NavigatorLevel | undefined = navigation;
  while (tabs && tabs.getState()?.type !== 'tab') tabs = tabs.getParent();
  if (!tabs) return false;
  const name = path.slice(1);
  const route = tabs
    .getState()
    ?.routes.find((r: { name: string }) => r.name === name || r.name === `${name}/index`);
  if (!route) return false;
  const stack = route.state;
  if (stack?.key && (stack.routes?.length ?? 0) > 1) tabs.dispatch({ type: 'POP_TO_TOP', target: stack.key });
  tabs.navigate(route.name);
  return true;
}

export interface RouteActions {
  /** Replaces the current location ("Browse all" going to "/shop"). */
  go(path: string): void;
  /** Opens a route on top of this page ("See all" opening the full orders list, "/otp" over the sign-in). */
  push(path: string): void;
  /**
   * Leaves the sign-in pages for the path, which takes their place: nothing of the sign-in is left
   * beneath it, and the pages the shopper came from stay (back from the checkout returns to the bag).
   */
  leaveSignIn(path: string): void;
  /** Pops back to the path when a page beneath shows it, else goes there in place of this page. */
  backTo(path: string): void;
  /** Pops this page off its own stack. */
  back(): void;
  /**
   * Leaves the tab shell this page was opened in for the page beneath it (the checkout that opened
   * the Profile tab's addresses); nothing when nothing lies beneath the shell.
   */
  leaveTabs(): void;
  /**
   * Whether this page's own stack holds a page beneath it. A tab's root page has none, even though the
   * tab bar remembers which tab was shown before it: that history belongs to the tabs, not the page.
   */
  canGoBack(): boolean;
}

export function useRouteActions(): RouteActions {
  const navigation = useNavigation();
  const { key } = useRoute();
  return useMemo(
    () => ({
      go: (path: string) => {
        if (!showTabRoot(navigation as unknown as NavigatorLevel, path)) router.replace(path as never);
      },
      push: (path: string) => router.push(path as never),
      leaveSignIn: (path: string) => {
        const state = navigation.getState();
        const stack = state?.type === 'stack' ? state.routes.map((r) => r.name) : [];
        const pops = signInPops(stack, path);
        if (pops > 0) router.dismiss(pops);
        router.replace(path as never);
      },
      backTo: (path: string) => router.dismissTo(path as never),
      back: () => navigation.goBack(),
      leaveTabs: () => {
        let tabs: NavigatorLevel | undefined = navigation as unknown as NavigatorLevel;
        while (tabs && tabs.getState()?.type !== 'tab') tabs = tabs.getParent();
        const holder = tabs?.getParent();
        const state = holder?.getState();
        if (holder && state?.type === 'stack' && state.routes.length > 1) holder.goBack();
      },
      canGoBack: () => {
        // This page's own place in its stack, not the top's: a page beneath another keeps its answer.
        const state = navigation.getState();
        return state?.type === 'stack' && state.routes.findIndex((r) => r.key === key) > 0;
      },
    }),
    [navigation, key],
  );
}
