/*
 * Feeds the staff floor's reading rules with well-formed, wrapped and broken backend answers and
 * compares what would be shown. Figures are looked up first and then formatted into tiles, lists
 * are unwrapped and stripped of non-objects before their rows are read, and page links are joined
 * from an origin and a path. Broken input must give zeros, empty lists or a plain placeholder,
 * never an exception.
 */
import {
  ADMIN_PAGES,
  dayTiles,
  figure,
  floorOrder,
  lowStockRow,
  objectItems,
  periodTile,
  recoveryItems,
  websitePage,
} from './floor';

describe('a figure of the overview', () => {
  it.each<[string, unknown, number]>([
    ['its own member', { low_stock: 4 }, 4],
    ['only under "inventory_alerts"', { inventory_alerts: { low_stock: 7 } }, 7],
    ['its own member wins over the alerts', { low_stock: 2, inventory_alerts: { low_stock: 9 } }, 2],
    [
      'numeric text is not a number: the alerts are asked',
      { low_stock: '5', inventory_alerts: { low_stock: 3 } },
      3,
    ],
    ['numeric text alone reads 0', { low_stock: '5' }, 0],
    ['null reads 0', { low_stock: null }, 0],
    ['missing everywhere reads 0', { inventory_alerts: { out_of_stock: 1 } }, 0],
    ['alerts that are not an object read 0', { inventory_alerts: [4] }, 0],
    ['an overview that is not an object reads 0', [1, 2], 0],
  ])('%s', (_name, overview, expected) => {
    // The lookup goes from the overview's own member to the same key under the alerts and then to
    // 0. A candidate counts only if it is a finite number, so '5' is passed over and the alerts' 3
    // is used, while a real 2 stops the search before the alerts' 9.
    expect(figure(overview, 'low_stock')).toBe(expected);
  });

  it('a name every object inherits is not a figure', () => {
    // Plain objects reach 'constructor' through their prototype, but it is a function, so the
    // number check leaves 0.
    expect(figure({ inventory_alerts: {} }, 'constructor')).toBe(0);
  });
});

describe('the tiles', () => {
  it('show money as rupees and counts as whole numbers, from either place', () => {
    // The low-stock count sits only under the alerts here, so the tile has to find it by the
    // fallback.
    const overview = {
      today_revenue: 125430.6,
      today_orders: 3,
      pending_orders: 2.9,
      inventory_alerts: { low_stock: 11 },
      total_revenue: 1234567,
      total_orders: 48,
      total_customers: 31,
    };
    // Money and counts lose their fractions differently: 125430.6 is rounded to ₹1,25,431 with
    // Indian digit grouping, while 2.9 pending orders are truncated to 2.
    expect(dayTiles(overview).map((t) => [t.label, t.value, t.tone])).toEqual([
      ['Today', '₹1,25,431', 'crimson'],
      ['Orders today', '3', 'amber'],
      ['Pending', '2', 'green'],
      ['Low stock', '11', 'violet'],
    ]);
    expect(periodTile(overview)).toEqual({ value: '₹12,34,567', line: '48 orders · 31 customers' });
  });

  it('an empty or broken overview shows zeros, money as ₹0', () => {
    // Text, an object and a boolean are all present but none is a number; true in particular must
    // not be counted as 1.
    const broken = { today_revenue: 'lots', total_revenue: { amount: 5 }, today_orders: true };
    expect(dayTiles(broken).map((t) => t.value)).toEqual(['₹0', '0', '0', '0']);
    expect(periodTile(broken)).toEqual({ value: '₹0', line: '0 orders · 0 customers' });
    expect(periodTile(null).value).toBe('₹0');
  });
});

describe('lists from the backend', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a bare list', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['wrapped under "orders"', { orders: [{ id: 3 }], total: 1 }, [{ id: 3 }]],
    ['wrapped under "items"', { items: [{ id: 4 }] }, [{ id: 4 }]],
    ['items that are not objects are dropped', [{ id: 5 }, 6, 'x', null, [7]], [{ id: 5 }]],
    ['an object without a list', { detail: 'none' }, []],
  ])('orders: %s', (_name, answer, expected) => {
    // Unwrapping comes first, then the filter. The nested array [7] is dropped as well, because an
    // array does not count as a JSON object here.
    expect(objectItems(answer)).toEqual(expected);
  });

  it.each<[string, unknown, unknown[]]>([
    ['a plain array', [{ payment_id: 'pay_1' }], [{ payment_id: 'pay_1' }]],
    [
      'under "missing_orders"',
      { missing_orders: [{ payment_id: 'pay_2' }], count: 1 },
      [{ payment_id: 'pay_2' }],
    ],
    ['"missing_orders" wins over other lists', { missing_orders: [], items: [{ a: 1 }] }, []],
    ['"missing_orders" that is not a list', { missing_orders: 3 }, []],
    ['"missing_orders" of null still wins', { missing_orders: null, items: [{ a: 1 }] }, []],
    ['an empty object (a failed read)', {}, []],
    ['nothing', null, []],
    ['non-object items dropped', [{ a: 1 }, 2], [{ a: 1 }]],
  ])('payment recovery: %s', (_name, answer, expected) => {
    // The mere presence of "missing_orders" decides, not its value: null or 3 gives an empty list
    // and "items" is never consulted. The empty object matters because readFloor substitutes it
    // when the recovery read fails.
    expect(recoveryItems(answer)).toEqual(expected);
  });
});

