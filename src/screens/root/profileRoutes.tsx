// The Profile tab's stack and the pages that read a parameter or a handed-over record.
import { useLocalSearchParams, usePathname } from 'expo-router';
import { useState, type ReactNode } from 'react';

import { idParam, queryString, takeHandedOver } from '@/core/navigation';
import type { Address } from '@/models/address';
import { OrderDetailScreen } from '@/screens/orders/OrderDetailScreen';
import { OrdersScreen } from '@/screens/orders/OrdersScreen';
import { TrackScreen } from '@/screens/orders/TrackScreen';
import { AddressesScreen } from '@/screens/profile/AddressesScreen';
import { AddressFormScreen } from '@/screens/profile/AddressFormScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';

import { SignedInOnly, TabRoot } from './routeGuards';

/**
 * A page of the shopper's own account. A guest reaching one by a link (an order's notice kept from an
 * earlier sign-in, the browser's history) signs in first and comes back, instead of a page the shop
 * refuses to fill.
 */
function ShoppersOwn({ children }: { children: ReactNode }) {
  const path = usePathname();
  const params = useLocalSearchParams();
  // The page's own ":id" is in its path already; the link's query comes back along with it.
  return <SignedInOnly next={`${path}${queryString(params, ['id'])}`}>{children}</SignedInOnly>;
}

export function OrdersRoute() {
  return (
    <ShoppersOwn>
      <OrdersScreen />
    </ShoppersOwn>
  );
}

export function OrderDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <ShoppersOwn>
      <OrderDetailScreen id={idParam(id)} />
    </ShoppersOwn>
  );
}

export function TrackRoute() {
  return (
    <ShoppersOwn>
      <TrackScreen />
    </ShoppersOwn>
  );
}

export function AddressesRoute() {
  return (
    <ShoppersOwn>
      <AddressesScreen />
    </ShoppersOwn>
  );
}

export function NewAddressRoute() {
  return (
    <ShoppersOwn>
      <AddressFormScreen />
    </ShoppersOwn>
  );
}

export function EditAddressRoute() {
  const path = usePathname();
  // Taken once: a reload of the page has no record and shows the form for a new address instead.
  const [address] = useState(() => takeHandedOver<Address>(path) ?? null);
  return (
    <ShoppersOwn>
      <AddressFormScreen address={address} />
    </ShoppersOwn>
  );
}

export function ProfileRoute() {
  return (
    <TabRoot>
      <ProfileScreen />
    </TabRoot>
  );
}
