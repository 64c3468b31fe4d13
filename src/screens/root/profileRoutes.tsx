// The Profile tab's stack and the pages that read a parameter or a handed-over record.
import { useLocalSearchParams, usePathname } from 'expo-router';
import { useState } from 'react';

import { idParam, takeHandedOver } from '@/core/navigation';
import type { Address } from '@/models/address';
import { OrderDetailScreen } from '@/screens/orders/OrderDetailScreen';
import { AddressFormScreen } from '@/screens/profile/AddressFormScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';

import { TabRoot } from './routeGuards';

export function OrderDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <OrderDetailScreen id={idParam(id)} />;
}

export function EditAddressRoute() {
  const path = usePathname();
  // Taken once: a reload of the page has no record and shows the form for a new address instead.
  const [address] = useState(() => takeHandedOver<Address>(path) ?? null);
  return <AddressFormScreen address={address} />;
}

export function ProfileRoute() {
  return (
    <TabRoot>
      <ProfileScreen />
    </TabRoot>
  );
}
