// The test-mode control endpoint ("/__control/..."): latency, failing requests, dropping sockets, expiring
// tokens, legacy chat rooms and moving the clock; answers lost after the work was done. Registered only in test mode; absent otherwise.
import type { ServerContext, ShopClock } from '../context';
import { HttpError, ok } from '../http/router';
import type { FaultInjector } from './injector';

export { FaultInjector } from './injector';

/**
 * Returns the number unchanged, with both bounds inclusive. Nothing is coerced: a missing value,
 * the string "5" and 2.5 all end in the 400.
 */
function int(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `"${name}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

export function register(ctx: ServerContext, faults: FaultInjector, clock: ShopClock): void {
  // Returning before the first `add` leaves the router with no control routes at all outside test
  // mode.
  if (!ctx.settings.testMode) return;
  const { router, switches, auth } = ctx;

  router.add('POST', '/__control/latency', (req) => {
    const body = req.jsonObject();
    // `int` throws before the assignment, so a refused `ms` leaves the earlier latency and path in
    // force; 0 turns the delay off.
    faults.latencyMs = int(body.ms, 'ms', 0, 120_000);
    // Null makes the injector delay requests whatever their path, the control ones excepted.
    faults.latencyPath = typeof body.path === 'string' && body.path ? body.path : null;
    return ok({ latency_ms: faults.latencyMs, path: faults.latencyPath });
  });

  router.add('POST', '/__control/fail', (req) => {
    const body = req.jsonObject();
    if (typeof body.path !== 'string' || !body.path.startsWith('/')) {
      throw new HttpError(400, '"path" must be a path beginning with "/" (end it with "*" for a prefix).');
    }
    // "lose_answer": the server does the work (e.g. keeps the message), then the answer never arrives.
    const loseAnswer = body.lose_answer === true;
    // A lost answer counts as a drop too, which leaves it without a status; the injector tests
    // `loseAnswer` first, so the request is still handled.
    const drop = body.drop === true || loseAnswer;
    // With a drop, a sent `status` is ignored without being checked.
    const status = drop ? null : body.status === undefined ? 500 : int(body.status, 'status', 400, 599);
    const count = body.count === undefined ? 1 : int(body.count, 'count', 1, 1000);
    // Upper case because the injector compares methods exactly; null matches any method.
    const method = typeof body.method === 'string' ? body.method.toUpperCase() : null;
    // Failures queue up: after a count of 2 with 503 and then a count of 1 with 500 on one path,
    // its requests get 503, 503, 500.
    faults.failNext({ path: body.path, method, remaining: count, status, drop, loseAnswer });
    return ok({ path: body.path, count, status, drop, method, lose_answer: loseAnswer });
  });

  router.add('POST', '/__control/drop-sockets', () => {
    switches.dropSockets();
    return ok({ dropped: true });
  });

  router.add('POST', '/__control/expire-tokens', () => {
    auth.expireAllAccessTokens();
    return ok({ expired: true });
  });

  router.add('POST', '/__control/legacy-rooms', (req) => {
    const enabled = req.jsonObject().enabled;
    if (typeof enabled !== 'boolean') throw new HttpError(400, '"enabled" must be true or false.');
    switches.legacyRooms = enabled;
    return ok({ legacy_rooms: enabled });
  });

  router.add('POST', '/__control/clock', (req) => {
    // Zero is accepted and negative steps are refused; 90 seconds reach the clock as 90000.
    const seconds = int(req.jsonObject().advance_seconds, 'advance_seconds', 0, 10 * 365 * 24 * 3600);
    clock.advance(seconds * 1000);
    return ok({ now: clock.iso() });
  });

  // Clears latency and queued failures as well, but does not undo expired tokens or dropped
  // sockets.
  router.add('POST', '/__control/reset', () => {
    faults.reset();
    switches.legacyRooms = false;
    clock.reset();
    return ok({ reset: true });
  });

  router.add('GET', '/__control/state', () =>
    ok({ latency_ms: faults.latencyMs, legacy_rooms: switches.legacyRooms, now: clock.iso() }),
  );
}
