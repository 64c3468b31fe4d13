// The redirects of short legacy paths, the sign-in and staff guards of the routes, and the tab roots'
// clean locations. A guard is decided each time its route is entered; a later sign-out never moves the
// user away from a page, and a page for signed-in users is made anew for the next shopper to sign in.
import { router, useFocusEffect, useLocalSearchParams, useNavigation } from 'expo-router';
import { Fragment, useCallback, useState, type ReactNode } from 'react';

import { useRouteActions } from '@/controls/routeActions';
import { safeLoginDestination } from '@/core/format/format';
import { legacyRedirect, queryString, tabOf } from '@/core/navigation';
import { useApp } from '@/state/appContext';
import { useObservable } from '@/state/useObservable';

/** Sends a short path on to its page; the query goes along unless `dropQuery`. */
export function LegacyRedirect({
  to,
  pathParams = [],
  dropQuery = false,
}: {
  to: string;
  pathParams?: string[];
  dropQuery?: boolean;
}) {
  const params = useLocalSearchParams();
  const target = dropQuery ? to : legacyRedirect(queryString(params, pathParams), to);
  const root = tabOf(to);
  useFocusEffect(
    useCallback(() => {
      if (root === null || root === to) {
        router.replace(target as never);
        return;
      }
      // A link into a tab lands on its page with the tab's root beneath, as if the shopper had walked
      // there: the root first, then the page on top once the tab is in place (this redirect is gone by
      // then, so the push is not tied to it).
      router.replace(root as never);
      void Promise.resolve().then(() => router.push(target as never));
      // The target is fixed for the route.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );
  return null;
}

function useEntryGuard(
  allowed: () => boolean,
  elsewhere: string,
  leave: (path: string) => void = (path) => router.replace(path as never),
): boolean {
  const [ok, setOk] = useState(allowed);
  useFocusEffect(
    useCallback(() => {
      const now = allowed();
      setOk(now);
      if (!now) leave(elsewhere);
      // The rule and the target are fixed for the route; only entering it again re-decides.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );
  return ok;
}

/**
 * A page for signed-in users only; a guest goes to the sign-in with `next` set to this page. The page
 * belongs to the shopper it was made for: when another shopper signs in (here, or in another tab of the
 * shop), it is made anew for them, so nothing read or chosen for the one before (an address, a draft)
 * stays on it under the next one's sign-in.
 */
export function SignedInOnly({ next, children }: { next: string; children: ReactNode }) {
  const auth = useObservable(useApp().auth);
  // `next` may carry a query of its own ("/confirm?payment=…&rzp=…"): it travels as one value.
  const ok = useEntryGuard(() => auth.user !== null, `/login?next=${encodeURIComponent(next)}`);
  const userId = auth.user?.id ?? null;
  // The last shopper signed in here: a sign-out alone leaves the page as it is.
  const [owner, setOwner] = useState(userId);
  if (userId !== null && userId !== owner) setOwner(userId);
  return ok ? <Fragment key={String(userId ?? owner)}>{children}</Fragment> : null;
}

/**
 * A customer sign-in page ("/login", "/otp") for guests only: a shopper already signed in who reaches
 * one (Back into it, an old link) goes on to the page it would have led to, in its place.
 */
export function SignedOutOnly({ next, children }: { next: string | undefined; children: ReactNode }) {
  const { auth } = useApp();
  const route = useRouteActions();
  const ok = useEntryGuard(() => auth.user === null, safeLoginDestination(next), route.leaveSignIn);
  return ok ? <>{children}</> : null;
}

/** A page for staff only; anyone else goes to their profile. */
export function StaffOnly({ children }: { children: ReactNode }) {
  const { auth } = useApp();
  const ok = useEntryGuard(() => auth.isStaff, '/profile');
  return ok ? <>{children}</> : null;
}

/**
 * A tab's root page. A deep link into a tab puts the root beneath the linked page, and the router hands
 * it the link's path parameters ("/shop?slug=festive-sets" after back); the root takes none, so a root
 * that started out of sight drops them when it is first shown.
 */
export function TabRoot({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  const [startedHidden] = useState(() => !navigation.isFocused());
  useFocusEffect(
    useCallback(() => {
      // The root drawn beneath a link has no parameters of its own; the levels above it still carry the
      // link's, and the location is read from all of them.
      if (!startedHidden) return;
      // The link's parameters sit on every navigator level above the root as well.
      for (let level: typeof navigation | undefined = navigation; level; level = level.getParent()) {
        level.replaceParams({} as never);
      }
      // Only the first showing after a link has anything to drop.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );
  return <>{children}</>;
}
