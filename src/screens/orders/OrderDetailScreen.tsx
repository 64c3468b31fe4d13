// One order: its items, totals, delivery address, payment method and shipment tracking. The order and
// its tracking are read afresh on every open; a tracking failure never hides the order.
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { formatProfileDate } from '@/core/account/dates';
import { LINK_FAILED, openServerLink } from '@/core/account/links';
import {
  AWB_KEYS,
  COURIER_KEYS,
  itemLine,
  nonEmptyValue,
  orderOfAnswer,
  paymentMethod,
  shippingAddress,
  trackButtonLabel,
  trackingEvents,
  trackingMaps,
  trackingValue,
  TRACKING_URL_KEYS,
} from '@/core/account/orderReading';
import { apiError } from '@/core/api/apiError';
import { endpoints } from '@/core/api/endpoints';
import { isJsonObject, type JsonMap } from '@/core/api/json';
import { inr } from '@/core/format/format';
import { korelTheme, palette } from '@/core/theme';
import { KText } from '@/controls/KText';
import { ErrorState } from '@/controls/placeholders';
import { GoldButton } from '@/controls/PrimaryButton';
import { useRouteActions } from '@/controls/routeActions';
import { ScreenHeader } from '@/controls/ScreenHeader';
import { useKorelNavigation } from '@/controls/shell/useKorelNavigation';
import { SkeletonPdp } from '@/controls/skeletons';
import { toast } from '@/controls/toast';
import { Order } from '@/models/order';
import { useApp } from '@/state/appContext';
import { useLoadOnOpen, useStillCurrent } from '@/state/useStillCurrent';

import { ItemTile, SectionHeading, StatusPill, Timeline } from './OrderParts';

/**
 * Reads one order and then its tracking, and draws both on a scrolling page. `_load` fetches the
 * order and, once that has succeeded, calls `_loadTracking`, which shares a running read and
 * leaves the request itself to `_doLoadTracking`. Order and tracking keep separate errors, so each
 * failure has its own message and retry. The answers stay raw JSON in state, and the facts shown
 * are worked out from them at each render by the order reading functions.
 */
const theme = korelTheme();

