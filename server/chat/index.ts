// The support chat module of the local shop server: threads, messages, photos, read marks and the live socket.
// It never serves one customer's thread to another customer.
import type { ServerContext } from '../context';
import { ChatService } from './chatService';
import { CHAT_SCHEMA, ChatStore } from './chatStore';
import { ChatHub, SOCKETS_PER_ADDRESS, SOCKETS_PER_USER } from './hub';
import { registerRoutes, sweepUnsentPhotos } from './routes';
import { CLOSE_UNAUTHENTICATED, chatSocket } from './socket';
import { registerStaffRoutes } from './staffRoutes';

/** How often idle sockets are pinged; a socket silent for a whole period is cut off. */
const HEARTBEAT_MS = 25_000;

export function register(ctx: ServerContext): void {
  ctx.migrate('chat.1', CHAT_SCHEMA);
  ctx.migrate(
    'chat.2',
    'CREATE INDEX IF NOT EXISTS chat_messages_attachment ON chat_messages (attachment_id) WHERE attachment_id IS NOT NULL;',
  );
  const service = new ChatService(
    new ChatStore(ctx.db, ctx.clock),
    new ChatHub(HEARTBEAT_MS, () => ctx.clock.now(), {
      perUser: SOCKETS_PER_USER,
      perAddress: SOCKETS_PER_ADDRESS,
    }),
  );
  ctx.auth.onRevoke((what) => service.hub.revoke(what));
  registerRoutes(ctx, service);
  // Photos never sent are cleared a day after upload: at every upload and once an hour.
  const sweeper = setInterval(() => sweepUnsentPhotos(ctx, service), 60 * 60 * 1000);
  (sweeper as unknown as { unref?: () => void }).unref?.();
  ctx.onClose(() => clearInterval(sweeper));
  registerStaffRoutes(ctx, service);
  ctx.upgrade.add('/api/v1/chat/support/ws/:threadId', chatSocket(ctx, service));
  ctx.switches.onDropSockets(() => service.hub.dropAll());
  ctx.auth.onUserDeleted((userId) => {
    service.hub.closeUser(userId, CLOSE_UNAUTHENTICATED, 'unauthorized: account deleted');
    service.store.deleteCustomer(userId);
  });
}
