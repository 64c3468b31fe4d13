// The Bag tab: the signed-in shopper's bag as `CartState` last read it from the server, its lines with
// quantity steppers and swipe-to-remove (with "Undo"), the price summary and the way to checkout.
// Keeps only line keys of its own: the lines that play the entrance, the swiped lines hidden while
// their removal is on its way, and the swiped rows still sliding out. Every change goes to the server
// through `CartState`; a swiped line's removal is sent the moment the swipe is decided.
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ClosingRows } from '@/controls/ClosingRows';
import { Entrance } from '@/controls/Entrance';
import { EmptyState, ErrorState } from '@/controls/placeholders';
import { usePullToRefresh } from '@/controls/pullToRefresh';
import { useRouteActions } from '@/controls/routeActions';
import { ScreenHeader } from '@/controls/ScreenHeader';
import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { SkeletonBagRow } from '@/controls/skeletons';
import { hideCurrentToast, toast } from '@/controls/toast';
import { apiError } from '@/core/api/apiError';
import { UNDO_BAR_MS, entranceKeys, removedMessage, rowKey } from '@/core/bag';
import type { Cart, CartItem } from '@/models/cart';
import { useApp } from '@/state/appContext';
import { BagSteps } from '@/state/bagSteps';
import { useObservable } from '@/state/useObservable';
import { useLoadOnOpen, useStillCurrent } from '@/state/useStillCurrent';

import { BagBottomBar, BOTTOM_BAR_HEIGHT, PriceSummary, ShippingProgress } from './bagParts';
import { BagRow } from './BagRow';

