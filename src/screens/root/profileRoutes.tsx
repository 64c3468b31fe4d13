// The Profile tab's stack and the pages that read a parameter or a handed-over record.
import { Stack, useLocalSearchParams, usePathname } from 'expo-router';
import { useState } from 'react';

import { korelPage } from '@/controls/shell/korelPage';
import { idParam, takeHandedOver } from '@/core/navigation';
import { useReducedMotion } from '@/platform/motion';
import { PendingScreen } from '@/screens/pending/PendingScreen';

export function ProfileStack() {
  const reduced = useReducedMotion();
  return (
    <Stack screenOptions={korelPage('plain', reduced)}>
      <Stack.Screen name="index" />
      <Stack.Screen name="notices" options={korelPage('slide', reduced)} />
      <Stack.Screen name="orders/index" options={korelPage('slide', reduced)} />
      <Stack.Screen name="orders/[id]" options={korelPage('slide', reduced)} />
      <Stack.Screen name="addresses/index" options={korelPage('plain', reduced)} />
      <Stack.Screen name="addresses/new" options={korelPage('rise', reduced)} />
      <Stack.Screen name="addresses/[id]/edit" options={korelPage('plain', reduced)} />
      <Stack.Screen name="track" options={korelPage('plain', reduced)} />
    </Stack>
  );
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
