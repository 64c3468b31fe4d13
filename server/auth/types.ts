// The shapes of the signed-in user and the token pair shared by every module of the shop server.
// Holds no logic and no secrets.
import type { Revocation } from './tokens';

export type Role = 'customer' | 'staff' | 'admin' | 'super_admin';

export const STAFF_ROLES: readonly Role[] = ['staff', 'admin', 'super_admin'];

export interface User {
  id: number;
  role: Role;
  phone: string | null;
  email: string | null;
  name: string | null;
  username: string | null;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

/** What the router and other modules may ask of sign-in (the rest stays inside server/auth). */
export interface AuthService {
  /** The user an access token belongs to, or null when it is unknown, expired or revoked. */
  userForToken(token: string): User | null;
  /** The user and session of a live access token, for holders that keep it in memory (open sockets). */
  session(token: string): { user: User; family: string; expiresAt: number } | null;
  /** Told after every revocation: one session ("family"), a user's sessions, or every access token. */
  onRevoke(listener: (what: Revocation) => void): void;
  /** The bearer token of an Authorization header value, or null. */
  bearer(header: string | string[] | undefined): string | null;
  userById(id: number): User | null;
  issueTokens(userId: number): TokenPair;
  /** Called inside the deletion of an account, so each module forgets that user's data. */
  onUserDeleted(listener: (userId: number) => void): void;
  /** Marks every access token expired at once (refresh tokens stay usable). */
  expireAllAccessTokens(): void;
}

export function isStaffRole(role: string): boolean {
  return (STAFF_ROLES as readonly string[]).includes(role);
}

/** The user object the app reads ("id", "role", "full_name", "name", "email", "phone"). */
export function publicUser(user: User): Record<string, unknown> {
  return {
    id: user.id,
    role: user.role,
    full_name: user.name ?? '',
    name: user.name ?? '',
    email: user.email ?? '',
    phone: user.phone ?? '',
    username: user.username ?? undefined,
  };
}
