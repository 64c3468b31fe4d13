// The order record of the signed-in user, computed on read from the backend's JSON; its lines stay
// raw JSON. Never validates on arrival and never throws on any JSON.
import { asList } from '@/core/api/json';
import {
  firstPresent,
  intOf,
  isObject,
  member,
  pickNum,
  textOf,
  textOrNull,
  JsonRecord,
} from '@/models/read';

export class Order extends JsonRecord {
  get id(): number {
    return intOf(this.json, 'id');
  }

  /** The shop's order number, else "#" and the id, else "" for an order without either. */
  get number(): string {
    const number = textOf(this.json, ['order_number', 'number']);
    if (number !== '') return number;
    const id = this.id;
    return id === 0 ? '' : `#${id}`;
  }

  get total(): number {
    return pickNum(this.json, ['total_amount', 'total', 'grand_total']) ?? 0;
  }

  get status(): string {
    return textOf(this.json, ['status']);
  }

  /** The backend's timestamp text, unparsed. */
  get created(): string {
    return textOf(this.json, ['created_at']);
  }

  /** The order's lines as the backend sent them. */
  get items(): unknown[] {
    return asList(firstPresent(this.json, ['items', 'order_items']));
  }

  /** The delivery address on one line: line 1, city, state and pincode, without empty parts. */
  get address(): string {
    const shipping = member(this.json, 'shipping_address');
    if (typeof shipping === 'string') return shipping;
    if (!isObject(shipping)) return '';
    return [
      firstPresent(shipping, ['address_line1', 'line1']),
      member(shipping, 'city'),
      member(shipping, 'state'),
      firstPresent(shipping, ['pincode', 'postal_code']),
    ]
      .map((part) => textOrNull(part) ?? '')
      .filter((part) => part !== '')
      .join(', ');
  }
}