export function OrderDetailScreen({ id }: { id: number }) {
  const app = useApp();
  const { api } = app;
  const nav = useKorelNavigation();
  const route = useRouteActions();
  // Each read calls `begin()` before its request and asks the returned check after the wait, so an
  // outdated answer is not written into state.
  const begin = useStillCurrent();
  // Null means there is no order to draw yet; `loadError` then decides between the placeholder and
  // the error page.
  const [order, setOrder] = useState<JsonMap | null>(null);
  const [tracking, setTracking] = useState<unknown>(null);
  // Kept apart from `loadError` so that a failed tracking read replaces only the timeline.
  const [trackingError, setTrackingError] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // A ref and not state: it must be visible to the next call at once, and changing it needs no new
  // render.
  const trackingInFlight = useRef<Promise<void> | null>(null);

  // Handles its own request failures by turning them into `trackingError`, so callers can wait for
  // it without a catch.
  const _doLoadTracking = useCallback(async () => {
    const current = begin();
    // Takes the old error away before a retry, so the timeline stands in its place while the
    // request runs.
    setTrackingError(null);
    try {
      const answer = await api.get(endpoints.orders.tracking(id));
      if (current()) setTracking(answer);
    } catch (failure) {
      if (current()) setTrackingError(apiError(failure));
    }
  }, [api, begin, id]);

  // One tracking read at a time: a second ask while one runs waits for that one.
  const _loadTracking = useCallback((): Promise<void> => {
    if (trackingInFlight.current) return trackingInFlight.current;
    // `finally` frees the slot after success and failure alike; otherwise a later retry would be
    // handed the finished promise and read nothing. Its callback runs asynchronously, so it cannot
    // come before the assignment below.
    const running = _doLoadTracking().finally(() => {
      trackingInFlight.current = null;
    });
    trackingInFlight.current = running;
    return running;
  }, [_doLoadTracking]);

  // Used for the first load and for the retry on the error page. Its identity changes with `id`,
  // through the callbacks it depends on.
  const _load = useCallback(async () => {
    const current = begin();
    // Clears everything from the previous read first, so an old order or error is not shown while
    // the new one loads.
    setOrder(null);
    setTracking(null);
    setTrackingError(null);
    setLoadError(null);
    try {
      const answer = await api.get(endpoints.orders.detail(id));
      // A superseded read stops here and does not go on to ask for tracking either.
      if (!current()) return;
      // Inside the `try`, so an answer that `orderOfAnswer` rejects by throwing ends up as a load
      // error too.
      setOrder(orderOfAnswer(answer));
    } catch (failure) {
      if (current()) setLoadError(apiError(failure));
      // Without an order there is no page to put tracking on, so that request is skipped.
      return;
    }
    // Comes after the order is set, so the order can be drawn while tracking is still being read.
    await _loadTracking();
  }, [api, begin, id, _loadTracking]);

  useLoadOnOpen(_load);

  // Shared by the shipment and invoice links. A link that was not opened is reported to the
  // shopper in an error toast.
  const _openUrl = async (url: string) => {
    const opened = await openServerLink(app.services.linking, url);
    if (!opened) toast(LINK_FAILED, true);
  };

  // Stands below all the hooks, since React needs the same hooks to run in every render. The title
  // uses the `id` from the route until the order can supply its own number.
  if (order === null) {
    return (
      <View style={styles.fill} testID="order-detail">
        <ScreenHeader title={`ORDER #${id}`} backTo="/profile/orders" />
        {loadError !== null ? <ErrorState error={loadError} onRetry={() => void _load()} /> : <SkeletonPdp />}
      </View>
    );
  }

  const record = new Order(order);
  // Built from the tracking answer and the order together; courier, AWB and link are all looked up
  // in the same maps. They are worked out again when tracking arrives.
  const maps = trackingMaps(tracking, order);
  const courier = trackingValue(maps, COURIER_KEYS);
  const awb = trackingValue(maps, AWB_KEYS);
  const trackingUrl = trackingValue(maps, TRACKING_URL_KEYS);
  // Looked up in the order alone, so the invoice button does not depend on the tracking request.
  const invoice = nonEmptyValue(order, ['invoice_pdf_url']);
  // Entries that are not JSON objects are dropped before `itemLine` sees them: from an object, a
  // null and another object, two tiles remain. If none remain, the page says the details are
  // unavailable.
  const items = record.items.filter(isJsonObject);
  const address = shippingAddress(order);

  // Each missing fact has its own outcome: address and payment method fall back to a text, while
  // courier, AWB, the track button and the invoice button are left out. The tracking retry reads
  // only tracking, so the order stays on screen. "Need help?" is there in every case.
  return (
    <View style={styles.fill} testID="order-detail">
      <ScreenHeader title={`ORDER ${record.number}`} backTo="/profile/orders" />
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.summary}>
          <View style={styles.summaryText}>
            <KText variant="bodySmall">{formatProfileDate(record.created)}</KText>
            <KText variant="headlineLarge" testID="order-total">
              {inr(record.total)}
            </KText>
          </View>
          <StatusPill status={record.status} lines={2} />
        </View>

        <SectionHeading title="Items" />
        {items.length > 0 ? (
          items.map((item, i) => (
            <ItemTile key={i} line={itemLine(item)} onOpen={(productId) => nav.pushProduct(productId)} />
          ))
        ) : (
          <KText variant="bodyMedium" style={styles.secondary}>
            Item details are unavailable.
          </KText>
        )}

        <SectionHeading title="Delivery" />
        <KText variant="bodyMedium" style={styles.secondary} testID="order-address">
          {address !== '' ? address : 'Shipping address unavailable.'}
        </KText>
        <KText variant="bodyMedium" style={styles.secondary}>
          {`Payment method: ${paymentMethod(order) ?? 'Unavailable'}`}
        </KText>

        <SectionHeading title="Tracking" />
        {courier || awb ? (
          <View style={styles.courierRow}>
            {courier ? <KText variant="bodyMedium">{`Courier: ${courier}`}</KText> : null}
            {awb ? <KText variant="bodyMedium">{`AWB: ${awb}`}</KText> : null}
          </View>
        ) : null}
        {trackingError !== null ? (
          <View style={styles.trackingError}>
            <ErrorState error={trackingError} onRetry={() => void _loadTracking()} />
          </View>
        ) : (
          <Timeline events={trackingEvents(tracking)} />
        )}
        <View style={styles.buttons}>
          {trackingUrl ? (
            <GoldButton
              filled
              icon="open-in-new"
              label={trackButtonLabel(courier)}
              fit
              onPress={() => void _openUrl(trackingUrl)}
              testID="track-shipment"
            />
          ) : null}
          {invoice ? (
            <GoldButton
              icon="receipt-text-outline"
              label="Download invoice"
              fit
              onPress={() => void _openUrl(invoice)}
            />
          ) : null}
          <GoldButton icon="face-agent" label="Need help?" fit onPress={() => route.push('/chat')} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `trackingError` has a fixed height because it sits inside scrolling content, which gives a child
 * no height of its own to fill.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 20, gap: 12, paddingBottom: 32 },
  // The status moves below the total when both do not fit on one line (Large text on a narrow phone),
  // so the amount is never broken across lines.
  summary: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: 12,
    padding: 16,
    borderRadius: theme.card.radius,
    borderWidth: 1,
    borderColor: theme.card.borderColor,
    backgroundColor: theme.card.background,
  },
  summaryText: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  secondary: { color: palette.secondaryText },
  courierRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 24, rowGap: 4 },
  trackingError: { height: 240 },
  buttons: { gap: 12, marginTop: 8 },
});
