// The shopping pages, written once and mounted under both the Home and the Shop tab, so a product
// opened from Home stays in Home. Reads the route's parameters only; the screens do the rest.
import { Stack, useLocalSearchParams } from 'expo-router';

import { collectionTitle, idParam } from '@/core/navigation';
import { korelPage } from '@/controls/shell/korelPage';
import { useReducedMotion } from '@/platform/motion';
import { PendingScreen } from '@/screens/pending/PendingScreen';
import { CollectionsScreen } from '@/screens/shop/CollectionsScreen';
import { SearchScreen } from '@/screens/search/SearchScreen';
import { ShopScreen } from '@/screens/shop/ShopScreen';

function first(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The stack of one shopping tab, with each page's transition. */
export function ShoppingStack() {
  const reduced = useReducedMotion();
  return (
    <Stack screenOptions={korelPage('plain', reduced)}>
      <Stack.Screen name="index" />
      <Stack.Screen name="product/[id]" options={korelPage('slide', reduced)} />
      <Stack.Screen name="collection/[slug]" options={korelPage('slide', reduced)} />
      <Stack.Screen name="collections" options={korelPage('plain', reduced)} />
      <Stack.Screen name="new-arrivals" options={korelPage('plain', reduced)} />
      <Stack.Screen name="search" options={korelPage('slide', reduced)} />
    </Stack>
  );
}

export function ProductRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const productId = idParam(id);
  return <PendingScreen title="Product" detail={`Product ${productId}`} />;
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
  return <ShopScreen title="New arrivals" newArrivals />;
}

export function SearchRoute() {
  return <SearchScreen />;
}

export function AllProductsRoute() {
  return <ShopScreen />;
}
