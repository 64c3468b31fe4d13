// The shop server's settings, from command-line flags, environment variables and an optional JSON file.
// Holds no password or key literal: staff passwords and the payment secret come from the environment,
// the settings file, or are generated for development and kept beside the database.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, mkdirSync, chmodSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Role } from './auth/types';

export type Mode = 'production' | 'development' | 'test';

export interface StaffSeed {
  username: string;
  email: string;
  name: string;
  role: Role;
  password: string;
}

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  mode: Mode;
  /** The fault knobs and the dev OTP read-out are on. */
  testMode: boolean;
  /** The origin written into absolute image and page URLs; when empty, the server's own address. */
  publicOrigin: string;
  /** Links are written as paths relative to the page (behind a web host that passes them through). */
  relativeLinks: boolean;
  /** Origins of web pages that may call this server across origins (the page's own origin always may). */
  allowedOrigins: string[];
  /** Host names this server answers to besides IP addresses, localhost and the configured origins. */
  allowedHosts: string[];
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  otpSeconds: number;
  otpMaxAttempts: number;
  /** Code requests allowed per identifier within `otpWindowSeconds`. */
  otpRequestsPerWindow: number;
  otpWindowSeconds: number;
  /** Code requests allowed from one network address within `otpWindowSeconds`. */
  otpRequestsPerAddress: number;
  /** Code requests the whole server sends within a minute. */
  otpRequestsPerMinute: number;
  /** The key that code hashes are made with; kept beside the database outside production. */
  codeKey: string;
  /** Print each login code on the server console (development and test only). */
  printOtp: boolean;
  staffAccounts: StaffSeed[];
  razorpayKeyId: string;
  razorpayKeySecret: string;
  /** Which login-code channels the site config offers. */
  otpChannels: { sms: boolean; whatsapp: boolean; email: boolean };
  /** A folder of the web build to serve for paths that are not the API (index.html fallback). */
  staticDir: string;
  /**
   * A fresh database gets a week of demo orders and one paid checkout without its order, for the staff floor:
   * on in development unless `--demo-floor 0` or KOREL_DEMO_FLOOR=0; off in test mode unless a test asks; never
   * in production.
   */
  demoFloor: boolean;
  /**
   * How many products a fresh database is seeded with: the hand-made catalogue, then copies of its pieces
   * up to this number (for measuring a large shop). Below the hand-made size, that size.
   */
  seedProducts: number;
  /** Notes for the operator printed at start (e.g. a generated development password); never logged again. */
  startupNotes: string[];
}

export type SettingsOverrides = Partial<Omit<Settings, 'otpChannels'>> & {
  otpChannels?: Partial<Settings['otpChannels']>;
};

type Env = Record<string, string | undefined>;

function flag(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  const eq = args.find((a) => a.startsWith(`--${name}=`));
  return eq ? eq.slice(name.length + 3) : undefined;
}

