// Pages of the support history: the query a page is asked with, the older room interface's answer
// turned into the thread's shape, and whether older messages remain. Pure; never fetches.
import { asList, asMap, isJsonObject, type JsonMap } from '@/core/api/json';
import { _id } from '@/models/supportMessage';

export const SUPPORT_PAGE_SIZE = 50;

export type PageQuery = {
  latest?: boolean;
  before_id?: number;
  after_id?: number;
  limit: number;
};

/** The rooms interface's answer in the thread's shape: only this room's items, in id order, cut to the limit. */
export function adaptLegacyPage(answer: unknown, threadId: number, query: PageQuery): JsonMap {
  const body = asMap(answer);
  const raw = Array.isArray(answer) ? answer : asList(body['messages'] ?? body);
  const limit = query.limit > 0 ? query.limit : SUPPORT_PAGE_SIZE;
  let items = raw
    .filter(isJsonObject)
    .map((item): JsonMap => ({ ...item, thread_id: item['room_id'], body: item['message'] }))
    .filter((item) => _id(item['thread_id']) === threadId)
    .sort((a, b) => _id(a['id']) - _id(b['id']));
  if (query.after_id !== undefined) items = items.filter((item) => _id(item['id']) > query.after_id!);
  if (query.before_id !== undefined) items = items.filter((item) => _id(item['id']) < query.before_id!);
  const cut = items.length > limit;
  if (cut) items = query.after_id !== undefined ? items.slice(0, limit) : items.slice(items.length - limit);
  const serverHasMore = body['has_more'];
  const hasMore =
    serverHasMore !== undefined && serverHasMore !== null
      ? serverHasMore
      : cut
        ? true
        : items.length >= limit;
  return { ...body, messages: items, has_more: hasMore };
}

/** Whether older messages exist before a page: a short page has none; else unless the server says false. */
export function _hasMore(answer: JsonMap): boolean {
  const messages = Array.isArray(answer['messages']) ? answer['messages'] : [];
  if (messages.length < SUPPORT_PAGE_SIZE) return false;
  return answer['has_more'] !== false;
}
