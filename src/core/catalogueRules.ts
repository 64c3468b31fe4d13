// The small rules of the browsing screens that are not layout: the sort menu, listing titles and
// when a typed query may be searched. Pure; the screens only draw what these answer.

export const SORT_OPTIONS: readonly { label: string; key: string }[] = [
  { label: 'Newest', key: 'newest' },
  { label: 'Price: low to high', key: 'price_low' },
  { label: 'Price: high to low', key: 'price_high' },
  { label: 'Popular', key: 'popular' },
];

export const DEFAULT_SORT = 'newest';
export const NEW_ARRIVALS_TITLE = 'New arrivals';

/** The shop screen's title bar text, in capitals. */
export function listingTitle(title: string | null | undefined): string {
  return (title && title.trim() !== '' ? title : 'Shop').toUpperCase();
}

export const MIN_QUERY_LENGTH = 2;

export function isSearchable(text: string): boolean {
  return text.trim().length >= MIN_QUERY_LENGTH;
}

/** The text sizes offered on the appearance screen. */
export const TEXT_SIZE_OPTIONS: readonly { label: string; scale: number }[] = [
  { label: 'Standard', scale: 1.0 },
  { label: 'Comfortable', scale: 1.15 },
  { label: 'Large', scale: 1.3 },
];
