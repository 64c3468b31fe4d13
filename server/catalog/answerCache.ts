// Keeps the catalogue's JSON answers while the database is unchanged: any write on this connection (stock taken
// by an order, a product, a review, or anything else) or a commit by another connection drops every one of them.
// Never holds an answer that depends on who asks: callers key an answer only by what its request names.
// Answers go out compressed to a client that takes it (brotli or gzip, as the web host sends its files),
// each coding made once per kept answer; they hold the public catalogue only, nothing secret.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { statement, type Db } from '../db';
import { bytes, type Reply } from '../http/reply';
import type { Request } from '../http/router';
import { chooseEncoding } from '../http/staticFiles';

/**
 * The answers each kind keeps at most; past this that kind starts over, so no client can make it grow without
 * end (at the largest pages every kind allows, all of them together stay within some tens of megabytes).
 */
const LIMITS = {
  home: 16,
  list: 64,
  search: 256,
  browse: 512,
  product: 2048,
  related: 512,
  reviews: 512,
  total: 64,
};

export type AnswerKind = keyof typeof LIMITS;

/** Shorter answers go out as they are: a compressed one would hardly be smaller. */
const COMPRESS_FROM = 1024;

interface KeptAnswer {
  json: Buffer;
  coded: { br?: Buffer; gzip?: Buffer };
}

function encode(json: Buffer, coding: 'br' | 'gzip'): Buffer {
  return coding === 'br'
    ? brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
    : gzipSync(json, { level: 9 });
}

// Changes on this connection, and the count SQLite moves when another connection commits.
const VERSION = 'SELECT total_changes(), (SELECT data_version FROM pragma_data_version)';

export class CatalogueAnswers {
  private seen = '';
  private readonly kept = new Map<AnswerKind, Map<string, unknown>>();

  constructor(private readonly db: Db) {}

  /**
   * The JSON answer of `kind` for `key`, made by `make` unless kept since the last change, in the coding the
   * request takes; a throw keeps nothing.
   */
  answer(
    req: Pick<Request, 'headers'>,
    kind: Exclude<AnswerKind, 'total'>,
    key: string,
    make: () => unknown,
  ): Reply {
    const kept = this.keep<KeptAnswer>(kind, key, () => ({
      json: Buffer.from(JSON.stringify(make() ?? null)),
      coded: {},
    }));
    const coding =
      kept.json.length < COMPRESS_FROM ? 'identity' : chooseEncoding(req.headers['accept-encoding']);
    const type = 'application/json; charset=utf-8';
    if (coding === 'identity') return bytes(type, kept.json, { Vary: 'Accept-Encoding' });
    const body = (kept.coded[coding] ??= encode(kept.json, coding));
    return bytes(type, body, { Vary: 'Accept-Encoding', 'Content-Encoding': coding });
  }

  /** A listing's count, kept like the answers. */
  total(key: string, make: () => number): number {
    return this.keep('total', key, make);
  }

  private keep<T>(kind: AnswerKind, key: string, make: () => T): T {
    const now = (statement(this.db, VERSION, 'raw').get() as unknown[]).join(':');
    if (now !== this.seen) {
      this.kept.clear();
      this.seen = now;
    }
    let values = this.kept.get(kind);
    if (values?.has(key)) return values.get(key) as T;
    if (!values || values.size >= LIMITS[kind]) {
      values = new Map();
      this.kept.set(kind, values);
    }
    const value = make();
    values.set(key, value);
    return value;
  }
}
