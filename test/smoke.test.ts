/*
 * Checks that the SQLite binding loads and that an HTTP request completes over loopback.
 */
import Database from 'better-sqlite3';
import { createServer } from 'node:http';

describe('node environment', () => {
  it('opens SQLite and a loopback socket', async () => {
    const db = new Database(':memory:');
    expect(db.prepare('select 1 as x').get()).toEqual({ x: 1 });
    const server = createServer((_, res) => res.end('ok'));
    // Port 0 lets the system choose a free port, known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    const text = await (await fetch(`http://127.0.0.1:${port}/`)).text();
    expect(text).toBe('ok');
    server.close();
  });
});
