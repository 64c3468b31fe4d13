// Starts the local shop server: contract tests of saved addresses through the app's KorelApi and Address
// records — the form's seven keys, the first address as default, validation, and no other shopper's addresses.
import { asList, asMap } from '@/core/api/json';
import { endpoints } from '@/core/api/endpoints';
import type { KorelApi } from '@/core/api/korelApi';
import { Address } from '@/models';
import { failureOf, raw } from '../support/failures';
import { startShopServer, type TestShopServer } from '../support/shopServer';

/**
 * The tests share this server and its database, so they stay apart by signing in their own
 * shoppers, not by clearing tables.
 */
let shop: TestShopServer;

beforeAll(async () => {
  shop = await startShopServer();
});

afterAll(() => shop.close());

/**
 * The exact lists and counts below hold only if every call gives a shopper with no saved
 * addresses.
 */
const shopper = () => shop.shopper();

/** What the address form posts. */
const form = (changes: Record<string, unknown> = {}) => ({
  full_name: 'Meera Shah',
  phone: '9876543210',
  address_line1: '12 MG Road, Landmark: Near City Mall',
  city: 'Pune',
  state: 'Maharashtra',
  postal_code: '411001',
  country: 'India',
  ...changes,
});

/**
 * Reads the list back through the app's Address model in the order the server sent it, so a check
 * on the result covers both the stored data and its parsing.
 */
const saved = async (api: KorelApi) =>
  asList(await api.get(endpoints.addresses.list)).map((j) => new Address(asMap(j)));

describe('saving addresses', () => {
  it('a posted address is listed back with every field the app shows', async () => {
    const { api } = await shopper();
    await api.post(endpoints.addresses.list, form());
    const [address] = await saved(api);
    expect(address.id).toBeGreaterThan(0);
    // The country is posted but is not part of this line, which ends with the postal code.
    expect(address.oneLine).toBe(
      'Meera Shah, 9876543210, 12 MG Road, Landmark: Near City Mall, Pune, Maharashtra, 411001',
    );
    // The form sends no is_default, so the flag comes from this being the shopper's first address.
    expect(address.isDefault).toBe(true);
  });

  it('the first address is the default; later ones are not unless asked, and the default is listed first', async () => {
    const { api } = await shopper();
    await api.post(endpoints.addresses.list, form({ city: 'Pune' }));
    await api.post(endpoints.addresses.list, form({ city: 'Nashik' }));
    expect((await saved(api)).map((a) => [a.city, a.isDefault])).toEqual([
      ['Pune', true],
      ['Nashik', false],
    ]);
    await api.post(endpoints.addresses.list, form({ city: 'Mumbai', is_default: true }));
    // Filtering for every default, not just looking at Mumbai, also proves that Pune lost the
    // flag; otherwise the list would hold two cities.
    expect((await saved(api)).filter((a) => a.isDefault).map((a) => a.city)).toEqual(['Mumbai']);
  });

  it('twenty addresses may be saved and a twenty-first is refused', async () => {
    const { api } = await shopper();
    // Indexes 0 to 19 make twenty posts, and a refusal of any of them would throw here, so the 409
    // below can only belong to the twenty-first.
    for (let i = 0; i < 20; i++) await api.post(endpoints.addresses.list, form({ city: `Pune ${i}` }));
    expect(await failureOf(api.post(endpoints.addresses.list, form()))).toMatchObject({
      status: 409,
      detail: 'You can save up to 20 addresses.',
    });
    expect(await saved(api)).toHaveLength(20);
  });

  it('text with quotes and SQL is stored exactly as typed', async () => {
    const { api } = await shopper();
    // The quote would end a string literal if the name were pasted into an SQL statement; the
    // address line adds double quotes and the LIKE wildcards % and _.
    const name = "Robert'); DROP TABLE addresses;--";
    await api.post(
      endpoints.addresses.list,
      form({ full_name: name, address_line1: '5 "Gulmohar" %_ Lane' }),
    );
    const [address] = await saved(api);
    expect([address.name, address.line1]).toEqual([name, '5 "Gulmohar" %_ Lane']);
  });

  // Each row changes one field of an otherwise acceptable form, so the reason given must come from
  // that field. An undefined state has no JSON form, so that key is left out of the body, while
  // the blank phone and name are sent as spaces and still count as missing.
  it.each([
    ['a 9-digit mobile number', { phone: '987654321' }, 'Enter a valid 10-digit Indian mobile number'],
    ['a number starting with 5', { phone: '5876543210' }, 'Enter a valid 10-digit Indian mobile number'],
    ['an empty mobile number', { phone: ' ' }, 'Mobile number is required'],
    ['a five-digit pincode', { postal_code: '41100' }, 'Enter a valid 6-digit pincode'],
    ['letters in the pincode', { postal_code: '41100A' }, 'Enter a valid 6-digit pincode'],
    ['a state in lower case', { state: 'maharashtra' }, 'Choose a state or union territory of India'],
    ['no state', { state: undefined }, 'State / UT is required'],
    ['a blank name', { full_name: '   ' }, 'Full name is required'],
    ['a city that is a number', { city: 411001 }, 'City must be text'],
    ['another country', { country: 'Nepal' }, 'We deliver within India only'],
  ])('%s is refused with its reason and nothing is saved', async (_, changes, detail) => {
    const { api } = await shopper();
    const refused = await failureOf(api.post(endpoints.addresses.list, form(changes)));
    expect(refused).toMatchObject({ status: 422, detail, sentence: detail });
    // A refusal must leave no partly saved row behind.
    expect(await saved(api)).toEqual([]);
  });

  it('malformed JSON is a 400 and a guest has no addresses', async () => {
    const { token } = await shopper();
    // raw sends the broken text as it stands, and the valid token keeps a missing sign-in from
    // being the cause of the refusal.
    expect((await raw(shop.origin, 'POST', endpoints.addresses.list, '{"full_name":', token)).status).toBe(
      400,
    );
    const { api } = await shop.client();
    expect((await failureOf(api.get(endpoints.addresses.list))).status).toBe(401);
    expect((await failureOf(api.post(endpoints.addresses.list, form()))).status).toBe(401);
  });
});

describe('one shopper, one address book', () => {
  it("another shopper's list and lookups never show my address", async () => {
    const me = await shopper();
    const other = await shopper();
    await me.api.post(endpoints.addresses.list, form());
    const [mine] = await saved(me.api);
    expect(await saved(other.api)).toEqual([]);
    // The id is real, yet the answer is 404, which does not reveal that the address exists. The
    // owner's request to the same path below shows that the path itself works.
    expect((await failureOf(other.api.get(`${endpoints.addresses.list}/${mine.id}`))).status).toBe(404);
    expect(asMap(await me.api.get(`${endpoints.addresses.list}/${mine.id}`)).full_name).toBe('Meera Shah');
  });

  it("another shopper's new default leaves my default as it is", async () => {
    const me = await shopper();
    const other = await shopper();
    await me.api.post(endpoints.addresses.list, form());
    // If setting a default cleared the old flag for all shoppers instead of just the one posting,
    // the first shopper's address would read false below.
    await other.api.post(endpoints.addresses.list, form({ is_default: true }));
    expect((await saved(me.api)).map((a) => a.isDefault)).toEqual([true]);
  });
});
