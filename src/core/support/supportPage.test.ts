// Pages of the support history: whether older messages remain, and the older room interface's answer
// turned into the thread's shape.
import type { JsonMap } from '@/core/api/json';

import { _hasMore, adaptLegacyPage, type PageQuery } from './supportPage';

const ROOM = 7;
/**
 * An item as the older rooms send it. The adapter keeps these keys and adds `thread_id` and
 * `body`, which is why the expectations below spread this item and add to it.
 */
const roomItem = (id: number, room = ROOM): JsonMap => ({ id, room_id: room, message: `text ${id}` });
/**
 * Both ends are included: `roomItems(1, 10)` gives ten items.
 */
const roomItems = (from: number, to: number): JsonMap[] =>
  Array.from({ length: to - from + 1 }, (_, index) => roomItem(from + index));
const ids = (page: JsonMap) => (page['messages'] as JsonMap[]).map((item) => item['id']);

describe('whether older messages exist before a page', () => {
  // Leaves the `has_more` key out altogether when no value is given, to stand for a server that
  // says nothing.
  const page = (count: number, hasMore?: unknown): JsonMap => ({
    messages: Array.from({ length: count }, (_, index) => ({ id: index + 1 })),
    ...(hasMore === undefined ? {} : { has_more: hasMore }),
  });

  // The count is judged first against the page size of 50, so 49 messages mean no more even when
  // the server says true. On a full page only an explicit false ends the history.
  it.each([
    ['a short page, although the server says more', page(49, true), false],
    ['a full page the server says nothing about', page(50), true],
    ['a full page the server says is the last', page(50, false), false],
    ['a full page with more', page(50, true), true],
    ['an answer without a list', { has_more: true }, false],
  ])('%s', (_name, answer, expected) => {
    expect(_hasMore(answer)).toBe(expected);
  });
});

describe('a page of the older rooms', () => {
  // Strings and nulls are dropped, as is item 2, which belongs to room 8; the remaining 3 and 1
  // come out sorted.
  it("keeps this room's object items in id order, with the thread's keys", () => {
    const answer = { messages: [roomItem(3), 'junk', roomItem(1), roomItem(2, ROOM + 1), null] };
    const page = adaptLegacyPage(answer, ROOM, { latest: true, limit: 50 });
    expect(page['messages']).toEqual([
      { ...roomItem(1), thread_id: ROOM, body: 'text 1' },
      { ...roomItem(3), thread_id: ROOM, body: 'text 3' },
    ]);
  });

  // The input is reversed, so every case also relies on the sort. Which end is cut depends on the
  // query: after id 2 eight items remain and the first three are kept, so that paging forward
  // leaves no gap, while `latest` keeps the last three. Before id 4 exactly three remain; nothing
  // is cut, but 3 >= 3 still counts as more.
  it.each<[string, PageQuery, number[], boolean]>([
    ['before an id, only older items', { before_id: 4, limit: 50 }, [1, 2, 3], false],
    ['after an id, only newer items', { after_id: 8, limit: 50 }, [9, 10], false],
    ['the newest items when more than the limit remain', { latest: true, limit: 3 }, [8, 9, 10], true],
    ['the oldest items after an id when more remain', { after_id: 2, limit: 3 }, [3, 4, 5], true],
    ['all of exactly the limit, which may have more', { before_id: 4, limit: 3 }, [1, 2, 3], true],
  ])('%s', (_name, query, expected, hasMore) => {
    const page = adaptLegacyPage({ messages: roomItems(1, 10).reverse() }, ROOM, query);
    expect([ids(page), page['has_more']]).toEqual([expected, hasMore]);
  });

  // Seven of the ten items are cut here, which would give true if the server had not answered.
  it("keeps the server's own word on older messages, even when items were cut", () => {
    const page = adaptLegacyPage({ messages: roomItems(1, 10), has_more: false }, ROOM, {
      latest: true,
      limit: 3,
    });
    expect([ids(page), page['has_more']]).toEqual([[8, 9, 10], false]);
  });
});
