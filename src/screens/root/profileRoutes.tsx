// The Profile tab's stack and the pages that read a parameter or a handed-over record.
import { useLocalSearchParams, usePathname } from 'expo-router';
import { useState } from 'react';

import { idParam, takeHandedOver } from '@/core/navigation';
import { PendingScreen } from '@/screens/pending/PendingScreen';

import { TabRoot } from './routeGuards';
import { TabStack } from './TabStack';

const PROFILE_PAGES = {
  notices: 'slide',
  'orders/index': 'slide',
  'orders/[id]': 'slide',
  'addresses/index': 'plain',
  'addresses/new': 'rise',
  'addresses/[id]/edit': 'plain',
  track: 'plain',
} as const;

export function ProfileStack() {
  return <TabStack pages={PROFILE_PAGES} />;
}

export function OrderDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PendingScreen title="Order" detail={`Order ${idParam(id)}`} />;
}

export function EditAddressRoute() {
  const path = usePathname();
  // Taken once: a reload of the page has no record and edits a new address instead.
  const [address] = useState(() => takeHandedOver<unknown>(path));
  return <PendingScreen title={address ? 'Edit address' : 'New address'} />;
}

export function ProfileRoute() {
  return (
    <TabRoot>
      <PendingScreen title="Profile" />
    </TabRoot>
  );
}
