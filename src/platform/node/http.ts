// The HTTP transport of Node tools and tests: node:http over the dual-stack agents (TLS done by
// the agent), multipart forms encoded here from the file's bytes. Answers every response that
// arrived; fails only with a TransportFailure. Never logs and never puts a header into a failure.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as http from 'node:http';
import { fileURLToPath } from 'node:url';

import { HandshakeFailure, portOf, SocketFailure } from '@/core/net/dualStack';
import {
  CONNECT_TIMEOUT_MS,
  decodeJsonBody,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartBody,
  TransportFailure,
} from '@/platform/http';

import {
  type DualStackAgents,
  type DualStackRequestOptions,
  type NodeConnectOptions,
  socketFailureOf,
  // Renamed on import: despite its prefix it is no React hook.
  useDualStackAdapter as installDualStack,
} from './dualStack';

// Header values go inside quotes on one line: a quote or a line break in a file name must not
// end the value or start a new header.
function quoted(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

async function encodeMultipart(body: MultipartBody): Promise<{ bytes: Buffer; contentType: string }> {
  const boundary = `----korel${randomBytes(16).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of body.parts) {
    const path = part.filePath.startsWith('file:') ? fileURLToPath(part.filePath) : part.filePath;
    const content = await fs.readFile(path);
    chunks.push(
      Buffer.from(
        `--${boundary}\r\n` +
          `Content-Disposition: form-data; name="${quoted(part.name)}"; filename="${quoted(part.fileName)}"\r\n` +
          `Content-Type: ${part.mediaType.replace(/[\r\n]/g, '')}\r\n\r\n`,
      ),
      content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { bytes: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

function failureOf(error: unknown, signal: AbortSignal | undefined): TransportFailure {
  if (error instanceof TransportFailure) return error;
  if (signal?.aborted)
    return new TransportFailure('cancelled', 'The request was cancelled', { cause: error });
  if (error instanceof SocketFailure || error instanceof HandshakeFailure) {
    return new TransportFailure(
      error.timedOut ? 'connectionTimeout' : 'connectionError',
      'The connection failed',
      {
        cause: error,
      },
    );
  }
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) {
    return new TransportFailure('connectionError', 'The connection failed', {
      cause: socketFailureOf(error, 'The connection failed'),
    });
  }
  return new TransportFailure('unknown', 'The request could not be completed', { cause: error });
}

export class NodeHttpTransport implements HttpTransport {
  private readonly agents: DualStackAgents;

  constructor(options: NodeConnectOptions = {}) {
    this.agents = installDualStack(options);
  }

  /** Closes the kept-alive connections (tests and tools call it when done). */
  close(): void {
    this.agents.destroy();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new TransportFailure('unknown', 'Only http and https addresses can be requested');
    }
    const headers: Record<string, string> = { ...request.headers };
    let payload: Buffer | undefined;
    try {
      if (typeof request.body === 'string') {
        payload = Buffer.from(request.body, 'utf8');
      } else if (request.body) {
        // Built afresh on every send, so a replay never reuses a consumed form.
        const form = await encodeMultipart(request.body);
        payload = form.bytes;
        for (const name of Object.keys(headers))
          if (name.toLowerCase() === 'content-type') delete headers[name];
        headers['Content-Type'] = form.contentType;
      }
    } catch (error) {
      throw new TransportFailure('unknown', 'The file to send could not be read', { cause: error });
    }
    if (payload) headers['Content-Length'] = String(payload.length);

    const options: DualStackRequestOptions = {
      protocol: 'http:',
      host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: portOf({ protocol: url.protocol, hostname: url.hostname, port: url.port }),
      path: `${url.pathname}${url.search}`,
      method: request.method,
      headers,
      agent: this.agents[url.protocol],
      // No send or receive time limit; the agent's idle limit applies to free connections only.
      timeout: 0,
      connectTimeoutMs: request.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      dualStackSignal: request.signal,
      signal: request.signal,
    };

    return new Promise<HttpResponse>((resolve, reject) => {
      const fail = (error: unknown) => reject(failureOf(error, request.signal));
      const req = http.request(options, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', fail);
        res.on('aborted', () => fail(new SocketFailure('The connection closed during the answer')));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const responseHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) responseHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: responseHeaders,
            body:
              request.responseType === 'bytes'
                ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length)
                : decodeJsonBody(bytes.toString('utf8')),
          });
        });
      });
      req.on('error', fail);
      req.end(payload);
    });
  }
}
