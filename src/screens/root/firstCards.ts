// The first cards' pictures, fetched as soon as their products are known rather than once drawn. Asked
// for by the entry right after the root starts (and by the root view, for a root it started itself);
// once per root, however often it is asked.
import { Dimensions } from 'react-native';

import type { CatalogState } from '@/state/catalogState';

import { prefetchNewArrivals } from '@/screens/home/HomeNewArrivals';

const asked = new WeakSet<CatalogState>();

/**
 * When the new arrivals land, without waiting for the rest of the home data (or, when the shop has no
 * new arrivals, the featured products that stand in for them once the home data is all in).
 */
export function prefetchFirstCards(catalog: CatalogState): void {
  if (asked.has(catalog)) return;
  asked.add(catalog);
  const prefetch = () => prefetchNewArrivals(catalog.newArrivals, Dimensions.get('window').width);
  if (catalog.newArrivals.length > 0 || !catalog.loading) {
    prefetch();
    return;
  }
  const stop = catalog.subscribe(() => {
    if (catalog.newArrivals.length === 0 && catalog.loading) return;
    stop();
    prefetch();
  });
}
