// Saved delivery addresses of each signed-in user, checked before they are stored.
// Never answers or changes another user's addresses.
import type { Db } from '../db';
import { HttpError } from '../http/errors';

/**
 * The table itself does not limit a user to one default row; createAddress keeps that rule by
 * clearing the old default first. The index on user_id serves the list and the count, which both
 * filter by user.
 */
export const ADDRESSES_SQL = `
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address_line1 TEXT NOT NULL,
  address_line2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  postal_code TEXT NOT NULL,
  country TEXT NOT NULL DEFAULT 'India',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);`;

/**
 * parseAddress compares the trimmed text with these names exactly, so case and spelling matter:
 * "delhi" is refused, "Delhi" passes.
 */
export const STATES = [
  'Andaman and Nicobar Islands',
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chandigarh',
  'Chhattisgarh',
  'Dadra and Nagar Haveli and Daman and Diu',
  'Delhi',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jammu and Kashmir',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Ladakh',
  'Lakshadweep',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Puducherry',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
];

export const MAX_ADDRESSES = 20;

export interface AddressRow {
  id: number;
  user_id: number;
  full_name: string;
  phone: string;
  address_line1: string;
  address_line2: string;
  city: string;
  state: string;
  postal_code: string;
  country: string;
  /**
   * Holds 0 or 1; addressJson turns it into a boolean for the reply.
   */
  is_default: number;
  created_at: string;
}

/** A checked address form, before it has a row of its own. */
export interface NewAddress extends Omit<AddressRow, 'id' | 'user_id' | 'is_default' | 'created_at'> {
  /**
   * Only the caller's wish: createAddress may still store a first address as the default when this
   * is false.
   */
  is_default: boolean;
}

/**
 * Reads one field as trimmed text or throws a 422 that names its label. A missing or null optional
 * field becomes an empty string, while a value of another type is refused even when the field is
 * optional.
 */
function textField(
  body: Record<string, unknown>,
  key: string,
  label: string,
  max: number,
  required = true,
): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw new HttpError(422, `${label} is required`);
    return '';
  }
  if (typeof value !== 'string') throw new HttpError(422, `${label} must be text`);
  const trimmed = value.trim();
  if (required && trimmed.length === 0) throw new HttpError(422, `${label} is required`);
  // The limit counts the text after trimming, so spaces around it do not use it up.
  if (trimmed.length > max) throw new HttpError(422, `${label} is too long`);
  // Tab, line feed and carriage return are left out of the range, so text with line breaks inside
  // still passes.
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(trimmed))
    throw new HttpError(422, `${label} has invalid characters`);
  return trimmed;
}

/** Checks a posted address; accepts the app's keys and the short alternatives ("name", "line1", "pincode"). */
export function parseAddress(body: Record<string, unknown>): NewAddress {
  // Takes the first key that holds a value, and falls back to the first name so that textField
  // reports the missing field. An empty string counts as a value: an empty full_name wins over a
  // filled name and is refused.
  const pick = (keys: string[]): string =>
    keys.find((k) => body[k] !== undefined && body[k] !== null) ?? keys[0];
  const full_name = textField(body, pick(['full_name', 'name']), 'Full name', 100);
  // Drops a leading +91 with at most one space or hyphen after it, so "+91 9000000000" is stored
  // as "9000000000". Spaces between the digits stay and fail the next check.
  const phone = textField(body, 'phone', 'Mobile number', 20).replace(/^\+91[\s-]?/, '');
  if (!/^[6-9]\d{9}$/.test(phone)) throw new HttpError(422, 'Enter a valid 10-digit Indian mobile number');
  const address_line1 = textField(body, pick(['address_line1', 'line1', 'address']), 'Address', 300);
  const address_line2 = textField(body, pick(['address_line2', 'line2']), 'Address line 2', 300, false);
  const city = textField(body, 'city', 'City', 80);
  const state = textField(body, 'state', 'State / UT', 80);
  if (!STATES.includes(state)) throw new HttpError(422, 'Choose a state or union territory of India');
  // The length limit runs before the pattern, so "560 001", with 7 characters, is answered as too
  // long.
  const postal_code = textField(body, pick(['postal_code', 'pincode']), 'Pincode', 6);
  if (!/^[1-9]\d{5}$/.test(postal_code)) throw new HttpError(422, 'Enter a valid 6-digit pincode');
  // A missing, null or blank country becomes India.
  const country = textField(body, 'country', 'Country', 40, false) || 'India';
  if (country !== 'India') throw new HttpError(422, 'We deliver within India only');
  // Unlike the optional text fields, null is refused here; only leaving the key out means false.
  if (body.is_default !== undefined && typeof body.is_default !== 'boolean') {
    throw new HttpError(422, 'is_default must be true or false');
  }
  return {
    full_name,
    phone,
    address_line1,
    address_line2,
    city,
    state,
    postal_code,
    country,
    is_default: body.is_default === true,
  };
}

/**
 * Sends the postal code under both of its names and leaves user_id out.
 */
export function addressJson(row: AddressRow): Record<string, unknown> {
  return {
    id: row.id,
    full_name: row.full_name,
    phone: row.phone,
    address_line1: row.address_line1,
    address_line2: row.address_line2,
    city: row.city,
    state: row.state,
    postal_code: row.postal_code,
    pincode: row.postal_code,
    country: row.country,
    is_default: row.is_default === 1,
    created_at: row.created_at,
  };
}

/**
 * The default address comes first, then the newest, since higher ids were inserted later.
 */
export function listAddresses(db: Db, userId: number): AddressRow[] {
  return db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
    .all(userId) as AddressRow[];
}

/** One of the user's own addresses, or null (another user's id reads as unknown). */
export function addressOf(db: Db, userId: number, id: number): AddressRow | null {
  return (
    (db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
      AddressRow | undefined) ?? null
  );
}

export function createAddress(db: Db, userId: number, address: NewAddress, nowIso: string): AddressRow {
  // The count, the clearing of the old default and the insert share one transaction, so a failed
  // insert does not leave the user without a default.
  return db.transaction(() => {
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }
    ).n;
    // With 19 saved the twentieth is accepted; with 20 the request ends here, before any row is
    // changed.
    if (count >= MAX_ADDRESSES) throw new HttpError(409, `You can save up to ${MAX_ADDRESSES} addresses.`);
    // The first address becomes the default, and a new default replaces the old one.
    const isDefault = address.is_default || count === 0;
    // Must run before the insert, or it would clear the new row's flag too.
    if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId);
    const info = db
      .prepare(
        `INSERT INTO addresses (user_id, full_name, phone, address_line1, address_line2, city, state, postal_code,
           country, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        address.full_name,
        address.phone,
        address.address_line1,
        address.address_line2,
        address.city,
        address.state,
        address.postal_code,
        address.country,
        isDefault ? 1 : 0,
        nowIso,
      );
    // Reads the row back to return it with its generated id; the cast holds because it was just
    // inserted for this same user.
    return addressOf(db, userId, Number(info.lastInsertRowid)) as AddressRow;
  })();
}
