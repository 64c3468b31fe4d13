// The shopping pages, written once and mounted under both the Home and the Shop tab, so a product
// opened from Home stays in Home. Reads the route's parameters only; the screens do the rest.
import { useLocalSearchParams } from 'expo-router';

import { NEW_ARRIVALS_TITLE } from '@/core/catalogueRules';
import { collectionTitle, idParam } from '@/core/navigation';
import { ProductScreen } from '@/screens/product/ProductScreen';
import { CollectionsScreen } from '@/screens/shop/CollectionsScreen';
import { SearchScreen } from '@/screens/search/SearchScreen';
import { ShopScreen } from '@/screens/shop/ShopScreen';

import { TabRoot } from './routeGuards';

function first(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function ProductRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ProductScreen productId={idParam(id)} />;
}

export function CollectionRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  const value = first(slug);
  return <ShopScreen key={value} slug={value} title={collectionTitle(value)} />;
}

export function CollectionsRoute() {
  return <CollectionsScreen />;
}

export function NewArrivalsRoute() {
  return <ShopScreen title={NEW_ARRIVALS_TITLE} newArrivals />;
}

export function SearchRoute() {
  return <SearchScreen />;
}

export function AllProductsRoute() {
  return (
    <TabRoot>
      <ShopScreen />
    </TabRoot>
  );
}
