// The test-mode faults applied to incoming requests: added latency and failing the next N requests on a path
// with a status, a dropped connection, or an answer lost after the server did the work. Never touches the
// control endpoints themselves.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface PathFailure {
  path: string;
  method: string | null;
  remaining: number;
  status: number | null;
  drop: boolean;
  /** The request is handled in full, then its connection is cut before the answer is sent. */
  loseAnswer?: boolean;
}

/** What the server does with a request after the faults: answered by them, handled as usual, or handled
 * with its answer lost. */
export type FaultOutcome = 'answered' | 'pass' | 'lose-answer';

export class FaultInjector {
  latencyMs = 0;
  latencyPath: string | null = null;
  private failures: PathFailure[] = [];

  failNext(failure: PathFailure): void {
    this.failures.push(failure);
  }

  reset(): void {
    this.latencyMs = 0;
    this.latencyPath = null;
    this.failures = [];
  }

  /** Paths match exactly or, when the knob's path ends in "*", by prefix. */
  private static matches(knob: string, path: string): boolean {
    return knob.endsWith('*') ? path.startsWith(knob.slice(0, -1)) : knob === path;
  }

  /** Applies the faults: "answered" when the request has been dealt with (failed or dropped). */
  async apply(
    method: string,
    path: string,
    req: IncomingMessage,
    res: ServerResponse,
    headers: Record<string, string>,
  ): Promise<FaultOutcome> {
    if (path.startsWith('/__control')) return 'pass';
    if (this.latencyMs > 0 && (this.latencyPath === null || FaultInjector.matches(this.latencyPath, path))) {
      await new Promise((r) => setTimeout(r, this.latencyMs));
    }
    const failure = this.failures.find(
      (f) =>
        f.remaining > 0 && FaultInjector.matches(f.path, path) && (f.method === null || f.method === method),
    );
    if (!failure) return 'pass';
    failure.remaining -= 1;
    this.failures = this.failures.filter((f) => f.remaining > 0);
    if (failure.loseAnswer) return 'lose-answer';
    if (failure.drop) {
      req.socket.destroy();
      return 'answered';
    }
    res.writeHead(failure.status ?? 500, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ detail: `Injected failure (${failure.status ?? 500}).` }));
    return 'answered';
  }
}
