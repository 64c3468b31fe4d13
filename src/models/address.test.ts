/*
 * Feeds raw JSON to address records and reads them back through their getters, which compute on
 * access. Covered are the one-line form, the alternative member names behind each field, and the
 * strict reading of the default flag.
 */
import { Address } from '@/models/address';

describe('Address', () => {
  it('shows one line without empty parts or doubled separators', () => {
    const address = new Address({
      full_name: 'Asha Rao',
      phone: '9876543210',
      address_line1: '12 MG Road',
      address_line2: '',
      city: 'Jaipur',
      state: null,
      pincode: '302001',
    });
    // The empty second line and the null state both read as '', and are filtered out before the
    // join.
    expect(address.oneLine).toBe('Asha Rao, 9876543210, 12 MG Road, Jaipur, 302001');
  });

  it('shows every part in order on one line', () => {
    const address = new Address({
      id: 4,
      name: 'Asha Rao',
      phone: '9876543210',
      line1: '12 MG Road',
      line2: 'Near the fort',
      city: 'Jaipur',
      state: 'Rajasthan',
      postal_code: '302001',
    });
    expect(address.id).toBe(4);
    expect(address.oneLine).toBe(
      'Asha Rao, 9876543210, 12 MG Road, Near the fort, Jaipur, Rajasthan, 302001',
    );
  });

  it.each([
    [{ name: 'A', line1: 'L1', line2: 'L2', postal_code: 302001 }, ['A', 'L1', 'L2', '302001']],
    [{ full_name: 'F', name: 'A', address: 'Addr', pincode: '1' }, ['F', 'Addr', '', '1']],
    [{ address_line1: null, line1: 'L1' }, ['', 'L1', '', '']],
    [
      {
        address: 'Addr',
        line1: 'L1',
        address_line1: 'A1',
        line2: 'L2',
        address_line2: 'A2',
        postal_code: 9,
        pincode: '1',
      },
      ['', 'A1', 'A2', '1'],
    ],
    [{ address: 'Addr', line1: 'L1' }, ['', 'L1', '', '']],
  ])('reads %j through its fallbacks', (json, [name, line1, line2, pincode]) => {
    const address = new Address(json);
    // The getter's own order of names decides, not the order in the JSON: 'A1' wins although
    // `address` and `line1` come first. Null moves on to the next name, and a numeric pincode
    // becomes text.
    expect([address.name, address.line1, address.line2, address.pincode]).toEqual([
      name,
      line1,
      line2,
      pincode,
    ]);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('"is_default" %p makes it the default: %p', (value, isDefault) => {
    // Only the boolean `true` counts; the text 'true' and the number 1 do not.
    expect(new Address({ is_default: value }).isDefault).toBe(isDefault);
  });
});
