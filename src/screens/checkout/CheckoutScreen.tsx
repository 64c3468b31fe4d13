// The checkout: the delivery address and the pay button, drawn from `CheckoutState`, which owns every
// rule of the payment road. This screen only draws that state and wires the taps, the toasts, the
// router and the screen's own gateway SDK instance to it.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ErrorState } from '@/controls/placeholders';
import { GoldButton } from '@/controls/PrimaryButton';
import { replaceRoute, useRouteActions } from '@/controls/routeActions';
import { ScreenHeader } from '@/controls/ScreenHeader';
import { Hairline } from '@/controls/SectionTitle';
import { routerNavigation } from '@/controls/shell/useKorelNavigation';
import { SkeletonPdp } from '@/controls/skeletons';
import { toast, toastQueue } from '@/controls/toast';
import { TextButton } from '@/controls/TextButton';
import { KText } from '@/controls/KText';
import { palette, spacing } from '@/core/theme';
import { useApp } from '@/state/appContext';
import { CheckoutState } from '@/state/checkoutState';
import { useObservable } from '@/state/useObservable';

import { AddressRow, CheckoutBar, PaymentFeedback, SecureNote, StepChips } from './checkoutParts';

/** One wait at a time for the next showing of this screen. */
class Waiter {
  /**
   * Null while nobody is waiting, which makes `settle` harmless when the screen is first shown.
   */
  private resolve: (() => void) | null = null;

  /**
   * Releases an earlier wait before replacing it, so its caller is not left hanging. The promise
   * callback runs synchronously, so the new resolver is in place before this returns.
   */
  next(): Promise<void> {
    this.resolve?.();
    return new Promise<void>((resolve) => (this.resolve = resolve));
  }

  /**
   * The field is emptied before the resolver is called, so settling twice releases a wait once.
   */
  settle(): void {
    const resolve = this.resolve;
    this.resolve = null;
    resolve?.();
  }
}

/**
 * How far the screen's messages float up while its bottom bar shows: the bar's height without the
 * phone's bottom inset, which the message bar keeps clear of already.
 */
class BarLift {
  private lift = 0;

  /**
   * A bar 132 high with an inset of 34 gives a lift of 98. A height below the inset gives 0, never
   * a negative lift.
   */
  measured(height: number, bottomInset: number): void {
    this.lift = Math.max(0, height - bottomInset);
  }

  gone(): void {
    this.lift = 0;
  }

  /**
   * Returns the lift as it stands now, so a later measurement affects the next message and not one
   * already raised.
   */
  options(): { lift: number } {
    return { lift: this.lift };
  }
}

