// How a product page presents what it is given: the description split into titled sections at its heading
// lines, the reviews as the backend writes them, the shared link, and the size guide with its built-in
// chart. Pure: never fetches and never throws on any JSON.
import { asList, isJsonObject, type JsonMap } from '@/core/api/json';
import type { Product } from '@/models/product';
import { member, parseNumber, textOrNull } from '@/models/read';

export interface DetailSection {
  title: string;
  body: string;
}

const HEADINGS =
  'fabric|material|care|wash care|care instructions|fit|style|features|details|product details|description';
const HEADING_WITH_TEXT = new RegExp(`^(${HEADINGS})\\s*[:\\-]\\s*(.*)$`, 'i');
const HEADING_ALONE = new RegExp(`^(${HEADINGS})$`, 'i');
const DEFAULT_TITLE = 'Product details';

/** A heading word as a section title: a few words share one title, the rest in capitalised words. */
export function detailSectionTitle(heading: string): string {
  const word = heading.trim().toLowerCase();
  if (word === 'wash care' || word === 'care instructions') return 'Care instructions';
  if (word === 'details' || word === 'product details' || word === 'description') return DEFAULT_TITLE;
  return word
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(' ');
}

/** The description as sections; without heading lines, one "Product details" section of all of it. */
export function detailSections(description: string): DetailSection[] {
  const sections: DetailSection[] = [];
  let title = DEFAULT_TITLE;
  let buffer: string[] = [];
  let headingSeen = false;
  const flush = () => {
    const body = buffer.join('\n').trim();
    if (body !== '') sections.push({ title, body });
    buffer = [];
  };
  for (const raw of description.replace(/\r/g, '').split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    const match = HEADING_WITH_TEXT.exec(line) ?? HEADING_ALONE.exec(line);
    if (!match) {
      buffer.push(line);
      continue;
    }
    flush();
    title = detailSectionTitle(match[1]);
    const rest = (match[2] ?? '').trim();
    if (rest !== '') buffer.push(rest);
    headingSeen = true;
  }
  flush();
  if (headingSeen && sections.length > 0) return sections;
  return [{ title: DEFAULT_TITLE, body: description.trim() }];
}

/** One review as the page shows it. */
export interface ReviewView {
  author: string;
  /** Whole stars to draw; 0 draws none. */
  stars: number;
  comment: string | null;
}

function firstText(json: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = textOrNull(member(json, key));
    if (value !== null) return value;
  }
  return null;
}

function ratingOf(json: JsonMap): number | null {
  for (const key of ['rating', 'stars']) {
    const value = member(json, key);
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    if (typeof value === 'string') return parseNumber(value);
  }
  return null;
}

export function reviewView(json: JsonMap): ReviewView {
  const rating = ratingOf(json) ?? 0;
  const comment = firstText(json, ['comment', 'body', 'review']);
  return {
    author: firstText(json, ['user_name', 'author', 'name']) ?? 'Customer',
    stars: rating > 0 ? Math.trunc(rating) : 0,
    comment: comment !== null && comment.trim() !== '' ? comment : null,
  };
}

/** The object elements of a reviews answer; anything else in it is skipped. */
export function reviewsOf(answer: unknown): JsonMap[] {
  return asList(answer).filter(isJsonObject);
}

/** The reviews heading line: "REVIEWS", with the count when there is one. */
export function reviewsHeading(product: Product): string {
  return product.reviewCount >= 1 ? `REVIEWS · ${product.reviewCount}` : 'REVIEWS';
}

/** The average rating as "4.5 / 5", or none while the product has none. */
export function ratingLine(product: Product): string | null {
  return product.rating > 0 ? `${product.rating.toFixed(1)} / 5` : null;
}

/** What the share sheet is given: the product's website page, by slug, or by id without one. */
export function shareContent(
  product: Product,
  shopOrigin: string,
): { title: string; message: string; url: string } {
  const key = product.slug !== '' ? product.slug : String(product.id);
  const url = `${shopOrigin.replace(/\/+$/, '')}/product/${key}`;
  return { title: product.name, message: `${product.name}\n${url}`, url };
}

export interface SizeGuide {
  rows: { size: string; number: string }[];
  tip: string;
}

export const BUILT_IN_SIZE_CHART: readonly JsonMap[] = [
  { size: 'S', number: 36 },
  { size: 'M', number: 38 },
  { size: 'L', number: 40 },
  { size: 'XL', number: 42 },
  { size: 'XXL', number: 44 },
  { size: 'XXXL', number: 46 },
];

export const BUILT_IN_SIZE_TIP = 'When in between sizes, we recommend sizing up for comfort.';

function rowsOf(chart: readonly unknown[]): SizeGuide['rows'] {
  return chart.filter(isJsonObject).map((entry) => ({
    size: textOrNull(member(entry, 'size')) ?? '',
    number: textOrNull(member(entry, 'number')) ?? '',
  }));
}

/** The size guide from the backend's answer, each part falling back to the built-in one (also on no answer). */
export function sizeGuideOf(answer: unknown): SizeGuide {
  const json = isJsonObject(answer) ? answer : {};
  const chart = member(json, 'size_chart');
  const tip = member(json, 'tip');
  return {
    rows: rowsOf(Array.isArray(chart) ? chart : BUILT_IN_SIZE_CHART),
    tip: typeof tip === 'string' ? tip : BUILT_IN_SIZE_TIP,
  };
}

/** Where a gallery opened at `index` starts: within the pictures it holds. */
export function galleryStart(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(index) || 0));
}