describe('an order row', () => {
  it.each<[string, Record<string, unknown>, boolean, { number: string; status: string; amount: string }]>([
    [
      'id, status and total_amount',
      { id: 10012, status: 'confirmed', total_amount: 2499 },
      true,
      {
        number: '10012',
        status: 'CONFIRMED',
        amount: '₹2,499',
      },
    ],
    [
      '"order_id" on the dashboard',
      { order_id: 'K-77', total: '1999.50' },
      true,
      {
        number: 'K-77',
        status: '',
        amount: '₹2,000',
      },
    ],
    [
      '"id" before "order_id" on the dashboard',
      { id: 5, order_id: 'K-77', total: 10 },
      true,
      { number: '5', status: '', amount: '₹10' },
    ],
    [
      '"total_amount" before "total"',
      { id: 6, total_amount: 1200, total: 1500 },
      true,
      { number: '6', status: '', amount: '₹1,200' },
    ],
    [
      '"order_id" is not read on the orders list',
      { order_id: 'K-77', total: 10 },
      false,
      {
        number: '',
        status: '',
        amount: '₹10',
      },
    ],
    [
      '"id" on the orders list',
      { id: 5, order_id: 'K-77', total: 10 },
      false,
      { number: '5', status: '', amount: '₹10' },
    ],
    [
      'no amount at all',
      { id: 1, status: 'shipped' },
      true,
      { number: '1', status: 'SHIPPED', amount: '₹0' },
    ],
    [
      '"total" when "total_amount" is absent',
      { id: 2, total: 350 },
      true,
      {
        number: '2',
        status: '',
        amount: '₹350',
      },
    ],
  ])('%s', (_name, json, orderIdFallback, expected) => {
    // Each field takes the first key that is present: with the fallback on, id 5 beats 'K-77', and
    // total_amount 1200 beats total 1500. Amounts, unlike the overview's figures, accept numeric
    // text, so '1999.50' is read and rounded to ₹2,000. With the fallback off, a row holding only
    // "order_id" gets an empty number.
    expect(floorOrder(json, { orderIdFallback })).toEqual(expected);
  });
});

describe('a low-stock row', () => {
  it.each<[Record<string, unknown>, string, string]>([
    [
      { product_name: 'Silk Saree', name: 'other', available_quantity: 2, quantity: 9 },
      'Silk Saree',
      '2 left',
    ],
    [{ name: 'Kurti', quantity: 0 }, 'Kurti', '0 left'],
    [{ name: 'Dupatta', stock: '3' }, 'Dupatta', '3 left'],
    [{}, 'SKU', 'stock unknown'],
  ])('%j', (json, name, left) => {
    // The quantity keys are tried in order, so 2 available wins over a quantity of 9. A quantity
    // of 0 is a real answer and reads '0 left'; only when no key gives a number does the row say
    // 'stock unknown'.
    expect(lowStockRow(json)).toEqual({ name, left });
  });
});

describe('website pages', () => {
  it.each([
    ['https://shop.korel.example', ADMIN_PAGES.home, 'https://shop.korel.example/admin'],
    [
      'https://shop.korel.example/',
      ADMIN_PAGES.recovery,
      'https://shop.korel.example/admin/payments/recovery',
    ],
    [
      'https://shop.korel.example',
      ADMIN_PAGES.order('10012'),
      'https://shop.korel.example/admin/orders/10012',
    ],
    // A number from the backend cannot lead anywhere but its own order page.
    [
      'https://shop.korel.example',
      ADMIN_PAGES.order('../../logout?x=1'),
      'https://shop.korel.example/admin/orders/..%2F..%2Flogout%3Fx%3D1',
    ],
  ])('%s + %s', (origin, path, url) => {
    // The origin's trailing slash is removed and the path brings its own, so both spellings give
    // one slash. In the last case the dots stay as they are, but every '/' and '?' is encoded,
    // which keeps the whole number inside a single path segment.
    expect(websitePage(origin, path)).toBe(url);
  });
});
