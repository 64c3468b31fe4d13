/*
 * Checks the address form's rules as pure functions, from typing to posting and back. Typed text
 * is cut down by the digit fields, the validators answer a message or null, and a filled form
 * becomes the posted body. A saved record then goes the other way, into form fields. No state is
 * shared between the tests, so their order does not matter.
 */
import { Address } from '@/models/address';

import {
  addressBody,
  digitsEntry,
  EMPTY_ADDRESS,
  fieldsOf,
  joinLandmark,
  matchState,
  phoneEntry,
  phoneValidator,
  pincodeValidator,
  PINCODE_LENGTH,
  required,
  STATES,
  validateAddress,
} from './addressForm';

describe('the validators', () => {
  // Blanks alone count as missing and get their own message. Otherwise the trimmed text must be
  // ten digits starting with 6 to 9, so 5876543210 fails on its first digit and 6000000000 is just
  // inside.
  it.each([
    ['987654321', 'Enter a valid 10-digit Indian mobile number'],
    ['5876543210', 'Enter a valid 10-digit Indian mobile number'],
    ['98765432101', 'Enter a valid 10-digit Indian mobile number'],
    ['', 'Mobile number is required'],
    ['   ', 'Mobile number is required'],
    [' 9876543210 ', null],
    ['6000000000', null],
  ])('mobile %p gives %p', (value, message) => {
    expect(phoneValidator(value)).toBe(message);
  });

  // Blanks are trimmed at the ends but not within, so "5600 25" fails. An empty pincode gets the
  // same message as a malformed one.
  it.each([
    ['56002', 'Enter a valid 6-digit pincode'],
    ['', 'Enter a valid 6-digit pincode'],
    ['5600 25', 'Enter a valid 6-digit pincode'],
    ['560025', null],
    [' 560025 ', null],
  ])('pincode %p gives %p', (value, message) => {
    expect(pincodeValidator(value)).toBe(message);
  });

  it('a required field of blanks names its label', () => {
    expect(required('  ', 'City')).toBe('City is required');
    expect(required('Pune', 'City')).toBeNull();
  });

  // The landmark is optional and so has no key here. The state starts as null rather than '',
  // which is what its validator tests for.
  it('an empty form names every field, the state among them', () => {
    expect(validateAddress(EMPTY_ADDRESS)).toEqual({
      name: 'Full name is required',
      phone: 'Mobile number is required',
      addressLine: 'Address is required',
      city: 'City is required',
      state: 'State / UT is required',
      pincode: 'Enter a valid 6-digit pincode',
    });
  });
});

describe('typing into digit fields', () => {
  it.each([
    ['56a0', 6, '560'],
    ['5600251', PINCODE_LENGTH, '560025'],
  ])('%p keeps %p digits at most: %p', (typed, max, kept) => {
    expect(digitsEntry(typed, max)).toBe(kept);
  });

  // The prefix has to go before the cut to ten digits: cut first, "+91 98765 43210" would keep
  // 9198765432. Eleven digits without a prefix lose the last one.
  it.each([
    ['98765', '98765'],
    ['98765432101', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['98a76', '9876'],
  ])('the mobile field keeps %p as %p', (typed, kept) => {
    expect(phoneEntry(typed)).toBe(kept);
  });
});

describe('the posted address', () => {
  it.each([
    ['Gate 2, near the temple', '14 MG Road, Landmark: Gate 2, near the temple'],
    ['', '14 MG Road'],
    ['   ', '14 MG Road'],
  ])('landmark %p gives line 1 %p', (landmark, line) => {
    expect(joinLandmark(' 14 MG Road ', landmark)).toBe(line);
  });

  // The landmark has no key of its own in the body; it travels inside address_line1.
  it('trims every field and posts the country as India', () => {
    const body = addressBody({
      name: ' Asha Rao ',
      phone: ' 9876543210',
      addressLine: '14 MG Road',
      landmark: ' Opp. park ',
      city: ' Pune ',
      state: 'Maharashtra',
      pincode: '411001 ',
    });
    expect(body).toEqual({
      full_name: 'Asha Rao',
      phone: '9876543210',
      address_line1: '14 MG Road, Landmark: Opp. park',
      city: 'Pune',
      state: 'Maharashtra',
      postal_code: '411001',
      country: 'India',
    });
  });
});

describe('a saved address in the form', () => {
  // Blanks around the name are forgiven but letter case is not, so "tamil nadu" shows no state and
  // the shopper has to choose one again.
  it.each([
    ['Karnataka', 'Karnataka'],
    ['  Tamil Nadu ', 'Tamil Nadu'],
    ['tamil nadu', null],
    ['KARNATAKA', null],
    ['California', null],
    ['', null],
  ])('state %p shows %p', (saved, shown) => {
    expect(matchState(saved)).toBe(shown);
  });

  // The landmark posted earlier stays part of the address line and is not split out again. The
  // second address line reaches no form field.
  it('fills from the record and starts with an empty landmark, even beside a second address line', () => {
    const address = new Address({
      full_name: 'Asha',
      phone: '9876543210',
      address_line1: '14 MG Road, Landmark: Gate 2',
      address_line2: 'Near the temple',
      city: 'Pune',
      state: ' Maharashtra ',
      postal_code: '411001',
    });
    expect(fieldsOf(address)).toEqual({
      name: 'Asha',
      phone: '9876543210',
      addressLine: '14 MG Road, Landmark: Gate 2',
      landmark: '',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411001',
    });
  });

  // The whole list is compared, so a respelt, moved or missing name fails. Spelling matters
  // because matchState compares with ===: after a change here, addresses saved under the old name
  // would show no state.
  it('offers the 36 states and union territories, spelt as the shop compares them, in order', () => {
    expect(STATES).toEqual([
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
    ]);
  });
});
