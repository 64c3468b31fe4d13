// The saved delivery address record, computed on read from the backend's JSON.
// Never validates on arrival and never throws on any JSON.
import { intOf, member, textOf, JsonRecord } from '@/models/read';

export class Address extends JsonRecord {
  get id(): number {
    return intOf(this.json, 'id');
  }

  get name(): string {
    return textOf(this.json, ['full_name', 'name']);
  }

  get phone(): string {
    return textOf(this.json, ['phone']);
  }

  get line1(): string {
    return textOf(this.json, ['address_line1', 'line1', 'address']);
  }

  get line2(): string {
    return textOf(this.json, ['address_line2', 'line2']);
  }

  get city(): string {
    return textOf(this.json, ['city']);
  }

  get state(): string {
    return textOf(this.json, ['state']);
  }

  get pincode(): string {
    return textOf(this.json, ['pincode', 'postal_code']);
  }

  get isDefault(): boolean {
    return member(this.json, 'is_default') === true;
  }

  /** The whole address on one line, without empty parts. */
  get oneLine(): string {
    return [this.name, this.phone, this.line1, this.line2, this.city, this.state, this.pincode]
      .filter((part) => part !== '')
      .join(', ');
  }
}
