// The fetch-based HTTP transport shared by the Android app and the web build; each gives it the
// way to turn a multipart description into a platform form. fetch does not tell connecting from
// waiting, so the one limit is the request's `headersTimeoutMs`, running until the answer's headers
// arrive; a request without one waits as long as the server may answer. Never logs.
import {
  decodeJsonBody,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartBody,
  TransportFailure,
} from './http';

export type FormBuilder = (body: MultipartBody) => Promise<FormData>;
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export class FetchHttpTransport implements HttpTransport {
  constructor(
    private readonly buildForm: FormBuilder,
    // Looked up at call time, so a fetch installed after start-up is the one used.
    private readonly fetchFn: FetchFunction = (url, init) => fetch(url, init),
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...request.headers };
    let body: string | FormData | undefined;
    if (typeof request.body === 'string') {
      body = request.body;
    } else if (request.body) {
      try {
        // A fresh form on every send: a form that was sent once cannot be sent again.
        body = await this.buildForm(request.body);
      } catch (error) {
        throw new TransportFailure('unknown', 'The file to send could not be read', { cause: error });
      }
      // fetch writes the multipart content type itself, with its boundary.
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === 'content-type') delete headers[name];
    }

    const controller = new AbortController();
    let timedOut = false;
    const limit = request.headersTimeoutMs;
    const timer =
      limit === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, limit);
    const onCancel = () => controller.abort();
    if (request.signal?.aborted) controller.abort();
    request.signal?.addEventListener('abort', onCancel);
    const failure = (error: unknown, during: string) => {
      if (timedOut)
        return new TransportFailure('connectionTimeout', 'The connection timed out', { cause: error });
      if (request.signal?.aborted)
        return new TransportFailure('cancelled', 'The request was cancelled', { cause: error });
      if (error instanceof TypeError)
        return new TransportFailure('connectionError', during, { cause: error });
      return new TransportFailure('unknown', during, { cause: error });
    };

    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
      });
    } catch (error) {
      throw failure(error, 'The connection failed');
    } finally {
      clearTimeout(timer);
    }

    try {
      const decoded =
        request.responseType === 'bytes'
          ? new Uint8Array(await response.arrayBuffer())
          : decodeJsonBody(await response.text());
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      return {
        status: response.status,
        statusText: response.statusText ?? '',
        headers: responseHeaders,
        body: decoded,
      };
    } catch (error) {
      throw failure(error, 'The answer could not be read');
    } finally {
      request.signal?.removeEventListener('abort', onCancel);
    }
  }
}
