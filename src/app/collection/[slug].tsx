// "/collection/:slug": the short collection link, sent on to the Shop tab with its query.
import { useLocalSearchParams } from 'expo-router';

import { LegacyRedirect } from '@/screens/root/routeGuards';

export default function CollectionLink() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <LegacyRedirect to={`/shop/collection/${encodeURIComponent(String(slug))}`} pathParams={['slug']} />;
}
