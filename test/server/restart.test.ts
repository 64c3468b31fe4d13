// Starts the local shop server twice on one SQLite file: what a shopper saved survives a restart, the
// catalogue is seeded once (sold stock stays sold), and a fresh database always holds the same catalogue.
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { asList, asMap } from '@/core/api/json';
import { endpoints } from '@/core/api/endpoints';
import { decrementStock } from '../../server/catalog/catalogStore';
import { startShopServer } from '../support/shopServer';

it('sessions, the bag, addresses and stock changes survive a restart, and the catalogue is not seeded again', async () => {
  const first = await startShopServer();
  const session = await first.signIn('9898989898');
  const { api } = await first.client(session);
  // A stock of at least 5 covers the 2 put in the bag and the 3 sold below.
  const v = first.db
    .prepare('SELECT id, product_id, stock FROM variants WHERE stock >= 5 ORDER BY id LIMIT 1')
    .get() as {
    id: number;
    product_id: number;
    stock: number;
  };
  await api.post(endpoints.cart.items, { product_id: v.product_id, variant_id: v.id, quantity: 2 });
  await api.post(endpoints.addresses.list, {
    full_name: 'Asha Rao',
    phone: '9898989898',
    address_line1: '4 Lake View',
    city: 'Bengaluru',
    state: 'Karnataka',
    postal_code: '560001',
    country: 'India',
  });
  // Sells 3 directly through the store, with no order; true confirms the stock was taken.
  expect(decrementStock(first.db, v.product_id, v.id, 3)).toBe(true);
  const { n: products } = first.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number };
  // keepData leaves the database file in place for the second start, so this test has to remove it
  // itself at the end.
  await first.close({ keepData: true });

  const second = await startShopServer({ dbPath: first.dbPath, staff: first.staff });
  try {
    // Uses the session from before the restart without signing in again, so the stored session
    // itself is put to the test.
    const again = (await second.client(session)).api;
    expect(asMap(await again.get(endpoints.users.me)).id).toBe(session.user.id);
    const bag = asMap(await again.get(endpoints.cart.bag));
    expect(asList(bag.items).map((i) => asMap(i).quantity)).toEqual([2]);
    expect(asList(await again.get(endpoints.addresses.list)).map((a) => asMap(a).city)).toEqual([
      'Bengaluru',
    ]);
    const detail = asMap(await again.get(endpoints.products.detail(v.product_id)));
    const stock = asList(detail.inventory)
      .map(asMap)
      .find((x) => x.id === v.id)?.available_quantity;
    // A stock of 5 must now read 2; seeding again would put it back to 5. The 2 in the bag do not
    // lower it.
    expect(stock).toBe(v.stock - 3);
    expect(second.db.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: products });
  } finally {
    await second.close();
    // Removes the whole folder around the file only after the second server has let go of it;
    // force keeps this quiet if the folder is already gone.
    rmSync(dirname(first.dbPath), { recursive: true, force: true });
  }
});

it('every fresh database holds the same catalogue', async () => {
  const shapes: unknown[] = [];
  for (let i = 0; i < 2; i++) {
    const shop = await startShopServer();
    try {
      // The LEFT JOIN keeps products without variants, and the fixed order makes the two lists
      // comparable row by row. Ids are included, so they must also come out the same each time.
      shapes.push(
        shop.db
          .prepare(
            `SELECT p.id, p.name, p.price, p.mrp, v.sku, v.stock FROM products p LEFT JOIN variants v ON v.product_id = p.id
              ORDER BY p.id, v.id`,
          )
          .all(),
      );
    } finally {
      // Closed without keepData, so the next round does not start from this database.
      await shop.close();
    }
  }
  expect(shapes[1]).toEqual(shapes[0]);
});