export function CheckoutScreen({ resume }: { resume: boolean }) {
  const app = useApp();
  const route = useRouteActions();
  // The addresses page answers when it closes; coming back into view counts as closing too.
  const [addressesClosed] = useState(() => new Waiter());
  const { bottom } = useSafeAreaInsets();
  const [barLift] = useState(() => new BarLift());
  // The initialiser runs on the first render only, so one state and one SDK instance serve the
  // screen until it unmounts. A later change of `resume` is therefore not picked up.
  const [checkout] = useState(
    () =>
      new CheckoutState({
        api: app.api,
        auth: app.auth,
        cart: app.cart,
        attemptStore: app.attemptStore,
        sdk: app.services.paymentSdk(),
        lifecycle: app.services.lifecycle,
        imageOrigin: app.services.settings.imageCdnOrigin,
        resume,
        feedback: {
          toast: (message, error) => toast(message, error, barLift.options()),
          // Unlike `toast` above, this empties the queue first, so a payment message does not
          // share it with earlier ones.
          messageBar: (message, error) => {
            toastQueue.clear();
            toast(message, error, barLift.options());
          },
        },
        navigation: {
          // A bar about the checkout (a cancelled sheet) must not linger over the confirmation.
          go: (path) => {
            toastQueue.clear();
            replaceRoute(path);
          },
          // The wait is registered before the page is pushed, so a return to this screen cannot be
          // missed. Whichever comes first, the page's own answer or the screen regaining focus,
          // lets the checkout carry on.
          manageAddresses: () => {
            const closed = addressesClosed.next();
            return Promise.race([routerNavigation('/checkout').pushAddresses(), closed]);
          },
        },
      }),
  );
  // The checkout object stays the same while its contents change, so this subscription is what
  // causes a redraw. The cart needs its own, because the amount follows the bag until the
  // gateway's is known.
  useObservable(checkout);
  useObservable(app.cart);

  // `checkout` keeps its identity, so a mount starts it once and unmounting disposes it. Disposal
  // also has to quiet the gateway sheet and the app lifecycle listener.
  useEffect(() => {
    checkout.start();
    return () => checkout.dispose();
  }, [checkout]);

  // The memoised callback keeps this from running again on ordinary redraws; otherwise a redraw
  // could end the wait while the addresses page is still open.
  useFocusEffect(useCallback(() => addressesClosed.settle(), [addressesClosed]));

  // A checkout opened directly has no page behind it, so the bag is the fallback. The question is
  // asked on the tap, not during drawing.
  const backToBag = () => (route.canGoBack() ? route.back() : route.go('/cart'));
  const { busy, loading, selected } = checkout;

  // The order of the cases matters: loading wins over the rest, and a load error takes over only
  // when there are no addresses. An error with two rows loaded still draws the list.
  let body;
  if (loading) {
    body = (
      <View style={styles.skeleton}>
        <SkeletonPdp />
      </View>
    );
  } else if (checkout.loadError !== null && checkout.addresses.length === 0) {
    body = <ErrorState error={checkout.loadError} onRetry={() => void checkout.load()} />;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="checkout-list">
        <StepChips paymentActive={selected !== null} />
        <KText variant="labelMedium" style={styles.caption}>
          DELIVER TO
        </KText>
        {checkout.addresses.length === 0 ? (
          <GoldButton
            testID="add-address"
            label="Add address"
            onPress={busy ? null : () => void checkout.manageAddresses()}
          />
        ) : (
          checkout.addresses.map((address) => (
            <AddressRow
              key={address.id}
              address={address}
              selected={selected?.id === address.id}
              disabled={busy}
              onPress={() => checkout.select(address)}
            />
          ))
        )}
        <TextButton
          testID="manage-addresses"
          label="Manage addresses"
          color={palette.gold}
          disabled={busy}
          onPress={() => void checkout.manageAddresses()}
        />
        <Hairline />
        {checkout.paymentMessage !== null && (
          <PaymentFeedback
            message={checkout.paymentMessage}
            isError={checkout.messageIsError}
            retryLabel={checkout.statusCheck ? 'Check payment status' : 'Retry payment'}
            onRetry={() => checkout.retryPayment()}
            onBack={backToBag}
          />
        )}
        <SecureNote />
      </ScrollView>
    );
  }
  // True exactly when the list branch above is drawn, so a change to those conditions must be made
  // here too.
  const showBar = !loading && !(checkout.loadError !== null && checkout.addresses.length === 0);
  // A removed bar sends no further height, so without this reset messages would keep floating
  // above an empty space.
  useEffect(() => {
    if (!showBar) barLift.gone();
  }, [barLift, showBar]);
  return (
    <View style={styles.fill} testID="checkout-screen">
      <ScreenHeader title="CHECKOUT" backTo="/cart" />
      <View style={styles.fill}>{body}</View>
      {showBar && (
        <CheckoutBar
          gatewayKnown={checkout.amount !== null}
          rupees={checkout.amountRupees}
          busy={busy}
          canPay={selected !== null}
          onPay={() => void checkout.pay()}
          onHeight={(height) => barLift.measured(height, bottom)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  skeleton: { flex: 1, padding: spacing.xl },
  list: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xl,
    paddingBottom: spacing.xxxl,
    gap: spacing.lg,
  },
  caption: { color: palette.hint, letterSpacing: 2, marginTop: spacing.sm },
});
