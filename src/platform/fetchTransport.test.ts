/*
 * Checks how `FetchHttpTransport` decodes answers, names failures, applies its time limit and
 * sends multipart bodies, without any network. Each test passes in its own fetch function and form
 * builder, then looks at what `send` resolves or rejects with. Fake timers replace the clock
 * around every test, so limits of seconds or minutes pass instantly and only when a test advances
 * them.
 */
import { FetchHttpTransport, type FetchFunction } from './fetchTransport';
import { type HttpRequest, type MultipartBody, TransportFailure } from './http';

/** A minimal answer of fetch: status, headers and a body read once. */
function answer(status: number, text: string, headers: Record<string, string> = {}): Response {
  // Holds just the members that `send` reads, hence the cast; a transport that starts reading
  // another one needs it added here.
  return {
    status,
    statusText: status === 200 ? 'OK' : 'Unprocessable Entity',
    headers: {
      // `Headers.forEach` passes the value first and the name second, the reverse of the pairs
      // from `Object.entries`.
      forEach: (fn: (v: string, k: string) => void) => Object.entries(headers).forEach(([k, v]) => fn(v, k)),
    },
    text: async () => text,
    arrayBuffer: async () => new TextEncoder().encode(text).buffer,
  } as unknown as Response;
}

const request = (partial: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: 'https://shop.test/api/v1/cart',
  headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  responseType: 'json',
  ...partial,
});

/** A fetch that never answers until its signal aborts, like a server that cannot be reached. */
const hanging: FetchFunction = (_, init) =>
  new Promise((_resolve, reject) =>
    init.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
  );

/**
 * Stands in where no multipart body is sent. If the transport did call it, `send` would reject
 * with an `unknown` failure and the test would show it.
 */
const noForm = async (): Promise<FormData> => {
  throw new Error('no form expected');
};

// Must come before `send` is called, since the transport sets its limit with whichever
// `setTimeout` is installed at that moment.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the fetch transport', () => {
  it.each([
    ['JSON', 'json' as const, '{"items":[]}', { items: [] }],
    ['text that is not JSON', 'json' as const, 'Bad gateway', 'Bad gateway'],
    ['nothing', 'json' as const, '', null],
    ['bytes', 'bytes' as const, 'AB', new Uint8Array([65, 66])],
  ])('decodes an answer of %s', async (_, responseType, text, body) => {
    // Status 422 shows that an error status is still an ordinary answer: `send` resolves and
    // leaves the judgement to its caller. The header `X-Trace` comes back as `x-trace`.
    const transport = new FetchHttpTransport(noForm, async () => answer(422, text, { 'X-Trace': 't1' }));
    const response = await transport.send(request({ responseType }));
    expect(response).toEqual({
      status: 422,
      statusText: 'Unprocessable Entity',
      headers: { 'x-trace': 't1' },
      body,
    });
  });

  it.each([
    [
      'a network failure',
      async () => Promise.reject(new TypeError('Network request failed')),
      'connectionError',
    ],
    ['anything else', async () => Promise.reject(new Error('odd')), 'unknown'],
  ] as const)('%s becomes a %s failure carrying the underlying error', async (_, fetchFn, kind) => {
    // The kind depends on the error's class, not its message: fetch reports network trouble as a
    // `TypeError`, while a plain `Error` ends as `unknown`.
    const transport = new FetchHttpTransport(noForm, fetchFn);
    const failure = await transport.send(request()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect((failure as TransportFailure).kind).toBe(kind);
    expect((failure as TransportFailure).cause).toBeInstanceOf(Error);
  });

  it('a server that never answers ends as a connection time-out once its header limit passes', async () => {
    const transport = new FetchHttpTransport(noForm, hanging);
    let failure: TransportFailure | undefined;
    // Not awaited, because the promise settles only when the clock below is moved; awaiting it
    // here would hang the test.
    void transport
      .send(request({ connectTimeoutMs: 15_000, headersTimeoutMs: 15_000 }))
      .catch((e: unknown) => (failure = e as TransportFailure));
    // One millisecond short of the limit nothing may have failed yet. The async form also lets
    // pending promise callbacks run, so a rejection would already have reached `failure`.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(failure).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(failure?.kind).toBe('connectionTimeout');
  });

  it('a request without a header limit is never given up while the server may answer', async () => {
    // Assigned when the transport calls fetch, which for a string body happens before `send` first
    // yields, so it is set by the time the test uses it.
    let answerNow!: () => void;
    const transport = new FetchHttpTransport(noForm, (_, init) => {
      return new Promise((resolve, reject) => {
        answerNow = () => resolve(answer(200, '{"id":5}'));
        init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      });
    });
    const sending = transport.send(request({ method: 'POST', body: '{}', connectTimeoutMs: 15_000 }));
    // Thirty minutes, 120 times the 15-second `connectTimeoutMs`. Without `headersTimeoutMs` no
    // timer exists, so the abort listener never fires.
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    answerNow();
    await expect(sending).resolves.toMatchObject({ status: 200, body: { id: 5 } });
  });

  it('a request its caller cancels ends as cancelled', async () => {
    const transport = new FetchHttpTransport(noForm, hanging);
    const controller = new AbortController();
    const sending = transport
      .send(request({ signal: controller.signal }))
      .catch((e: unknown) => e as TransportFailure);
    // Goes from the caller's signal to the transport's own controller and from there to the
    // pending fetch. The fetch rejects with a plain `Error`; the kind is `cancelled` because the
    // caller's signal is checked before the error's class.
    controller.abort();
    expect(((await sending) as TransportFailure).kind).toBe('cancelled');
  });

  it('builds a fresh form for every send of a multipart body and lets fetch set its content type', async () => {
    const forms: FormData[] = [];
    const inits: RequestInit[] = [];
    // Keeps each form it makes, so the test can compare them with the bodies that fetch was given.
    const buildForm = async (body: MultipartBody) => {
      const form = { parts: body.parts } as unknown as FormData;
      forms.push(form);
      return form;
    };
    const transport = new FetchHttpTransport(buildForm, async (_, init) => {
      inits.push(init);
      return answer(200, '{}');
    });
    const upload = request({
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data', Authorization: 'Bearer t' },
      body: {
        kind: 'multipart',
        parts: [{ name: 'file', filePath: 'file:///a.jpg', fileName: 'a.jpg', mediaType: 'image/jpeg' }],
      },
    });

    await transport.send(upload);
    await transport.send(upload);

    expect(forms).toHaveLength(2);
    // Compared by identity: both forms hold the same parts, so an equality check could not tell a
    // reused form from a new one.
    expect(forms[0]).not.toBe(forms[1]);
    expect(inits.map((init) => init.body)).toEqual(forms);
    // The content type is gone because the caller's value has no boundary; the other header stays.
    expect(inits[0].headers).toEqual({ Authorization: 'Bearer t' });
  });

  it('a file that cannot be read fails before anything is sent', async () => {
    const fetchFn = jest.fn(async () => answer(200, '{}'));
    const transport = new FetchHttpTransport(async () => Promise.reject(new Error('gone')), fetchFn);
    const failure = await transport
      .send(request({ method: 'POST', body: { kind: 'multipart', parts: [] } }))
      .catch((e: unknown) => e as TransportFailure);
    // The form is built before fetch is called, so the builder's error is wrapped as `unknown` and
    // the request never leaves.
    expect((failure as TransportFailure).kind).toBe('unknown');
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
