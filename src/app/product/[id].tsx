// "/product/:id": the short product link, sent on to the Shop tab with its query.
import { useLocalSearchParams } from 'expo-router';

import { LegacyRedirect } from '@/screens/root/routeGuards';

export default function ProductLink() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <LegacyRedirect to={`/shop/product/${id}`} pathParams={['id']} />;
}
