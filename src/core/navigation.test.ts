// Where shopping pages open, and the parameters of short paths.
import {
  KorelNavigation,
  collectionTitle,
  idParam,
  legacyRedirect,
  queryString,
  returnResult,
  signInPops,
  takeHandedOver,
  textParam,
} from './navigation';

/**
 * Records each push and go as a string, in call order, in a fresh array per call. The path stays
 * fixed even after a push, so repeated calls in one test all start from the same page.
 */
function navigationAt(path: string) {
  const calls: string[] = [];
  const navigation = new KorelNavigation({
    path: () => path,
    push: (p) => calls.push(`push ${p}`),
    go: (p) => calls.push(`go ${p}`),
  });
  return { navigation, calls };
}

// A tab is recognised by its whole first segment: "/cart/product/3" belongs to the cart,
// "/cartography" does not and switches to the shop with go. The product opens directly under the
// tab, whatever deeper page it was opened from.
describe('pushProduct', () => {
  it.each([
    ['/home', 'push /home/product/7'],
    ['/home/collection/silk', 'push /home/product/7'],
    ['/shop', 'push /shop/product/7'],
    ['/shop/search', 'push /shop/product/7'],
    ['/cart', 'push /cart/product/7'],
    ['/cart/product/3', 'push /cart/product/7'],
    ['/cartography', 'go /shop/product/7'],
    ['/chat', 'push /shop/product/7'],
    ['/profile', 'push /profile/product/7'],
    ['/profile/orders/4', 'push /profile/product/7'],
    ['/profile/product/3', 'push /profile/product/7'],
    ['/profiles', 'go /shop/product/7'],
    ['/confirm', 'go /shop/product/7'],
    ['/homely', 'go /shop/product/7'],
  ])('from %s: %s', (path, expected) => {
    const { navigation, calls } = navigationAt(path);
    navigation.pushProduct(7);
    // Comparing the whole list also proves that nothing else was pushed or gone to.
    expect(calls).toEqual([expected]);
  });
});

// Search opened from the cart goes under "/shop", though a product opened there stays under
// "/cart". A slug is encoded into one segment, so "a/b" becomes "a%2Fb" and its slash adds no path
// level.
describe('the other pages: shopping ones follow the same tab rule, profile ones open in Profile', () => {
  it.each([
    ['/home', 'push /home/search', (n: KorelNavigation) => n.pushSearch()],
    ['/cart', 'push /shop/search', (n: KorelNavigation) => n.pushSearch()],
    ['/home', 'push /home/new-arrivals', (n: KorelNavigation) => n.pushNewArrivals()],
    ['/profile', 'push /shop/collections', (n: KorelNavigation) => n.pushCollections()],
    ['/home', 'push /home/collection/silk%20sarees', (n: KorelNavigation) => n.pushCollection('silk sarees')],
    ['/shop', 'push /shop/collection/a%2Fb', (n: KorelNavigation) => n.pushCollection('a/b')],
    ['/home', 'push /profile/orders', (n: KorelNavigation) => n.pushOrders()],
    ['/confirm', 'push /profile/orders/5', (n: KorelNavigation) => n.pushOrder(5)],
    ['/home', 'push /profile/track', (n: KorelNavigation) => n.pushTrack()],
    ['/home', 'push /profile/notices', (n: KorelNavigation) => n.pushNotices()],
    ['/checkout', 'push /profile/addresses/new', (n: KorelNavigation) => void n.pushNewAddress()],
  ])('from %s: %s', (path, expected, act) => {
    const { navigation, calls } = navigationAt(path);
    // Nothing is awaited here, so the push has to be recorded before the call returns.
    act(navigation);
    expect(calls).toEqual([expected]);
  });
});

it('an edited address is handed over once to the page it opens', () => {
  const { navigation } = navigationAt('/profile/addresses');
  const address = { id: 3 };
  navigation.pushEditAddress(3, address);
  // toBe asks for the very same object, not a copy. Taking it also removes it, so the second take
  // finds nothing.
  expect(takeHandedOver('/profile/addresses/3/edit')).toBe(address);
  expect(takeHandedOver('/profile/addresses/3/edit')).toBeUndefined();
});

