// The rules of the delivery-address form: the states and union territories offered, the validators, what
// a field accepts as it is typed, and the body posted for a new address. Pure; never posts anything.
import { digitsOnly, normalizePhone } from '@/core/format/format';
import type { Address } from '@/models/address';

/** Posted and compared exactly as written. */
export const STATES: readonly string[] = [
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

export const MOBILE_LENGTH = 10;
export const PINCODE_LENGTH = 6;

/** The form's texts, as typed. */
export interface AddressFields {
  name: string;
  phone: string;
  addressLine: string;
  landmark: string;
  city: string;
  state: string | null;
  pincode: string;
}

export const EMPTY_ADDRESS: AddressFields = {
  name: '',
  phone: '',
  addressLine: '',
  landmark: '',
  city: '',
  state: null,
  pincode: '',
};

export function required(value: string | null | undefined, label: string): string | null {
  return (value ?? '').trim() === '' ? `${label} is required` : null;
}

export function phoneValidator(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return 'Mobile number is required';
  return /^[6-9]\d{9}$/.test(trimmed) ? null : 'Enter a valid 10-digit Indian mobile number';
}

export function pincodeValidator(value: string | null | undefined): string | null {
  return /^\d{6}$/.test((value ?? '').trim()) ? null : 'Enter a valid 6-digit pincode';
}

export function stateValidator(value: string | null): string | null {
  return value === null ? 'State / UT is required' : null;
}

/** What a digits-only field keeps of a typed text: its digits, no more than `max` of them. */
export function digitsEntry(text: string, max: number): string {
  return digitsOnly(text).slice(0, max);
}

/**
 * What the mobile field keeps: ten digits at most, without the country code or trunk 0 that an
 * autofilled or pasted number ("+91 98765 43210", "098765 43210") carries; the field shows "+91 " itself.
 */
export function phoneEntry(text: string): string {
  return digitsEntry(normalizePhone(text), MOBILE_LENGTH);
}

/**
 * The listed name a saved state is shown as: only a name written exactly as listed (blanks around it
 * aside), since the list is what the shop compares with; any other text shows no state.
 */
export function matchState(text: string | null | undefined): string | null {
  const wanted = (text ?? '').trim();
  return STATES.find((s) => s === wanted) ?? null;
}

export type AddressErrors = Partial<Record<keyof AddressFields, string>>;

/** Every field's message; empty when the form may be posted. */
export function validateAddress(fields: AddressFields): AddressErrors {
  const errors: AddressErrors = {};
  const checks: [keyof AddressFields, string | null][] = [
    ['name', required(fields.name, 'Full name')],
    ['phone', phoneValidator(fields.phone)],
    ['addressLine', required(fields.addressLine, 'Address')],
    ['city', required(fields.city, 'City')],
    ['state', stateValidator(fields.state)],
    ['pincode', pincodeValidator(fields.pincode)],
  ];
  for (const [key, message] of checks) if (message !== null) errors[key] = message;
  return errors;
}

/** The address line posted: the address, then ", Landmark: " and the landmark when one was given. */
export function joinLandmark(addressLine: string, landmark: string): string {
  const line = addressLine.trim();
  const mark = landmark.trim();
  return mark === '' ? line : `${line}, Landmark: ${mark}`;
}

/** The body of POST "/api/v1/addresses"; only for a form that validated. */
export function addressBody(fields: AddressFields): Record<string, string> {
  return {
    full_name: fields.name.trim(),
    phone: fields.phone.trim(),
    address_line1: joinLandmark(fields.addressLine, fields.landmark),
    city: fields.city.trim(),
    state: fields.state ?? '',
    postal_code: fields.pincode.trim(),
    country: 'India',
  };
}

/** A saved address shown in the form; the landmark always starts empty. */
export function fieldsOf(address: Address): AddressFields {
  return {
    name: address.name,
    phone: address.phone,
    addressLine: address.line1,
    landmark: '',
    city: address.city,
    state: matchState(address.state),
    pincode: address.pincode,
  };
}
