// The saved-address endpoints: list and create for the signed-in user, and read one of one's own.
// Never returns another user's address (it answers 404 as if the id did not exist).
import type { ServerContext } from '../context';
import { HttpError, created, ok } from '../http/router';
import {
  ADDRESSES_SQL,
  addressJson,
  addressOf,
  createAddress,
  listAddresses,
  parseAddress,
} from './addressStore';

export { addressOf, addressJson, STATES } from './addressStore';
export type { AddressRow } from './addressStore';

export function register(ctx: ServerContext): void {
  const { db, router, clock, auth } = ctx;
  ctx.migrate('addresses.1', ADDRESSES_SQL);
  auth.onUserDeleted((userId) => db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId));

  router.add('GET', '/api/v1/addresses', (req) =>
    ok(listAddresses(db, req.requireUser().id).map(addressJson)),
  );

  router.add('POST', '/api/v1/addresses', (req) => {
    const user = req.requireUser();
    const address = parseAddress(req.jsonObject());
    return created(addressJson(createAddress(db, user.id, address, clock.iso())));
  });

  router.add('GET', '/api/v1/addresses/:id', (req) => {
    const user = req.requireUser();
    const id = /^\d{1,10}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const row = id > 0 ? addressOf(db, user.id, id) : null;
    if (!row) throw new HttpError(404, 'Address not found.');
    return ok(addressJson(row));
  });
}