it('the addresses page answers its caller; opened again, the earlier caller gets nothing', async () => {
  const { navigation } = navigationAt('/checkout');
  // The promises are kept, not awaited, because the answer is given only by the returnResult call
  // further down.
  const first = navigation.pushAddresses();
  const second = navigation.pushAddresses();
  // A result is addressed by path alone, so with two callers waiting on one path it goes to the
  // later. The earlier one resolves to undefined, so that code awaiting it can go on.
  returnResult('/profile/addresses', { id: 5 });
  await expect(first).resolves.toBeUndefined();
  await expect(second).resolves.toEqual({ id: 5 });
});

describe('route parameters', () => {
  it.each([
    ['7', 7],
    ['abc', 0],
    ['7abc', 0],
    ['-3', 0],
    ['', 0],
    [undefined, 0],
    [['12', '13'], 12],
    ['99999999999999999999', 0],
  ])('the id %j reads as %d', (value, id) => {
    // 0 stands for no valid id. The whole text must be digits, so "7abc" gives 0 where parseInt
    // would give 7, and a number too large to be exact gives 0 as well.
    expect(idParam(value as string | string[] | undefined)).toBe(id);
  });

  it('a query parameter given twice reads as its first', () => {
    expect(textParam(['/cart', '/shop'])).toBe('/cart');
    expect(textParam('/cart')).toBe('/cart');
    expect(textParam(undefined)).toBeUndefined();
  });

  it('a collection is titled with every hyphen of its slug as a space', () => {
    // Two hyphens are needed to show this: replacing with a plain string pattern would change only
    // the first.
    expect(collectionTitle('bridal-wear-edit')).toBe('bridal wear edit');
  });

  it.each([
    ['?x=1', '/shop/search?x=1'],
    ['x=1', '/shop/search?x=1'],
    ['?', '/shop/search'],
    ['', '/shop/search'],
  ])('a short path with the query %p lands on %p', (query, target) => {
    // The question mark is optional on the way in, and a lone one is dropped so that the target
    // does not end in "?".
    expect(legacyRedirect(query, '/shop/search')).toBe(target);
  });

  it('a query leaves out parameters without a value and encodes its keys', () => {
    expect(queryString({ gone: undefined, 'utm source': 'a b' })).toBe('?utm%20source=a%20b');
    expect(queryString({ gone: undefined })).toBe('');
  });

  it('a short path keeps its query, repeated keys and encoded values included', () => {
    // The id is left out because the target path already carries it. A repeated key yields one
    // pair per value, in order.
    const query = queryString({ id: '7', x: '1', tag: ['a', 'b c'] }, ['id']);
    expect(legacyRedirect(query, '/shop/product/7')).toBe('/shop/product/7?x=1&tag=a&tag=b%20c');
    expect(legacyRedirect(queryString({ id: '7' }, ['id']), '/shop/product/7')).toBe('/shop/product/7');
  });
});

describe('leaving the sign-in pages', () => {
  // The stack holding the sign-in (bottom first), the page it led to, and how many pages are popped
  // before that page replaces what is left on top.
  it.each([
    [['(tabs)', 'login', 'otp'], '/checkout', 1],
    [['(tabs)', 'login', 'otp'], '/shop/product/4', 2],
    [['(tabs)', 'login', 'staff-login'], '/ops', 1],
    [['(tabs)', 'login'], '/home', 1],
    [['login', 'otp'], '/cart', 1],
    [['login', 'otp'], '/checkout', 1],
    [['otp'], '/cart', 0],
    [['(tabs)', 'about', 'login', 'otp'], '/confirm', 1],
    [['(tabs)', 'checkout'], '/cart', 0],
    [[], '/home', 0],
  ])('from %j to %s pops %d', (stack, target, pops) => {
    // From tabs, login and otp, "/checkout" pops only otp and takes the place of login, while
    // "/shop/product/4" pops both and is left with the tabs on top. With login at the bottom,
    // "/cart" pops just one, as a page must remain to be replaced. A stack without a sign-in page
    // on top pops nothing.
    expect(signInPops(stack, target)).toBe(pops);
  });
});
