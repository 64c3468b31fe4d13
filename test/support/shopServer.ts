// Test support (starts the local shop server): one in-process server on 127.0.0.1 with a fresh temporary SQLite
// file and test mode on, plus helpers to read login codes, turn fault knobs, sign in and build the app's KorelApi.
// Never shares a database between servers unless a test hands the same file to a restart.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KorelApi } from '@/core/api/korelApi';
import { SafeStorage } from '@/core/storage/safeStorage';
import { NodeHttpTransport } from '@/platform/node/http';
import { MemorySecureStore } from '@/testing/memorySecureStore';
import { createShopServer, type ShopServer } from '../../server/app';
import type { SettingsOverrides } from '../../server/settings';
import type { Db } from '../../server/db';
import type { ServerContext } from '../../server/context';

export interface Session {
  access_token: string;
  refresh_token: string;
  user: Record<string, unknown>;
}

export interface StaffAccount {
  username: string;
  email: string;
  password: string;
}

export interface ApiClient {
  api: KorelApi;
  store: MemorySecureStore;
}

/** A signed-in account with the app's own client holding its tokens. */
export interface SignedIn {
  api: KorelApi;
  id: number;
  token: string;
}

export interface TestShopServer {
  origin: string;
  port: number;
  db: Db;
  context: ServerContext;
  server: ShopServer;
  /** The SQLite file, for a restart on the same data. */
  dbPath: string;
  /** The staff accounts seeded for this server, with their generated passwords. */
  staff: StaffAccount[];
  /** The code waiting for this identifier, from the development read-out. */
  devOtp(identifier: string): Promise<string>;
  /** POST to "/__control/" + name; answers the JSON body. */
  control(name: string, body?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Signs a customer in with a login code sent by SMS (or e-mail for an address), as the app does. */
  signIn(identifier: string): Promise<Session>;
  /** The app's own API client, with the given tokens stored (or none). */
  client(tokens?: { access_token: string; refresh_token?: string }): Promise<ApiClient>;
  /** A new customer on a mobile number no other call of this server has used, signed in by code. */
  shopper(): Promise<SignedIn>;
  /** The first seeded staff account, signed in with its password as on the staff pages. */
  staffClient(): Promise<SignedIn>;
  /** Stops the server; removes the temporary folder unless `keepData`. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export interface StartOptions {
  /** Reuse an existing SQLite file (e.g. after a restart); a fresh temporary one otherwise. */
  dbPath?: string;
  staff?: StaffAccount[];
  settings?: SettingsOverrides;
}

async function postJson(
  url: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

export async function startShopServer(options: StartOptions = {}): Promise<TestShopServer> {
  const folder = options.dbPath ? null : mkdtempSync(join(tmpdir(), 'korel-shop-'));
  const dbPath = options.dbPath ?? join(folder as string, 'shop.sqlite');
  const staff = options.staff ?? [
    { username: 'ops', email: 'ops@korel.test', password: randomBytes(12).toString('base64url') },
  ];
  const server = await createShopServer({
    port: 0,
    host: '127.0.0.1',
    dbPath,
    testMode: true,
    printOtp: false,
    // Suites sign in many shoppers from 127.0.0.1; the address limits have tests of their own.
    otpRequestsPerAddress: 100_000,
    otpRequestsPerMinute: 100_000,
    staffAccounts: staff.map((s) => ({ ...s, name: 'Korel Ops', role: 'admin' as const })),
    ...options.settings,
  });
  const origin = server.origin;
  const transports: NodeHttpTransport[] = [];
  // Fresh numbers start well away from the fixed ones tests type in ("98765 43210" and the like).
  let shoppers = 0;

  const shop: TestShopServer = {
    origin,
    port: server.port,
    db: server.db,
    context: server.context,
    server,
    dbPath,
    staff,
    async devOtp(identifier) {
      const res = await fetch(`${origin}/__dev/otp?identifier=${encodeURIComponent(identifier)}`);
      const body = (await res.json()) as { code?: string; detail?: string };
      if (!res.ok || !body.code) throw new Error(`no login code for ${identifier}: ${body.detail}`);
      return body.code;
    },
    async control(name, body) {
      const { status, json } = await postJson(`${origin}/__control/${name}`, body);
      if (status !== 200) throw new Error(`control ${name} failed: ${String(json.detail)}`);
      return json;
    },
    async signIn(identifier) {
      const otpType = identifier.includes('@') ? 'EMAIL' : 'SMS';
      const asked = await postJson(`${origin}/api/v1/auth/login-otp-request`, {
        identifier,
        otp_type: otpType,
      });
      if (asked.status !== 200) throw new Error(`code request failed: ${String(asked.json.detail)}`);
      const code = await shop.devOtp(identifier);
      const verified = await postJson(`${origin}/api/v1/auth/login-otp-verify`, {
        identifier,
        otp_code: code,
        remember_me: true,
        otp_type: otpType,
      });
      if (verified.status !== 200) throw new Error(`sign-in failed: ${String(verified.json.detail)}`);
      return verified.json as unknown as Session;
    },
    async client(tokens) {
      const transport = new NodeHttpTransport();
      transports.push(transport);
      const store = new MemorySecureStore();
      const api = new KorelApi({ transport, storage: new SafeStorage(store), baseUrl: origin });
      if (tokens) await api.setTokens(tokens.access_token, tokens.refresh_token);
      return { api, store };
    },
    async shopper() {
      shoppers += 1;
      const session = await shop.signIn(`9${String(500000000 + shoppers)}`);
      const { api } = await shop.client(session);
      return { api, id: Number(session.user.id), token: session.access_token };
    },
    async staffClient() {
      const { username, password } = staff[0];
      const signedIn = await postJson(`${origin}/api/v1/auth/login`, { identifier: username, password });
      if (signedIn.status !== 200) throw new Error(`staff sign-in failed: ${String(signedIn.json.detail)}`);
      const session = signedIn.json as unknown as Session;
      const { api } = await shop.client(session);
      return { api, id: Number(session.user.id), token: session.access_token };
    },
    async close(closeOptions) {
      for (const transport of transports) transport.close();
      await server.close();
      if (folder && !closeOptions?.keepData) rmSync(folder, { recursive: true, force: true });
    },
  };
  return shop;
}