function num(value: string | undefined, fallback: number): number {
  const n = value === undefined ? NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function list(value: unknown): string[] | undefined {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  if (typeof value === 'string')
    return value
      .split(',')
      .map((v) => v.trim())
      .filter(Boolean);
  return undefined;
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  return /^(1|true|yes|on)$/i.test(value.trim());
}

const ROLES: Role[] = ['customer', 'staff', 'admin', 'super_admin'];

function parseStaff(value: unknown): StaffSeed[] {
  if (!Array.isArray(value)) return [];
  const seeds: StaffSeed[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const e = entry as Record<string, unknown>;
    const role = ROLES.includes(e.role as Role) ? (e.role as Role) : 'staff';
    if (typeof e.password !== 'string' || e.password.length < 8) continue;
    const username = typeof e.username === 'string' ? e.username.trim().toLowerCase() : '';
    const email = typeof e.email === 'string' ? e.email.trim().toLowerCase() : '';
    if (!username && !email) continue;
    seeds.push({
      username,
      email,
      name: typeof e.name === 'string' ? e.name : 'Korel Staff',
      role,
      password: e.password,
    });
  }
  return seeds;
}

/** Development secrets kept beside the database (mode 0600) so they survive restarts. */
function devSecrets(dbPath: string): Record<string, string> {
  if (dbPath === ':memory:') return {};
  const file = `${dbPath}.dev-secrets.json`;
  let secrets: Record<string, string> = {};
  if (existsSync(file)) {
    try {
      secrets = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    } catch {
      secrets = {};
    }
  }
  return new Proxy(secrets, {
    set(target, key: string, value: string) {
      target[key] = value;
      mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
      writeFileSync(file, JSON.stringify(target, null, 2), { mode: 0o600 });
      chmodSync(file, 0o600);
      return true;
    },
  });
}

/**
 * Builds the settings. Order of precedence: explicit overrides (tests), flags, environment, the
 * settings file (--settings or KOREL_SETTINGS_FILE), defaults.
 *
 * Environment: KOREL_MODE (production | development), KOREL_PUBLIC_ORIGIN (or --public-origin),
 * KOREL_RELATIVE_LINKS (or --relative-links), KOREL_ALLOWED_ORIGINS and KOREL_ALLOWED_HOSTS (comma lists),
 * KOREL_ACCESS_TOKEN_SECONDS,
 * KOREL_REFRESH_TOKEN_SECONDS, KOREL_STAFF_ACCOUNTS (a JSON list of {username, email, name, role, password}),
 * KOREL_DEV_STAFF_PASSWORD (the password of the development account "admin"), KOREL_RAZORPAY_KEY_ID,
 * KOREL_RAZORPAY_KEY_SECRET, KOREL_STATIC_DIR, KOREL_CODE_KEY (the key login-code hashes are made with).
 */
export function loadSettings(
  args: string[] = [],
  env: Env = {},
  overrides: SettingsOverrides = {},
): Settings {
  const fileName = flag(args, 'settings') ?? env.KOREL_SETTINGS_FILE;
  let file: Record<string, unknown> = {};
  if (fileName) file = JSON.parse(readFileSync(fileName, 'utf8')) as Record<string, unknown>;
  const fromFile = (key: string): string | undefined =>
    file[key] === undefined ? undefined : String(file[key] as string | number | boolean);

  const testMode = overrides.testMode ?? (args.includes('--test-mode') || bool(fromFile('testMode'), false));
  const modeText = env.KOREL_MODE ?? fromFile('mode');
  const mode: Mode = testMode ? 'test' : modeText === 'production' ? 'production' : 'development';
  const dbPath =
    overrides.dbPath ?? flag(args, 'db') ?? env.KOREL_DB ?? fromFile('dbPath') ?? '.data/shop.sqlite';
  const notes: string[] = [];
  const secrets = mode === 'production' ? {} : devSecrets(dbPath);

  let staff = parseStaff(
    env.KOREL_STAFF_ACCOUNTS ? JSON.parse(env.KOREL_STAFF_ACCOUNTS) : file.staffAccounts,
  );
  if (staff.length === 0 && mode !== 'production') {
    let password = env.KOREL_DEV_STAFF_PASSWORD ?? secrets.devStaffPassword;
    if (!password) {
      password = randomBytes(12).toString('base64url');
      secrets.devStaffPassword = password;
      notes.push(
        `Development staff sign-in: "admin" with the password ${password} (kept in ${dbPath}.dev-secrets.json)`,
      );
    }
    staff = [
      { username: 'admin', email: 'admin@korel.local', name: 'Korel Admin', role: 'super_admin', password },
    ];
  }

  let keySecret = env.KOREL_RAZORPAY_KEY_SECRET ?? fromFile('razorpayKeySecret');
  if (!keySecret) {
    if (mode === 'production') throw new Error('KOREL_RAZORPAY_KEY_SECRET must be set in production mode.');
    keySecret = secrets.razorpayKeySecret ?? randomBytes(24).toString('hex');
    if (!secrets.razorpayKeySecret && dbPath !== ':memory:') secrets.razorpayKeySecret = keySecret;
  }

  // Code hashes are keyed, so a copy of the database alone cannot give back a live code.
  let codeKey = env.KOREL_CODE_KEY ?? fromFile('codeKey') ?? secrets.codeKey;
  if (!codeKey) {
    codeKey = randomBytes(32).toString('hex');
    if (mode !== 'production' && dbPath !== ':memory:') secrets.codeKey = codeKey;
  }

  const base: Settings = {
    port: num(flag(args, 'port') ?? env.KOREL_PORT ?? fromFile('port'), 8787),
    host: flag(args, 'host') ?? env.KOREL_HOST ?? fromFile('host') ?? '127.0.0.1',
    dbPath,
    mode,
    testMode,
    publicOrigin: flag(args, 'public-origin') ?? env.KOREL_PUBLIC_ORIGIN ?? fromFile('publicOrigin') ?? '',
    relativeLinks:
      args.includes('--relative-links') || bool(env.KOREL_RELATIVE_LINKS ?? fromFile('relativeLinks'), false),
    // The Expo web dev server (npm run web) calls from its own origin in development.
    allowedOrigins:
      list(env.KOREL_ALLOWED_ORIGINS) ??
      list(file.allowedOrigins) ??
      (mode === 'production' ? [] : ['http://localhost:8081', 'http://127.0.0.1:8081']),
    allowedHosts: list(env.KOREL_ALLOWED_HOSTS) ?? list(file.allowedHosts) ?? [],
    accessTokenSeconds: num(env.KOREL_ACCESS_TOKEN_SECONDS ?? fromFile('accessTokenSeconds'), 15 * 60),
    refreshTokenSeconds: num(
      env.KOREL_REFRESH_TOKEN_SECONDS ?? fromFile('refreshTokenSeconds'),
      30 * 24 * 3600,
    ),
    otpSeconds: num(fromFile('otpSeconds'), 5 * 60),
    otpMaxAttempts: num(fromFile('otpMaxAttempts'), 5),
    otpRequestsPerWindow: num(fromFile('otpRequestsPerWindow'), 5),
    otpWindowSeconds: num(fromFile('otpWindowSeconds'), 15 * 60),
    otpRequestsPerAddress: num(fromFile('otpRequestsPerAddress'), 20),
    otpRequestsPerMinute: num(fromFile('otpRequestsPerMinute'), 60),
    codeKey,
    printOtp: mode !== 'production' && !bool(env.KOREL_QUIET_OTP, false),
    staffAccounts: staff,
    razorpayKeyId: env.KOREL_RAZORPAY_KEY_ID ?? fromFile('razorpayKeyId') ?? 'rzp_test_korel_local',
    razorpayKeySecret: keySecret,
    otpChannels: { sms: true, whatsapp: true, email: true },
    staticDir: flag(args, 'static') ?? env.KOREL_STATIC_DIR ?? fromFile('staticDir') ?? '',
    demoFloor:
      mode === 'development' &&
      bool(flag(args, 'demo-floor') ?? env.KOREL_DEMO_FLOOR ?? fromFile('demoFloor'), true),
    seedProducts: num(flag(args, 'seed-products') ?? env.KOREL_SEED_PRODUCTS ?? fromFile('seedProducts'), 0),
    startupNotes: notes,
  };
  const { otpChannels, ...rest } = overrides;
  const settings: Settings = { ...base, ...rest, otpChannels: { ...base.otpChannels, ...otpChannels } };
  if (settings.mode === 'production') settings.printOtp = false;
  return settings;
}
