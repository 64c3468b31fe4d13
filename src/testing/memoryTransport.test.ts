/*
 * Checks MemoryTransport through its public calls: each test registers routes on a transport of
 * its own, sends requests built from `get`, and looks at the replies or the record. The first
 * covers which registration answers, the second how a request is recorded, the third 404s,
 * failures and copied replies.
 */
import { type HttpRequest, TransportFailure } from '@/platform/http';

import { MemoryTransport } from './memoryTransport';

const get = (path: string): HttpRequest => ({
  method: 'GET',
  url: `https://shop.test${path}`,
  headers: { Authorization: 'Bearer t' },
  responseType: 'json',
});

describe('the in-memory transport used by tests', () => {
  it('a held request waits for the test, then once replies in order, then the newest route', async () => {
    const transport = new MemoryTransport()
      .on('GET', '/api/v1/cart', { body: 'old route' })
      .on('GET', '/api/v1/cart', { body: 'new route' })
      .once('GET', '/api/v1/cart', { body: 'first once' })
      .once('GET', '/api/v1/cart', { body: 'second once' });
    const held = transport.hold('GET', '/api/v1/cart');

    // Not awaited yet: the promise settles only after the release below, so waiting here would
    // hang the test.
    const heldCall = transport.send(get('/api/v1/cart'));
    await held.arrived;
    const bodies = [];
    // The hold was used up on arrival, so these three requests pass it while it still waits; they
    // take both `once` replies, then the later of the two routes.
    for (let i = 0; i < 3; i++) bodies.push((await transport.send(get('/api/v1/cart'))).body);
    held.release({ status: 201, body: 'held' });

    expect((await heldCall).body).toBe('held');
    expect(bodies).toEqual(['first once', 'second once', 'new route']);
  });

  it('records path, decoded query, lower-case headers and the parsed body, and names route segments', async () => {
    const transport = new MemoryTransport().on('POST', '/api/v1/orders/:id/tracking', (r) => ({
      body: r.params,
    }));
    // The %2F stays encoded in the recorded path, so A%2F7 matches as one segment; it is decoded
    // only for `params`.
    const response = await transport.send({
      ...get('/api/v1/orders/A%2F7/tracking?tag=a&tag=b&q=silk%20saree'),
      method: 'POST',
      body: '{"note":"x"}',
    });
    expect(response.body).toEqual({ id: 'A/7' });
    expect(transport.last()).toMatchObject({
      path: '/api/v1/orders/A%2F7/tracking',
      query: { tag: ['a', 'b'], q: 'silk saree' },
      headers: { authorization: 'Bearer t' },
      body: { note: 'x' },
    });
  });

  it('an unrouted request answers 404, a failure route throws its kind, and replies are never shared', async () => {
    const shared = { items: [1] };
    const transport = new MemoryTransport()
      .on('GET', '/api/v1/cart', { body: shared })
      .fail('GET', '/api/v1/orders', 'connectionTimeout');

    await expect(transport.send(get('/api/v1/nothing'))).resolves.toMatchObject({ status: 404 });
    await expect(transport.send(get('/api/v1/orders'))).rejects.toEqual(expect.any(TransportFailure));
    const first = (await transport.send(get('/api/v1/cart'))).body as { items: number[] };
    // Changes only this answer's copy; were the object shared, the next GET would give [1, 2].
    first.items.push(2);
    expect((await transport.send(get('/api/v1/cart'))).body).toEqual({ items: [1] });
    // Two carts, the failed orders and the unrouted request: each is recorded before routing.
    expect(transport.count('GET', /^\/api\/v1\//)).toBe(4);
  });
});
