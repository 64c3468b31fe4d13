// The signed-in user record, computed on read from "/api/v1/users/me" or the sign-in answer.
// Never validates on arrival and never throws on any JSON.
import { intOf, textOf, JsonRecord } from '@/models/read';

export class User extends JsonRecord {
  get id(): number {
    return intOf(this.json, 'id');
  }

  get name(): string {
    return textOf(this.json, ['full_name', 'name', 'first_name'], 'Guest');
  }

  get email(): string {
    return textOf(this.json, ['email']);
  }

  get phone(): string {
    return textOf(this.json, ['phone']);
  }

  get role(): string {
    return textOf(this.json, ['role'], 'customer');
  }
}
