// "/orders/:id": sent on to the Profile tab with its query.
import { useLocalSearchParams } from 'expo-router';

import { LegacyRedirect } from '@/screens/root/routeGuards';

export default function OrderLink() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <LegacyRedirect to={`/profile/orders/${id}`} pathParams={['id']} />;
}
