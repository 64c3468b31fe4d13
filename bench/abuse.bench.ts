// Benchmark of the local shop server under hostile clients: the latency of an unrelated GET (a product page)
// with no attack, and while each attack runs — a flood of support sockets and frames from one customer,
// unauthenticated renders of large pictures, multipart forms of tiny parts, large bodies without a token,
// and code requests with password guessing. The server runs in its own process on 127.0.0.1; every attack
// is bounded in time and in the connections it holds. Not part of npm test. Run it with:
//   npx tsx bench/abuse.bench.ts [--seconds 8]
// Prints p50 and p99 of each phase, then the ratios to the quiet phase last (the goal is under 3).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const SECONDS = option('seconds', 8);
const HOST = '127.0.0.1';
let port = 0;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, HOST, () => {
      const { port: free } = probe.address() as { port: number };
      probe.close(() => resolve(free));
    });
  });
}

interface Answer {
  status: number;
  body: string;
}

function http(
  path: string,
  options: {
    method?: string;
    headers?: Record<string, string | number>;
    body?: string | Buffer;
    agent?: Agent;
  } = {},
): Promise<Answer> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: HOST,
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: options.agent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', () => resolve({ status: 0, body: '' }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.setTimeout(30_000, () => req.destroy());
    req.end(options.body);
  });
}

const postJson = (path: string, body: unknown, token?: string) =>
  http(path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });

async function signIn(phone: string): Promise<string> {
  await postJson('/api/v1/auth/login-otp-request', { identifier: phone, otp_type: 'SMS' });
  const code = JSON.parse((await http(`/__dev/otp?identifier=${phone}`)).body) as { code: string };
  const session = await postJson('/api/v1/auth/login-otp-verify', { identifier: phone, otp_code: code.code });
  return (JSON.parse(session.body) as { access_token: string }).access_token;
}

async function threadOf(token: string): Promise<number> {
  const answer = await postJson('/api/v1/chat/support/thread', {}, token);
  return (JSON.parse(answer.body) as { thread: { id: number } }).thread.id;
}

/** Latencies (ms) of the unrelated GET, one after another with a short pause, until `until`. */
async function probe(until: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let product = 1;
  while (Date.now() < until) {
    const started = process.hrtime.bigint();
    const answer = await http(`/api/v1/products/${(product++ % 8) + 1}`, { agent });
    if (answer.status === 200) times.push(Number(process.hrtime.bigint() - started) / 1e6);
    await sleep(10);
  }
  agent.destroy();
  return times.sort((a, b) => a - b);
}

const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

/** Runs `worker` on `concurrency` loops until the deadline. */
async function loops(
  concurrency: number,
  until: number,
  worker: (i: number) => Promise<unknown>,
): Promise<void> {
  let n = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < until) await worker(n++);
    }),
  );
}

type Attack = (until: number) => Promise<void>;

function chatAttack(token: string, threadId: number): Attack {
  return async (until) => {
    const url = `ws://${HOST}:${port}/api/v1/chat/support/ws/${threadId}`;
    const open = new Set<WebSocket>();
    // 2,000 sockets opened as fast as they are answered (the server keeps a few and closes the rest) …
    let opened = 0;
    const opener = loops(4, until, async () => {
      if (opened >= 2000) return sleep(50);
      opened += 1;
      const ws = new WebSocket(url, { headers: { Authorization: `Bearer ${token}` } });
      ws.on('error', () => undefined);
      await new Promise<void>((resolve) => {
        ws.on('open', () => {
          open.add(ws);
          resolve();
        });
        ws.on('close', () => {
          open.delete(ws);
          resolve();
        });
      });
    });
    // … and frames fanned out over every socket still open.
    let sent = 0;
    const sender = loops(1, until, async () => {
      for (const ws of open) {
        if (ws.readyState !== ws.OPEN) continue;
        ws.send(JSON.stringify({ type: 'typing' }));
        if (sent % 10 === 0) {
          ws.send(JSON.stringify({ type: 'message', body: `flood ${sent}`, client_id: `flood-${sent}` }));
        }
        sent += 1;
      }
      await sleep(2);
    });
    await Promise.all([opener, sender]);
    for (const ws of open) ws.terminate();
  };
}

const imageAttack: Attack = (until) =>
  loops(16, until, (i) => {
    const widths = [320, 480, 828, 1200, 1920];
    const path = `/media/products/${(i % 40) + 1}/${(Math.floor(i / 40) % 3) + 1}.png`;
    return http(`/_next/image?url=${encodeURIComponent(path)}&w=${widths[Math.floor(i / 120) % 5]}&q=75`);
  });

function multipartAttack(token: string, threadId: number): Attack {
  const parts = Array.from(
    { length: 80_000 },
    (_, i) => `--b\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`,
  );
  const body = Buffer.from(`${parts.join('')}--b--\r\n`);
  return (until) =>
    loops(4, until, () =>
      http(`/api/v1/chat/support/threads/${threadId}/attachments`, {
        method: 'POST',
        body,
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'multipart/form-data; boundary=b',
          'Content-Length': body.length,
        },
      }),
    );
}

