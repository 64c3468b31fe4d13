// Bag records over the bag endpoint's JSON, computed on read, and the line snapshot stored with a
// payment attempt. Never validates on arrival and never throws on any JSON.
import { DEFAULT_IMAGE_WIDTH, pickImage } from '@/models/images';
import {
  firstPresent,
  intOf,
  intOrNull,
  isObject,
  isPresent,
  member,
  pickNum,
  pickNumMember,
  recordsOf,
  textOf,
  textOrNull,
  type JsonMap,
  JsonRecord,
} from '@/models/read';

/** A bag line as stored with a payment attempt: exactly these members, in this order. */
export interface CartItemSnapshot {
  product_id: number;
  variant_id: number | null;
  sku: string;
  quantity: number;
  unit_price: number;
  name: string;
  size: string;
  color: string;
  image_url: string | null;
}

export class CartItem extends JsonRecord {
  private get product(): JsonMap | null {
    const product = member(this.json, 'product');
    return isObject(product) ? product : null;
  }

  get productId(): number {
    if (isPresent(member(this.json, 'product_id'))) return intOf(this.json, 'product_id');
    const product = this.product;
    return product ? intOf(product, 'id') : 0;
  }

  get variantId(): number | null {
    return intOrNull(firstPresent(this.json, ['variant_id', 'inventory_id']));
  }

  get sku(): string {
    return textOf(this.json, ['sku']);
  }

  get quantity(): number {
    return intOf(this.json, 'quantity', 1);
  }

  /**
   * The unit price. A line that only states its total ("line_total") is priced per piece, so a
   * line of two is not counted twice over in the subtotal.
   */
  get price(): number {
    const picked = pickNumMember(this.json, ['price', 'unit_price', 'line_total']);
    if (picked?.value == null) return 0;
    const quantity = this.quantity;
    return picked.key === 'line_total' && quantity > 1 ? picked.value / quantity : picked.value;
  }

  get name(): string {
    const own = textOrNull(firstPresent(this.json, ['name', 'product_name']));
    if (own !== null) return own;
    const product = this.product;
    return product ? textOf(product, ['name']) : '';
  }

  get size(): string {
    return textOf(this.json, ['size', 'variant_size']);
  }

  get color(): string {
    return textOf(this.json, ['color', 'variant_color']);
  }

  get image(): string | null {
    return pickImage(this.product ?? this.json, DEFAULT_IMAGE_WIDTH);
  }

  toSnapshot(): CartItemSnapshot {
    return {
      product_id: this.productId,
      variant_id: this.variantId,
      sku: this.sku,
      quantity: this.quantity,
      unit_price: this.price,
      name: this.name,
      size: this.size,
      color: this.color,
      image_url: this.image,
    };
  }
}

export class Cart extends JsonRecord {
  get items(): CartItem[] {
    return recordsOf(firstPresent(this.json, ['items', 'cart_items']), (line) => new CartItem(line));
  }

  get subtotal(): number {
    const stated = pickNum(this.json, ['subtotal', 'total', 'total_amount']);
    if (stated !== null) return stated;
    const sum = this.items.reduce((total, item) => total + item.price * item.quantity, 0);
    // Absurd line values must not turn the bag's amount into NaN or infinity on screen.
    return Number.isFinite(sum) ? sum : 0;
  }

  get total(): number {
    return pickNum(this.json, ['total_amount', 'total']) ?? this.subtotal;
  }

  /** The number of pieces, not of lines. */
  get count(): number {
    return this.items.reduce((sum, item) => sum + item.quantity, 0);
  }
}
