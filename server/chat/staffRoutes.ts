// Staff's side of support chat: the list of threads, replies, typing and read marks (staff roles only),
// plus test-mode helpers that play the staff side in journeys without a staff sign-in.
// The helpers exist only when the server runs in test mode.
import type { ServerContext } from '../context';
import { publicUser, type User } from '../auth/types';
import { HttpError } from '../http/errors';
import { ok, created, type Request } from '../http/router';
import type { ChatService, ThreadAccess } from './chatService';
import { messagePage } from './routes';
import { messageJson, readMessageInput, wholeNumber } from './wire';

const ADMIN_THREAD = '/api/v1/admin/chat/threads/:threadId';

/**
 * Each route checks for a staff sign-in before it touches a thread, either by calling requireStaff
 * itself or through staffAccess, which also builds the access value handed to the chat service. A
 * new thread route should start with staffAccess too, so the check and the forced staff side stay
 * together.
 */
export function registerStaffRoutes(ctx: ServerContext, service: ChatService): void {
  const { router } = ctx;
  /** Staff always speak as staff here, even in a thread they opened as a customer themselves. */
  const staffAccess = (req: Request): { user: User; access: ThreadAccess } => {
    const user = req.requireStaff();
    const access = service.access(user, req.params.threadId);
    // The spread makes a new object, so the value service.access returned keeps its own side and
    // only this request speaks as staff.
    return { user, access: { ...access, side: 'staff' } };
  };

  router.add('GET', '/api/v1/admin/chat/threads', (req) => {
    req.requireStaff();
    const threads = service.store.threads().map((thread) => {
      // A customer whose account can't be found still gets a row, reduced to the bare id from the
      // thread.
      const customer = ctx.auth.userById(thread.customer_id);
      // A thread without a last_message_id skips the lookup and lists last_message as null.
      const last = thread.last_message_id ? service.store.message(thread.last_message_id) : null;
      return {
        id: thread.id,
        customer: customer ? publicUser(customer) : { id: thread.customer_id },
        last_message: last ? messageJson(last) : null,
        unread_count: service.store.unreadFor(thread.id, 'staff'),
        online: service.hub.count(thread.id) > 0,
        created_at: thread.created_at,
        updated_at: thread.updated_at,
      };
    });
    return ok({ threads });
  });

  router.add('GET', `${ADMIN_THREAD}/messages`, (req) => messagePage(req, service, staffAccess(req).access));

  router.add('POST', `${ADMIN_THREAD}/messages`, (req) => {
    const { user, access } = staffAccess(req);
    const result = service.post(user, access, readMessageInput(req.jsonObject()));
    const body = { message: messageJson(result.message) };
    // A post that made a new message answers through created; when result.created is false, the
    // message goes back through ok instead, so a client gets the same body either way.
    return result.created ? created(body) : ok(body);
  });

  router.add('POST', `${ADMIN_THREAD}/typing`, (req) => {
    const { user, access } = staffAccess(req);
    service.typing(user, access);
    return ok({ ok: true });
  });

  router.add('POST', `${ADMIN_THREAD}/read`, (req) => {
    const { access } = staffAccess(req);
    // wholeNumber takes 7 or "7" but answers 400 for 0, a fraction or a missing key, so markRead
    // runs only with a positive id.
    return ok({
      message_id: service.markRead(access, wholeNumber(req.jsonObject().message_id, 'message_id')),
    });
  });

  if (ctx.settings.testMode) registerTestHelpers(ctx, service);
}

/**
 * "/__control/chat/…": a customer's thread by "user_id" (made when missing) or "thread_id", and the staff
 * side played by the first staff account, so browser journeys can see replies, typing and "Read".
 */
function registerTestHelpers(ctx: ServerContext, service: ChatService): void {
  const { router } = ctx;
  // Looks the account up on every call, so a staff user added after startup is found. The lowest
  // id wins, and with no such account the request ends in a 409.
  const staffMember = (): User => {
    const row = ctx.db
      .prepare("SELECT id FROM users WHERE role IN ('staff', 'admin', 'super_admin') ORDER BY id LIMIT 1")
      .get() as { id: number } | undefined;
    const user = row ? ctx.auth.userById(row.id) : null;
    if (!user) throw new HttpError(409, 'No staff account exists to reply with.');
    return user;
  };
  // A thread_id takes precedence over user_id. Only a key left out falls through to user_id: an
  // explicit null goes to wholeNumber and gets a 400.
  const target = (json: Record<string, unknown>): ThreadAccess => {
    if (json.thread_id !== undefined) {
      const thread = service.store.thread(wholeNumber(json.thread_id, 'thread_id'));
      if (!thread) throw new HttpError(404, 'Conversation not found.');
      return { thread, side: 'staff' };
    }
    const userId = wholeNumber(json.user_id, 'user_id');
    // Must come before threadForCustomer, which makes a missing thread, so that an unknown user id
    // gets a 404 and no thread.
    if (!ctx.auth.userById(userId)) throw new HttpError(404, 'User not found.');
    return { thread: service.store.threadForCustomer(userId).thread, side: 'staff' };
  };

  router.add('POST', '/__control/chat/reply', (req) => {
    const json = req.jsonObject();
    const access = target(json);
    const { message } = service.post(staffMember(), access, readMessageInput(json));
    return ok({ message: messageJson(message), thread_id: access.thread.id });
  });

  router.add('POST', '/__control/chat/typing', (req) => {
    const access = target(req.jsonObject());
    service.typing(staffMember(), access);
    return ok({ thread_id: access.thread.id });
  });

  router.add('POST', '/__control/chat/read', (req) => {
    const json = req.jsonObject();
    const access = target(json);
    // Without message_id the mark goes up to the thread's last message. If that comes back as 0,
    // markRead is skipped and the answer is 0; with message_id 12, markRead gets 12.
    const upTo =
      json.message_id === undefined
        ? service.store.lastMessageId(access.thread.id)
        : wholeNumber(json.message_id, 'message_id');
    return ok({ message_id: upTo > 0 ? service.markRead(access, upTo) : 0, thread_id: access.thread.id });
  });

  router.add('GET', '/__control/chat/sockets', () => ok({ open: service.hub.count() }));

  router.add('GET', '/__control/chat/stats', () => ok({ deduplicated: service.deduplicated }));
}
