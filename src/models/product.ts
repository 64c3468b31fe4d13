// Catalogue records over the backend's product JSON: every property is computed on read from fixed
// key lists, because list, detail and landing answers name the same fact differently.
// Never validates on arrival and never throws on any JSON.
import { collectImages, DEFAULT_IMAGE_WIDTH, pickImage } from '@/models/images';
import { intOf, isObject, isPresent, member, pickNum, textOf, textOrNull, JsonRecord } from '@/models/read';

const LARGE = 1200;

/** One purchasable colour and size of a product. */
export class Variant extends JsonRecord {
  get id(): number {
    return intOf(this.json, 'id');
  }

  get color(): string {
    return textOf(this.json, ['color', 'color_name']);
  }

  get size(): string {
    return textOf(this.json, ['size']);
  }

  /** The swatch colour as the backend writes it. */
  get hex(): string {
    return textOf(this.json, ['color_hex']);
  }

  /** A variant that says nothing about its quantity is sold as available. */
  get inStock(): boolean {
    if (member(this.json, 'in_stock') === false) return false;
    return (pickNum(this.json, ['available_quantity', 'quantity']) ?? 1) > 0;
  }

  get image(): string | null {
    return pickImage(this.json, LARGE);
  }
}

export class Product extends JsonRecord {
  get id(): number {
    return intOf(this.json, 'id');
  }

  get name(): string {
    return textOf(this.json, ['name']);
  }

  get slug(): string {
    return textOf(this.json, ['slug']);
  }

  get price(): number {
    return pickNum(this.json, ['price', 'sale_price']) ?? 0;
  }

  /** The price before any discount; the price itself when the backend names none. */
  get mrp(): number {
    return pickNum(this.json, ['mrp', 'compare_at_price', 'price']) ?? this.price;
  }

  get onSale(): boolean {
    const price = this.price;
    return this.mrp > price && price > 0;
  }

  get image(): string | null {
    return pickImage(this.json, DEFAULT_IMAGE_WIDTH);
  }

  /** The pictures for the product page, in order and once each. */
  get gallery(): string[] {
    const urls: string[] = [];
    collectImages(pickImage(this.json, LARGE), urls);
    collectImages(member(this.json, 'images'), urls);
    for (const variant of this.variants) collectImages(pickImage(variant.json, LARGE), urls);
    const colorImages = member(this.json, 'color_images');
    if (isObject(colorImages)) {
      for (const value of Object.values(colorImages)) collectImages(value, urls);
    }
    return urls;
  }

  get variants(): Variant[] {
    const inventory = member(this.json, 'inventory');
    const variants = member(this.json, 'variants');
    const list =
      Array.isArray(inventory) && inventory.length > 0 ? inventory : Array.isArray(variants) ? variants : [];
    return list.filter(isObject).map((element) => new Variant(element));
  }

  get colors(): string[] {
    const colors = member(this.json, 'colors');
    const names =
      Array.isArray(colors) && colors.length > 0
        ? colors.map((element) =>
            isObject(element)
              ? textOf(element, ['name', 'color', 'color_name'])
              : (textOrNull(element) ?? ''),
          )
        : this.variants.map((variant) => variant.color);
    return distinctNonEmpty(names);
  }

  /** The backend's own size list is shown as it is, in its order. */
  get sizes(): string[] {
    const sizes = member(this.json, 'sizes');
    if (Array.isArray(sizes) && sizes.length > 0) return sizes.map((element) => textOrNull(element) ?? '');
    return distinctNonEmpty(this.variants.map((variant) => variant.size));
  }

  get soldOut(): boolean {
    if (member(this.json, 'in_stock') === false) return true;
    const variants = this.variants;
    return variants.length > 0 && !variants.some((variant) => variant.inStock);
  }

  get inStock(): boolean {
    return !this.soldOut;
  }

  get rating(): number {
    return pickNum(this.json, ['average_rating', 'rating']) ?? 0;
  }

  get reviewCount(): number {
    const count = isPresent(member(this.json, 'review_count'))
      ? member(this.json, 'review_count')
      : member(this.json, 'reviews_count');
    return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) || 0 : 0;
  }

  get description(): string {
    return textOf(this.json, ['description', 'short_description']);
  }

  get collectionName(): string {
    for (const key of ['collection_name', 'category_name', 'category']) {
      const value = member(this.json, key);
      if (!isPresent(value)) continue;
      // Some answers nest the category; its name is what the shopper should read.
      return isObject(value) ? textOf(value, ['name']) : (textOrNull(value) ?? '');
    }
    return '';
  }

  /** The picture that shows `color`: from "color_images", else from a variant of that colour. */
  imageForColor(color: string): string | null {
    const colorImages = member(this.json, 'color_images');
    if (isObject(colorImages)) {
      const images = member(colorImages, color);
      const found = pickImage({ images: Array.isArray(images) ? images : [images] }, LARGE);
      if (found) return found;
    }
    for (const variant of this.variants) {
      if (variant.color === color && pickImage(variant.json, LARGE)) return variant.image;
    }
    return null;
  }
}

function distinctNonEmpty(texts: string[]): string[] {
  return [...new Set(texts.filter((text) => text !== ''))];
}
