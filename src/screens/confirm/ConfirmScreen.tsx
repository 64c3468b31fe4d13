// The order confirmation, drawn from `ConfirmState`, which polls the backend and owns every rule of
// what the customer is told. This screen picks the view for the state and wires the buttons, the
// clipboard, the share sheet and the router to it.
import { StyleSheet, View } from 'react-native';
import { useEffect, useState } from 'react';

import { replaceRoute, useRouteActions } from '@/controls/routeActions';
import { HeaderIcon, ScreenHeader } from '@/controls/ScreenHeader';
import { toast } from '@/controls/toast';
import { orderShareText } from '@/core/payments/confirmation';
import { useReducedMotion } from '@/platform/motion';
import { useApp } from '@/state/appContext';
import { ConfirmState } from '@/state/confirmState';
import { useObservable } from '@/state/useObservable';

import { Final, NoPayment, Rejection, Waiting } from './confirmViews';
import { OrderConfirmed } from './OrderConfirmed';

export function ConfirmScreen({
  payment,
  rzp,
  pending,
}: {
  payment: string;
  rzp: string | null;
  pending: string | null;
}) {
  const app = useApp();
  const route = useRouteActions();
  const reduced = useReducedMotion();
  // The state is built in the lazy initialiser, so one instance serves this mounted screen across
  // renders. The route values are read only there: a later change of `payment`, `rzp` or `pending`
  // on the same mounted screen does not reach it.
  const [confirm] = useState(
    () =>
      new ConfirmState({
        api: app.api,
        auth: app.auth,
        cart: app.cart,
        notices: app.notices,
        attemptStore: app.attemptStore,
        go: replaceRoute,
        route: { payment, rzp, pending },
      }),
  );
  useObservable(confirm);
  // Polling starts after the first render and is disposed on unmount. `confirm` keeps its
  // identity, so a re-render caused by the state itself does not restart it.
  useEffect(() => {
    confirm.start();
    return () => confirm.dispose();
  }, [confirm]);

  const { order, phase } = confirm;
  const go = (path: string) => route.go(path);
  // With no history to go back to, closing still needs a destination: the orders list once an
  // order is known, otherwise the cart.
  const close = () => {
    if (route.canGoBack()) route.back();
    else go(order ? '/profile/orders' : '/cart');
  };

  let body;
  // The order of these checks is a ranking: a rejection hides an order, an order hides whatever
  // the phase says, and a phase not named below falls through to the waiting view.
  if (confirm.rejected) {
    body = <Rejection onUpdateBag={() => go('/cart')} />;
  } else if (order) {
    body = (
      <OrderConfirmed
        order={order}
        onCopyNumber={() => {
          // The toast appears only after the copy has succeeded. The second handler swallows a
          // refusal, so it causes neither a message nor an unhandled rejection.
          void app.services.clipboard.copy(order.number).then(
            () => toast('Order number copied'),
            () => undefined,
          );
        }}
        onOrders={() => go('/profile/orders')}
        onShop={() => go('/shop')}
        onShare={() =>
          void app.services.share.share({ message: orderShareText(order) }).catch(() => undefined)
        }
      />
    );
  } else if (phase === 'noPayment') {
    // `onResume` is null when the state says the payment can't be resumed, and the view then
    // leaves that button out.
    body = (
      <NoPayment
        note={confirm.note}
        onResume={confirm.canResume ? () => go('/checkout?resume=1') : null}
        onStartOver={() => void confirm.startOver()}
      />
    );
  } else if (phase === 'pending' || phase === 'failed') {
    body = (
      <Final
        pending={phase === 'pending'}
        note={confirm.note}
        reference={confirm.reference}
        onRetry={() => confirm.restartPolling()}
        onOrders={() => go('/profile/orders')}
      />
    );
  } else {
    // The spinner stands still under reduced motion, while the texts and the help panel are
    // unaffected.
    body = (
      <Waiting
        spinning={!reduced}
        helpShown={confirm.helpShown}
        note={confirm.note}
        reference={confirm.reference}
        onRefresh={() => confirm.refreshStatus()}
        onOrders={() => go('/profile/orders')}
      />
    );
  }
  return (
    <View style={styles.fill} testID="confirm-screen">
      <ScreenHeader
        title="ORDER"
        leading={<HeaderIcon icon="close" label="Close" testID="confirm-close" onPress={close} />}
      />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