/** 80 connections, each declaring 16 MiB with no token and sending it in slices while the server lets it. */
const bodyAttack: Attack = async (until) => {
  const slice = Buffer.alloc(256 * 1024, 120);
  await loops(80, until, (i) => {
    const path = i % 2 === 0 ? '/api/v1/chat/support/threads/1/attachments' : '/api/v1/auth/login';
    return new Promise<void>((resolve) => {
      const socket = connect(port, HOST, () => {
        socket.write(
          `POST ${path} HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${16 * 1024 * 1024}\r\n\r\n`,
        );
        let sent = 0;
        const pump = () => {
          while (sent < 64 && Date.now() < until && !socket.destroyed) {
            sent += 1;
            if (!socket.write(slice)) return void socket.once('drain', pump);
          }
          socket.end();
        };
        pump();
      });
      socket.on('data', () => socket.destroy());
      socket.on('error', () => resolve());
      socket.on('close', () => resolve());
      socket.setTimeout(5000, () => socket.destroy());
    });
  });
};

// Two clients without pause: one asks codes for ever new numbers, the other guesses passwords.
const signInAttack: Attack = (until) =>
  loops(2, until, (i) =>
    i % 2 === 0
      ? postJson('/api/v1/auth/login-otp-request', {
          identifier: `9${String(600000000 + i)}`,
          otp_type: 'SMS',
        })
      : postJson('/api/v1/auth/login', { identifier: 'admin', password: `guess-${i}` }),
  );

function startServer(folder: string): Promise<ChildProcess> {
  const child = spawn(
    join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
    ['server/main.ts', '--port', String(port), '--db', join(folder, 'shop.sqlite'), '--test-mode'],
    {
      cwd: join(__dirname, '..'),
      stdio: 'ignore',
      env: { ...process.env, KOREL_QUIET_OTP: '1', KOREL_DEV_STAFF_PASSWORD: 'bench-only-password' },
    },
  );
  return (async () => {
    for (let i = 0; i < 200; i++) {
      if ((await http('/api/v1/site/config')).status === 200) return child;
      await sleep(100);
    }
    child.kill();
    throw new Error('the shop server did not start');
  })();
}

/** Runs one attack in its own process, so the attacker's work never slows the measuring client. */
function attackInChild(name: string, seconds: number, args: string[]): Promise<void> {
  return new Promise((resolve) => {
    const child = spawn(
      join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [__filename, '--attack', name, '--port', String(port), '--seconds', String(seconds), ...args],
      { stdio: 'ignore' },
    );
    const killer = setTimeout(() => child.kill('SIGKILL'), (seconds + 10) * 1000);
    child.on('exit', () => {
      clearTimeout(killer);
      resolve();
    });
  });
}

function text(name: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? '') : '';
}

/** The attacker's side: one attack until its time is up. */
async function attacker(): Promise<void> {
  port = option('port', 0);
  const token = text('token');
  const threadId = option('thread', 1);
  const attacks: Record<string, Attack> = {
    chat: chatAttack(token, threadId),
    images: imageAttack,
    multipart: multipartAttack(token, threadId),
    bodies: bodyAttack,
    signin: signInAttack,
  };
  await attacks[text('attack')](Date.now() + SECONDS * 1000);
  process.exit(0);
}

async function main(): Promise<void> {
  port = await freePort();
  const folder = mkdtempSync(join(tmpdir(), 'korel-abuse-'));
  const server = await startServer(folder);
  try {
    const token = await signIn('9876512345');
    const threadId = await threadOf(token);
    const uploader = await signIn('9876512346');
    const uploadThread = await threadOf(uploader);
    await probe(Date.now() + 1000); // warm-up

    const phases: [string, string[] | null][] = [
      ['no attack', null],
      ['chat sockets and frames (4)', ['chat', '--token', token, '--thread', String(threadId)]],
      ['picture renders (5)', ['images']],
      ['multipart of tiny parts (6)', ['multipart', '--token', uploader, '--thread', String(uploadThread)]],
      ['large bodies without a token (7)', ['bodies']],
      ['code requests and password guessing (8)', ['signin']],
    ];
    const results: { name: string; p50: number; p99: number; n: number }[] = [];
    for (const [name, attack] of phases) {
      // The attacker starts first; the GETs are measured over the middle of its run.
      const running = attack ? attackInChild(attack[0], SECONDS + 2, attack.slice(1)) : Promise.resolve();
      if (attack) await sleep(1500);
      const [times] = await Promise.all([probe(Date.now() + SECONDS * 1000), running]);
      results.push({ name, p50: percentile(times, 50), p99: percentile(times, 99), n: times.length });
      await sleep(500); // let the last attack's connections close before the next phase
    }
    const quiet = results[0];
    for (const r of results) {
      console.log(`${r.name}: ${r.n} GETs, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms`);
    }
    console.log('ratios to no attack (p50, p99; goal under 3):');
    for (const r of results.slice(1)) {
      console.log(
        `  ${r.name}: p50 ${(r.p50 / quiet.p50).toFixed(2)}, p99 ${(r.p99 / quiet.p99).toFixed(2)}`,
      );
    }
  } finally {
    server.kill('SIGTERM');
    await sleep(300);
    rmSync(folder, { recursive: true, force: true });
  }
}

void (process.argv.includes('--attack') ? attacker() : main());
