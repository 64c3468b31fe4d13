// Starts the local shop server: what it leaves on disk and keeps over time — its files readable by this user
// only, confirmations of money and orders committed with a full sync, an order that takes only what was paid
// for out of the bag, and photos uploaded but never sent, bounded per customer and cleared after a day.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints } from '@/core/api/endpoints';
import { paidCheckout, registerOrder, stockedPieces } from '../support/checkout';
import { rawHttp } from '../support/rawHttp';
import { startShopServer, type TestShopServer } from '../support/shopServer';

type Json = Record<string, any>;

describe('files on disk', () => {
  it('the database, its WAL and shared memory, and a folder the server makes are for this user only', async () => {
    const root = mkdtempSync(join(tmpdir(), 'korel-perm-'));
    // These three folders do not exist yet, so the server has to make them itself, and their modes
    // are its own doing.
    const dbPath = join(root, 'made', 'by', 'server', 'shop.sqlite');
    const shop = await startShopServer({ dbPath });
    try {
      // A sign-in makes the server write. The -wal and -shm files are there only while SQLite has
      // the database open in WAL mode, so they are checked before the shop closes.
      await shop.signIn('9811100011');
      for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
        expect(existsSync(file)).toBe(true);
        // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600. Putting the
        // name beside the mode makes a failure say which file it was.
        expect([file, statSync(file).mode & 0o777]).toEqual([file, 0o600]);
      }
      // The root is left out because mkdtempSync made it, not the server.
      for (const folder of ['made', 'made/by', 'made/by/server']) {
        expect([folder, statSync(join(root, folder)).mode & 0o777]).toEqual([folder, 0o700]);
      }
    } finally {
      // The server lets go of its files before the folder is removed, and both happen even when an
      // expectation has failed.
      await shop.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('confirming', () => {
  let shop: TestShopServer;
  beforeAll(async () => {
    shop = await startShopServer();
  });
  afterAll(() => shop.close());

  /** The sync level in force each time the server writes a captured payment or a confirmed order. */
  function watchSyncs(): { levels: string[]; stop(): void } {
    const { db } = shop;
    const levels: string[] = [];
    // The real method is taken, bound to its database, before the spy goes in. Calling db.prepare
    // from inside the mock would call the mock again without end.
    const prepare = db.prepare.bind(db);
    const spy = jest.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
      // The level is read when a statement is prepared, not when it runs. A statement prepared
      // before watching began, or worded differently from this pattern, leaves no entry, so a
      // change to the server's SQL must be matched here.
      if (/INSERT INTO payments|SET status = 'confirmed'/.test(sql)) {
        levels.push(String(db.pragma('synchronous', { simple: true })));
      }
      return prepare(sql);
    }) as typeof db.prepare);
    return { levels, stop: () => spy.mockRestore() };
  }

  it('a captured payment and a confirmed order are committed with a full sync; other writes are not', async () => {
    const shopper = await shop.shopper();
    const [piece] = stockedPieces(shop, 3, 1);
    const watch = watchSyncs();
    try {
      const paid = await paidCheckout(shopper, shop, piece, 1);
      await registerOrder(shopper.api, paid);
    } finally {
      // The tests below share this database, so the spy must go even if the checkout fails.
      watch.stop();
    }
    // 2 is FULL: one for the payment the test gateway captured, one for the order.
    expect(watch.levels).toEqual(['2', '2']);
    // 1 is NORMAL: the full sync is raised for those two writes and lowered again, not left on for
    // the connection.
    expect(shop.db.pragma('synchronous', { simple: true })).toBe(1);
  });

  it('an order takes only what was paid for out of the bag line', async () => {
    const shopper = await shop.shopper();
    const [piece] = stockedPieces(shop, 5, 1);
    const paid = await paidCheckout(shopper, shop, piece, 1);
    // The shopper raises the line in another tab after paying, before the order is registered.
    await shopper.api.put(endpoints.cart.item(piece.product_id), { variant_id: piece.id, quantity: 3 });
    await registerOrder(shopper.api, paid);
    const bag = (await shopper.api.get(endpoints.cart.bag)) as Json;
    // One piece was paid for and the line was then raised to 3, so 3 - 1 = 2 stay in the bag.
    // Clearing the whole line would lose the two unpaid pieces.
    expect(bag.items.map((i: Json) => [i.variant_id, i.quantity])).toEqual([[piece.id, 2]]);
  });

  it('an order paid for more than is left takes what is left, never going below none', async () => {
    const shopper = await shop.shopper();
    const [piece] = stockedPieces(shop, 5, 1);
    const paid = await paidCheckout(shopper, shop, piece, 2);
    // Someone else's order took all but one between the payment and its registration.
    shop.db.prepare('UPDATE variants SET stock = 1 WHERE id = ?').run(piece.id);
    // Two were paid for and one is left. Registration must still succeed, since the money is
    // already taken, and the stock stops at 0 instead of reaching -1.
    await registerOrder(shopper.api, paid);
    expect(shop.db.prepare('SELECT stock FROM variants WHERE id = ?').get(piece.id)).toEqual({ stock: 0 });
  });

  it('an order of the whole line empties it', async () => {
    const shopper = await shop.shopper();
    const [piece] = stockedPieces(shop, 5, 1);
    await registerOrder(shopper.api, await paidCheckout(shopper, shop, piece, 2));
    const bag = (await shopper.api.get(endpoints.cart.bag)) as Json;
    // 2 - 2 = 0 must delete the line, not leave one with quantity 0.
    expect(bag.items).toEqual([]);
  });
});

describe('photos never sent', () => {
  let shop: TestShopServer;
  beforeAll(async () => {
    shop = await startShopServer();
  });
  afterAll(() => shop.close());

  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64),
  ]);

  // Calling this again with the same phone gives a new token for the same customer, which the
  // first test uses after moving the clock.
  async function customer(phone: string): Promise<{ token: string; threadId: number }> {
    const token = (await shop.signIn(phone)).access_token;
    const thread = await rawHttp(shop.origin, endpoints.chat.supportThread, {
      body: '{}',
      headers: { Authorization: `Bearer ${token}` },
    });
    return { token, threadId: Number((thread.json.thread as Json).id) };
  }

  function upload(who: { token: string; threadId: number }, photo = PNG) {
    // The multipart body is built by hand: the boundary b of the header appears as --b before the
    // part and --b-- after it, and the empty line ends the part's own headers. Changing the
    // boundary in one place only makes the body unreadable.
    const body = Buffer.concat([
      Buffer.from(
        '--b\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n',
      ),
      photo,
      Buffer.from('\r\n--b--\r\n'),
    ]);
    return rawHttp(shop.origin, endpoints.chat.thread(who.threadId).attachments, {
      body,
      headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'multipart/form-data; boundary=b' },
    });
  }

  // Asks the table itself, so a photo counts as cleared only when its row is gone; get answers
  // undefined when there is none.
  const stored = (id: string) =>
    shop.db.prepare('SELECT 1 FROM chat_attachments WHERE id = ?').get(id) !== undefined;

  it('are bounded per customer, sent ones do not count, and the unsent are cleared after a day', async () => {
    const asha = await customer('9811100021');
    const ravi = await customer('9811100022');
    const first = await upload(asha);
    expect(first.status).toBe(201);
    const sentId = String((first.json.attachment as Json).id);
    // The message has no text, only the photo. Once sent, the photo no longer takes up a place
    // among those waiting.
    const sent = await rawHttp(shop.origin, endpoints.chat.thread(asha.threadId).messages, {
      body: JSON.stringify({ body: '', attachment_id: sentId, client_id: 'photo-1' }),
      headers: { Authorization: `Bearer ${asha.token}` },
    });
    expect(sent.status).toBe(201);

    const unsent: string[] = [];
    let answer = await upload(asha);
    // The bound of 100 ends the loop if the server never refuses. Normally it ends after ten
    // accepted photos, when the eleventh waiting one gets the 429; the sent one makes eleven
    // accepted in all.
    while (answer.status === 201 && unsent.length < 100) {
      unsent.push(String((answer.json.attachment as Json).id));
      answer = await upload(asha);
    }
    expect(answer.status).toBe(429);
    expect(answer.json.detail).toBe('You have too many photos waiting to be sent. Send them or wait a day.');
    expect(unsent).toHaveLength(10);
    // Another customer's quota is their own.
    expect((await upload(ravi)).status).toBe(201);

    // A day and a minute, moved on the server's clock so that nothing really waits.
    await shop.control('clock', { advance_seconds: 24 * 3600 + 60 });
    // Signs in afresh instead of reusing a token issued a day earlier. The customer was at the
    // limit, so a 201 here shows that the old photos have stopped counting.
    const again = await upload(await customer('9811100021'));
    expect(again.status).toBe(201);
    expect(unsent.some(stored)).toBe(false);
    // The sent photo is older than all the cleared ones and still stays, because it belongs to a
    // message.
    expect(stored(sentId)).toBe(true);
    await shop.control('reset');
  });

  it('hold at most 20 MB per customer, counting the photo being uploaded', async () => {
    const asha = await customer('9811100023');
    // Just under the 5 MB a photo may weigh: three wait, and a fourth would pass 20 MB.
    const large = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length - 8)]);
    for (let i = 0; i < 3; i++) expect((await upload(asha, large)).status).toBe(201);
    const fourth = await upload(asha, large);
    expect(fourth.status).toBe(429);
    // A small photo still gets in after the refusal, so what stopped the large one was its size
    // and not the number of photos, and the refused upload itself takes no room.
    expect((await upload(asha)).status).toBe(201);
  });
});
