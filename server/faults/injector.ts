// The test-mode faults applied to incoming requests: added latency and failing the next N requests on a path
// with a status or a dropped connection. Never touches the control endpoints themselves.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface PathFailure {
  path: string;
  method: string | null;
  remaining: number;
  status: number | null;
  drop: boolean;
}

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

  /** Applies the faults; answers true when the request has been dealt with (failed or dropped). */
  async apply(method: string, path: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (path.startsWith('/__control')) return false;
    if (this.latencyMs > 0 && (this.latencyPath === null || FaultInjector.matches(this.latencyPath, path))) {
      await new Promise((r) => setTimeout(r, this.latencyMs));
    }
    const failure = this.failures.find(
      (f) =>
        f.remaining > 0 && FaultInjector.matches(f.path, path) && (f.method === null || f.method === method),
    );
    if (!failure) return false;
    failure.remaining -= 1;
    this.failures = this.failures.filter((f) => f.remaining > 0);
    if (failure.drop) {
      req.socket.destroy();
      return true;
    }
    res.writeHead(failure.status ?? 500, {
      'Content-Type': 'application/json; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(JSON.stringify({ detail: `Injected failure (${failure.status ?? 500}).` }));
    return true;
  }
}
