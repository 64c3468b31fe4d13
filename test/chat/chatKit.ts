// Test support for the chat tests (they start the local shop server): a signed-in customer with the
// app's own SupportState over the Node transport, the real WebSocket client and a temporary photo folder.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SafeStorage } from '@/core/storage/safeStorage';
import { NodeFiles } from '@/platform/node/files';
import { nodeSecureRandom } from '@/platform/node/random';
import { nodeWebSocket } from '@/platform/node/webSocket';
import { seededRandom } from '@/platform/random';
import { SupportState } from '@/state/support/supportState';

import { startShopServer, type TestShopServer } from '../support/shopServer';

export interface Customer {
  userId: number;
  api: Awaited<ReturnType<TestShopServer['client']>>['api'];
  storage: SafeStorage;
  photoFolder: string;
  /** A fresh state for this customer, as a newly opened support screen makes it. */
  make(): SupportState;
}

export async function startChatServer() {
  const shop = await startShopServer();
  const folders: string[] = [];

  async function customer(phone: string): Promise<Customer> {
    const session = await shop.signIn(phone);
    const { api, store } = await shop.client(session);
    const userId = Number(session.user.id);
    const appSupport = mkdtempSync(join(tmpdir(), 'korel-chat-'));
    folders.push(appSupport);
    const photoFolder = join(appSupport, 'support', String(userId));
    mkdirSync(photoFolder, { recursive: true });
    const storage = new SafeStorage(store);
    const files = new NodeFiles(appSupport);
    const jitter = seededRandom(userId);
    return {
      userId,
      api,
      storage,
      photoFolder,
      make: () =>
        new SupportState(api, userId, {
          storage,
          files,
          secureRandom: nodeSecureRandom,
          jitter,
          webSocket: nodeWebSocket,
          baseUrl: shop.origin,
        }),
    };
  }

  /** A staff reply or typing signal through the server's test knobs ("/__control/chat/..."). */
  async function staff(action: 'reply' | 'typing', body: Record<string, unknown>): Promise<void> {
    const response = await fetch(`${shop.origin}/__control/chat/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`staff ${action} failed with ${response.status}`);
  }

  return {
    shop,
    customer,
    staff,
    async close() {
      await shop.close();
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Waits until `check` holds, trying every 20 ms, or fails after `limitMs`. */
export async function until(check: () => boolean, what: string, limitMs = 10_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Every message of the customer's thread on the server, oldest first, paging back from the newest. */
export async function serverMessages(state: SupportState): Promise<{ id: number; body: string }[]> {
  const all: { id: number; body: string }[] = [];
  let before: number | null = null;
  for (;;) {
    const query: Record<string, string | number | boolean> = { limit: 50 };
    if (before === null) query.latest = true;
    else query.before_id = before;
    const page = (await state.api.get(`${state._path}/messages`, query)) as {
      messages: { id: number; body: string }[];
      has_more?: boolean;
    };
    if (page.messages.length === 0) break;
    all.unshift(...page.messages.map((item) => ({ id: item.id, body: item.body })));
    if (!page.has_more) break;
    before = Math.min(...page.messages.map((item) => item.id));
  }
  return all;
}