export function CartScreen() {
  const app = useApp();
  const auth = useObservable(app.auth);
  const cartState = useObservable(app.cart);
  const nav = useKorelNavigation();
  const route = useRouteActions();
  const begin = useStillCurrent();
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  // Swiped rows still sliding out, drawn as they were swiped even once the bag no longer holds them.
  const [sliding, setSliding] = useState<ReadonlyMap<string, CartItem>>(() => new Map());
  const [entrance, setEntrance] = useState<ReadonlySet<string> | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [stepsState] = useState(() => new BagSteps());
  const steps = useObservable(stepsState);
  // The last bag read well, of the user it belongs to. A failed read empties `CartState`; while lines
  // were shown they stay shown (a swiped row comes back) instead of the bag turning into an error page,
  // and also while the bag is read again after that (a pull down), until the answer lands.
  const [lastRead, setLastRead] = useState<{ userId: number; cart: Cart } | null>(null);
  const userId = auth.user?.id ?? null;
  if (userId !== null && !cartState.error && !cartState.loading && lastRead?.cart !== cartState.cart) {
    setLastRead({ userId, cart: cartState.cart });
  }
  const keepLast =
    (cartState.error !== null || cartState.loading) &&
    cartState.cart.items.length === 0 &&
    lastRead?.userId === userId;
  const cart = keepLast && lastRead ? lastRead.cart : cartState.cart;

  useLoadOnOpen(
    useCallback(() => {
      if (app.auth.user) void app.cart.refresh();
    }, [app]),
  );

  const dismiss = (key: string) => setDismissed((keys) => new Set(keys).add(key));
  const restore = (key: string) =>
    setDismissed((keys) => {
      const next = new Set(keys);
      next.delete(key);
      return next;
    });

  const slideOut = (key: string, item: CartItem | null) =>
    setSliding((rows) => {
      const next = new Map(rows);
      if (item) next.set(key, item);
      else next.delete(key);
      return next;
    });

  const lines = cart.items.filter((item) => {
    const key = rowKey(item);
    return !dismissed.has(key) || sliding.has(key);
  });
  const anyShown = lines.length > 0 || sliding.size > 0;
  // The first draw with lines decides, once, which lines play the entrance.
  if (entrance === null && lines.length > 0) setEntrance(entranceKeys(lines));

  // Messages about the bag float above its own bottom bar while it shows.
  const lift = anyShown ? BOTTOM_BAR_HEIGHT : 0;
  const failed = (failure: unknown) => toast(apiError(failure), true, { lift });

  /** `formerQuantity`: what "Undo" adds back (the line's quantity unless told). */
  const _remove = async (item: CartItem, dismissedKey?: string, formerQuantity = item.quantity) => {
    const current = begin();
    try {
      await app.cart.remove(item.productId, item.variantId);
    } catch (failure) {
      // The swiped row comes back even when the shopper has signed out meanwhile: left hidden, a line
      // still in the bag would count in the total the next time it shows.
      if (dismissedKey) restore(dismissedKey);
      if (!current()) return;
      // The bag is read again to show what the server holds.
      await app.cart.refresh();
      if (current()) failed(failure);
      return;
    }
    if (dismissedKey) restore(dismissedKey);
    if (!current()) return;
    hideCurrentToast();
    toast(removedMessage(item.name), false, {
      durationMs: UNDO_BAR_MS,
      lift,
      action: {
        label: 'Undo',
        onPress: () => {
          const again = begin();
          app.cart.add(item.productId, formerQuantity, item.variantId).then(
            () => {
              if (again() && dismissedKey) restore(dismissedKey);
            },
            (failure: unknown) => {
              if (again()) failed(failure);
            },
          );
        },
      },
    });
  };

  // A tap counts from the quantity last asked for on its line; the line's changes go out in order.
  const _changeQuantity = async (item: CartItem, quantity: number) => {
    const current = begin();
    try {
      await steps.step(rowKey(item), quantity, (asked) =>
        asked <= 0 ? _remove(item, undefined, 1) : app.cart.update(item.productId, asked, item.variantId),
      );
    } catch (failure) {
      if (current()) failed(failure);
    }
  };

  const refresh = async () => {
    const current = begin();
    setRefreshing(true);
    await app.cart.refresh();
    if (current()) setRefreshing(false);
  };
  const pull = usePullToRefresh(refreshing, () => void refresh());

  let body: React.ReactNode;
  if (!auth.user) {
    body = (
      <EmptyState
        icon="shopping-outline"
        title="Sign in to see your bag"
        message="Sign in to view saved items and continue checkout."
        actionLabel="Get OTP"
        onAction={() => route.push('/login?next=/cart')}
      />
    );
  } else if (cartState.loading && cart.items.length === 0) {
    body = (
      <View style={styles.skeletons} testID="bag-loading">
        <SkeletonBagRow />
        <SkeletonBagRow />
        <SkeletonBagRow />
      </View>
    );
  } else if (cartState.error && !anyShown) {
    body = <ErrorState error={cartState.error} onRetry={() => void app.cart.refresh()} />;
  } else if (!anyShown) {
    body = (
      <EmptyState
        icon="shopping-outline"
        title="Your bag is empty"
        message="Explore our latest styles and find something you love."
        actionLabel="Continue shopping"
        onAction={() => route.go('/shop')}
      />
    );
  } else {
    body = (
      <>
        <View style={styles.fill}>
          <ScrollView
            testID="bag-list"
            style={styles.fill}
            contentContainerStyle={styles.list}
            refreshControl={pull.refreshControl}
            {...pull.scrollProps}
          >
            <ShippingProgress />
            {/* A swiped row slides out, and then its place closes instead of the rows below jumping. */}
            <ClosingRows
              items={lines}
              keyOf={rowKey}
              spacing={LIST_GAP}
              held={sliding}
              renderRow={(item, index) => {
                const key = rowKey(item);
                return (
                  <Entrance index={index} enabled={entrance?.has(key) ?? false}>
                    <BagRow
                      item={item}
                      quantity={steps.quantityOf(key, item.quantity)}
                      swipeKey={`bag-${key}`}
                      onOpen={() => nav.pushProduct(item.productId)}
                      onQuantity={(quantity) => void _changeQuantity(item, quantity)}
                      onSwiped={() => {
                        // Hidden once it has slid out; the removal goes now, so closing the bag
                        // during the slide cannot lose it.
                        dismiss(key);
                        slideOut(key, item);
                        void _remove(item, key);
                      }}
                      onSlidOut={() => slideOut(key, null)}
                    />
                  </Entrance>
                );
              }}
            />
            <PriceSummary subtotal={cart.subtotal} />
          </ScrollView>
          {pull.indicator}
        </View>
        <BagBottomBar total={cart.total} onCheckout={() => route.push('/checkout')} />
      </>
    );
  }

  return (
    <View style={styles.fill} testID="cart-screen">
      <ScreenHeader title="BAG" />
      {body}
    </View>
  );
}

const LIST_GAP = 12;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  skeletons: { padding: 16, gap: 12 },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24, gap: LIST_GAP },
});
