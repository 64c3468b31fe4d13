// Catalogue records for categories and home-page banners, computed on read from the backend's JSON.
// Never validates on arrival and never throws on any JSON.
import { DEFAULT_IMAGE_WIDTH, isUsableUrl, pickImage } from '@/models/images';
import { firstPresent, intOf, isObject, member, textOf, textOrNull, JsonRecord } from '@/models/read';

export class Collection extends JsonRecord {
  get name(): string {
    return textOf(this.json, ['name']);
  }

  get slug(): string {
    return textOf(this.json, ['slug']);
  }

  get productCount(): number {
    return intOf(this.json, 'product_count');
  }

  get image(): string | null {
    return pickImage(this.json, DEFAULT_IMAGE_WIDTH);
  }
}

export class HeroSlide extends JsonRecord {
  get title(): string | null {
    return textOrNull(member(this.json, 'title'));
  }

  /**
   * The phone-sized banner first. A member that is not a usable URL (an object, "null") falls
   * through to the general image search rather than becoming a broken picture.
   */
  get image(): string | null {
    const direct = firstPresent(this.json, ['imageMobile', 'image']);
    if (isUsableUrl(direct)) return direct;
    return pickImage(this.json, DEFAULT_IMAGE_WIDTH);
  }

  get link(): string | null {
    return textOrNull(firstPresent(this.json, ['link', 'url', 'cta_link', 'cta_url']));
  }

  get collectionSlug(): string | null {
    const named = textOrNull(firstPresent(this.json, ['collection_slug', 'collectionSlug', 'category_slug']));
    if (named !== null && named.trim() !== '') return named.trim();
    const collection = member(this.json, 'collection');
    if (isObject(collection)) {
      const slug = textOf(collection, ['slug']).trim();
      if (slug !== '') return slug;
    } else if (typeof collection === 'string' && collection.trim() !== '') {
      return collection.trim();
    }
    return null;
  }
}
