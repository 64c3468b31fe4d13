// The support chat's HTTP endpoints for customers (and staff on any thread), the older rooms interface
// behind its switch, and photo upload and download. A thread that is not the caller's answers 404.
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { bytes, created, ok, type Reply, type Request } from '../http/router';
import type { ChatService, ThreadAccess } from './chatService';
import type { ThreadRow } from './chatStore';
import { CONTENT_TYPES, SUPPORT_IMAGE_LIMIT_BYTES, supportImageType } from './imageSignature';
import { legacyMessageJson, messageJson, readMessageInput, readPageQuery, wholeNumber } from './wire';

const SUPPORT = '/api/v1/chat/support';
const THREAD = `${SUPPORT}/threads/:threadId`;
const ROOMS = '/api/v1/chat/rooms';

/** Photos one customer may hold uploaded but not yet sent, and how long such a photo is kept. */
export const UNSENT_PHOTOS_PER_USER = 10;
export const UNSENT_PHOTO_BYTES_PER_USER = 20 * 1024 * 1024;
export const UNSENT_PHOTO_KEPT_MS = 24 * 60 * 60 * 1000;
export const TOO_MANY_UNSENT = 'You have too many photos waiting to be sent. Send them or wait a day.';

const SWEEP_EVERY_MS = 60 * 1000;
const lastSweep = new WeakMap<ChatService, number>();

/** Clears photos never sent a day after upload; at most once a minute, however many uploads come in. */
export function sweepUnsentPhotos(ctx: ServerContext, service: ChatService): void {
  const now = ctx.clock.now();
  if (Math.abs(now - (lastSweep.get(service) ?? -Infinity)) < SWEEP_EVERY_MS) return;
  lastSweep.set(service, now);
  service.store.sweepUnsent(new Date(now - UNSENT_PHOTO_KEPT_MS).toISOString());
}

export const GIF_REFUSED = 'Choose a JPEG, PNG, or WebP photo. GIF is not supported.';
export const TOO_LARGE = 'Choose a photo smaller than 5 MB.';

export function threadJson(thread: ThreadRow, service: ChatService): Record<string, unknown> {
  return {
    id: thread.id,
    customer_id: thread.customer_id,
    created_at: thread.created_at,
    updated_at: thread.updated_at,
    last_message_id: service.store.lastMessageId(thread.id) || null,
  };
}

/** One page of a thread as the app reads it: ascending messages, "has_more", the peer's read mark. */
export function messagePage(req: Request, service: ChatService, access: ThreadAccess): Reply {
  const { query, limit } = readPageQuery(req.query);
  const page = service.store.page(access.thread.id, query, limit);
  return ok({
    thread_id: access.thread.id,
    messages: page.messages.map(messageJson),
    has_more: page.hasMore,
    peer_read_message_id: service.peerReadId(access),
  });
}

/** A clean name to keep beside the photo: letters, digits, dots, dashes and underscores only. */
function uploadName(name: string, ext: string): string {
  const clean = name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 100);
  return clean.length > 0 ? clean : `photo.${ext}`;
}

