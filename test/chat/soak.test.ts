// Starts the local shop server: 500 support messages sent while the socket drops, sends are cut off before
// the server sees them or lose their answers after it kept the message, and the support screen is thrown
// away and reopened at random points. Afterwards the server holds each message exactly once, its check by
// client id really ran (it printed how many resends it answered with the stored message), and nothing is
// left in the outbox, stored or in memory.
import { seededRandom } from '@/platform/random';
import type { SupportState } from '@/state/support/supportState';

import { serverMessages, startChatServer } from './chatKit';

let chat: Awaited<ReturnType<typeof startChatServer>>;

beforeAll(async () => {
  chat = await startChatServer();
});

afterAll(async () => {
  await chat.close();
});

const COUNT = 500;

it('every message of a long, unlucky session reaches the server exactly once', async () => {
  const customer = await chat.customer('9876500010');
  const random = seededRandom(2024);
  const open = async () => {
    const state = customer.make();
    await state.start();
    state.setForeground(true);
    return state;
  };
  let state: SupportState = await open();
  const sends: Promise<void>[] = [];

  for (let i = 0; i < COUNT; i++) {
    const draw = random.next();
    if (draw < 0.04) {
      await chat.shop.control('drop-sockets');
    } else if (draw < 0.06) {
      // The connection is cut before the server sees the send.
      await chat.shop.control('fail', { path: `${state._path}/messages`, method: 'POST', drop: true });
    } else if (draw < 0.1) {
      // The server keeps the message, but its answer never comes back: the resend must not make a copy.
      await chat.shop.control('fail', { path: `${state._path}/messages`, method: 'POST', lose_answer: true });
    } else if (draw < 0.13) {
      state.dispose();
      state = await open();
    }
    state.updateDraft(`soak ${i}`);
    sends.push(state.sendDraft());
    // Let a few sends overlap, as a quick typist's would.
    if (i % 5 === 4) await Promise.all(sends.splice(0));
  }
  await Promise.all(sends);

  // A shopper who taps retry at once, while the socket is down, resends a message the server kept: no live
  // echo or history sync has told the app yet, so only the server's check by client id prevents a copy.
  for (let i = 0; i < 3; i++) {
    await chat.shop.control('drop-sockets');
    await chat.shop.control('fail', { path: `${state._path}/messages`, method: 'POST', lose_answer: true });
    state.updateDraft(`soak retry ${i}`);
    await state.sendDraft();
    for (const item of state.outbox.filter((pending) => pending.body === `soak retry ${i}`))
      await state.retry(item);
  }

  // What failed stays in the outbox until the shopper taps it: tap every one.
  for (let round = 0; round < 5 && state.outbox.length > 0; round++) {
    await state.sync();
    for (const item of [...state.outbox]) await state.retry(item);
  }
  expect(state.outbox).toEqual([]);

  const bodies = (await serverMessages(state))
    .map((item) => item.body)
    .filter((body) => body.startsWith('soak '));
  const expected = [
    ...Array.from({ length: COUNT }, (_, i) => `soak ${i}`),
    ...Array.from({ length: 3 }, (_, i) => `soak retry ${i}`),
  ];
  expect([...bodies].sort()).toEqual([...expected].sort());
  const stats = (await (await fetch(`${chat.shop.origin}/__control/chat/stats`)).json()) as {
    deduplicated: number;
  };
  console.log(`support soak: the server answered ${stats.deduplicated} resends with the stored message`);
  // Without resends of kept messages the exactly-once check above would prove nothing about the server.
  expect(stats.deduplicated).toBeGreaterThan(0);
  state.dispose();

  const reopened = await open();
  expect(reopened.outbox).toEqual([]);
  reopened.dispose();
}, 60_000);
