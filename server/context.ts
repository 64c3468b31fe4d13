// The one object handed to every module's register(): database, router, settings, sign-in, sockets, clock
// and the test-mode switches. Modules reach each other only through it and the small store functions.
import type { Db } from './db';
import { migrate as runMigration } from './db';
import type { Router } from './http/router';
import type { UpgradeRegistry } from './http/upgrade';
import type { Settings } from './settings';
import type { AuthService } from './auth/types';

export interface Clock {
  /** Milliseconds since the epoch; in test mode the control endpoint can move it forward. */
  now(): number;
  /** ISO timestamp of now(). */
  iso(): string;
}

export class ShopClock implements Clock {
  private offsetMs = 0;
  now(): number {
    return Date.now() + this.offsetMs;
  }
  iso(): string {
    return new Date(this.now()).toISOString();
  }
  advance(ms: number): void {
    this.offsetMs += ms;
  }
  reset(): void {
    this.offsetMs = 0;
  }
}

/** Switches that the test-mode control endpoint turns and the owning modules read. */
export class TestSwitches {
  /** The support chat answers as the old rooms backend did (read by the chat module). */
  legacyRooms = false;
  private readonly dropListeners: (() => void)[] = [];

  /** The chat module registers how to drop every open WebSocket. */
  onDropSockets(listener: () => void): void {
    this.dropListeners.push(listener);
  }

  dropSockets(): void {
    for (const listener of this.dropListeners) listener();
  }
}

export interface ServerContext {
  db: Db;
  router: Router;
  settings: Settings;
  auth: AuthService;
  upgrade: UpgradeRegistry;
  clock: Clock;
  switches: TestSwitches;
  /** The origins this server's own links may carry (its address and the configured public origin). */
  ownOrigins: string[];
  /** Called when the server closes (e.g. to stop worker threads). */
  onClose(listener: () => Promise<void> | void): void;
  /** Runs a module's schema change once per database, by unique name (e.g. "orders.1"). */
  migrate(name: string, sql: string): void;
}

export function bindMigrate(db: Db): (name: string, sql: string) => void {
  return (name, sql) => runMigration(db, name, sql);
}