export function registerRoutes(ctx: ServerContext, service: ChatService): void {
  const { router } = ctx;
  // The old backend knew nothing of support threads: while its switch is on these paths do not exist,
  // which is what makes the app fall back to rooms.
  const current = (req: Request): ThreadAccess => {
    if (ctx.switches.legacyRooms) throw new HttpError(404, 'Not Found');
    return service.access(req.requireUser(), req.params.threadId);
  };

  router.add('POST', `${SUPPORT}/thread`, (req) => {
    if (ctx.switches.legacyRooms) throw new HttpError(404, 'Not Found');
    const user = req.requireUser();
    const { thread, created: isNew } = service.store.threadForCustomer(user.id);
    const body = { thread: threadJson(thread, service) };
    return isNew ? created(body) : ok(body);
  });

  router.add('GET', `${THREAD}/messages`, (req) => messagePage(req, service, current(req)));

  router.add('POST', `${THREAD}/messages`, (req) => {
    const access = current(req);
    const input = readMessageInput(req.jsonObject());
    const result = service.post(req.requireUser(), access, input);
    const body = { message: messageJson(result.message) };
    return result.created ? created(body) : ok(body);
  });

  router.add(
    'POST',
    `${THREAD}/attachments`,
    async (req) => {
      const access = current(req);
      const user = req.requireUser();
      // The quota is checked before the photo is read.
      sweepUnsentPhotos(ctx, service);
      const unsent = service.store.unsentOf(user.id);
      if (
        unsent.count >= UNSENT_PHOTOS_PER_USER ||
        unsent.bytes + Number(req.headers['content-length'] ?? 0) > UNSENT_PHOTO_BYTES_PER_USER
      ) {
        throw new HttpError(429, TOO_MANY_UNSENT);
      }
      const file = (await req.multipart()).file('file');
      if (!file) throw new HttpError(400, 'Attach the photo in the form field "file".');
      if (file.data.length === 0) throw new HttpError(400, 'The photo is empty.');
      if (file.data.length > SUPPORT_IMAGE_LIMIT_BYTES) throw new HttpError(413, TOO_LARGE);
      // The bytes decide the type: a renamed GIF or a page posing as a photo is refused.
      const type = supportImageType(file.data);
      if (!type) throw new HttpError(415, GIF_REFUSED);
      const row = service.store.addAttachment({
        threadId: access.thread.id,
        uploaderId: user.id,
        contentType: CONTENT_TYPES[type],
        filename: uploadName(file.filename, type),
        data: file.data,
      });
      return created({
        attachment: {
          id: row.id,
          thread_id: row.thread_id,
          content_type: row.content_type,
          filename: row.filename,
          size: row.size,
          created_at: row.created_at,
        },
      });
    },
    {
      signedIn: true,
      // The photo plus room for the form's boundaries and part headers.
      bodyLimit: SUPPORT_IMAGE_LIMIT_BYTES + 64 * 1024,
      multipart: { fileSize: SUPPORT_IMAGE_LIMIT_BYTES, files: 1, fields: 4, tooLarge: TOO_LARGE },
    },
  );

  router.add('GET', `${THREAD}/attachments/:attachmentId`, (req) => {
    const access = current(req);
    const row = service.store.attachment(req.params.attachmentId);
    if (!row || row.thread_id !== access.thread.id) throw new HttpError(404, 'Attachment not found.');
    return bytes(row.content_type, row.data, {
      'Cache-Control': 'private, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      'Content-Disposition': `inline; filename="${row.filename}"`,
    });
  });

  router.add('POST', `${THREAD}/read`, (req) => {
    const access = current(req);
    const messageId = wholeNumber(req.jsonObject().message_id, 'message_id');
    return ok({ message_id: service.markRead(access, messageId) });
  });

  // The older rooms interface: one room per customer, "room_id" and "message" keys, text only, no socket.
  const legacy = (req: Request): ThreadAccess => {
    if (!ctx.switches.legacyRooms) throw new HttpError(404, 'Not Found');
    return service.access(req.requireUser(), req.params.roomId);
  };

  router.add('POST', ROOMS, (req) => {
    if (!ctx.switches.legacyRooms) throw new HttpError(404, 'Not Found');
    const { thread } = service.store.threadForCustomer(req.requireUser().id);
    return ok({ room_id: thread.id, created_at: thread.created_at });
  });

  router.add('GET', `${ROOMS}/:roomId/messages`, (req) => {
    const access = legacy(req);
    const { query, limit } = readPageQuery(req.query);
    const page = service.store.page(access.thread.id, query, limit);
    return ok({ messages: page.messages.map(legacyMessageJson) });
  });

  router.add('POST', `${ROOMS}/:roomId/messages`, (req) => {
    const access = legacy(req);
    const input = readMessageInput({ body: req.query.get('message') ?? '' });
    const { message } = service.post(req.requireUser(), access, input);
    return created(legacyMessageJson(message));
  });
}
