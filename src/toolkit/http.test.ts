import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  afterSending,
  createFetchHttpClient,
  createXhrHttpClient,
  sendAhead,
  TIMEOUT_MS,
  withQuery,
  type HttpClient,
  type HttpRequest,
} from './http';
import { NodeXhr } from '../testing/node-xhr';
import { startRecordingServer } from '../testing/test-server';

type Outcome = { kind: 'success'; data: unknown } | { kind: 'failure'; status: number };

/** Runs one request and resolves once `complete` has been called. */
function call(client: HttpClient, req: HttpRequest) {
  return new Promise<{ outcome: Outcome; order: string[] }>((resolve) => {
    const order: string[] = [];
    let outcome: Outcome | undefined;
    client.request({
      ...req,
      success: (data) => {
        order.push('success');
        outcome = { kind: 'success', data };
      },
      failure: (status) => {
        order.push('failure');
        outcome = { kind: 'failure', status };
      },
      complete: () => {
        order.push('complete');
        resolve({ outcome: outcome!, order });
      },
    });
  });
}

const xhrClient = (clock?: Parameters<typeof createXhrHttpClient>[1]) =>
  createXhrHttpClient(() => new NodeXhr() as unknown as XMLHttpRequest, clock);

describe.each([
  ['fetch', createFetchHttpClient()],
  ['XMLHttpRequest', xhrClient()],
])('HTTP client over %s against a local server', (_, client) => {
  let server: Awaited<ReturnType<typeof startRecordingServer>>;

  beforeAll(async () => {
    server = await startRecordingServer((req) => {
      if (req.url.startsWith('/status/')) return { status: Number(req.url.slice(8)), body: '{}' };
      if (req.url === '/html') return { body: '<html>oops</html>' };
      return { body: '{"error":0,"data":[1,2]}' };
    });
  });
  afterAll(() => server.close());

  it('GET appends the parameters to the query string the URL already has', async () => {
    const { outcome, order } = await call(client, {
      method: 'GET',
      url: `${server.url}comentarios.php?ope=read`,
      params: { sesion: 'a b', cid: 12 },
    });
    expect(outcome).toEqual({ kind: 'success', data: { error: 0, data: [1, 2] } });
    expect(order).toEqual(['success', 'complete']);
    const seen = server.seen.at(-1)!;
    expect(seen.method).toBe('GET');
    expect(seen.url).toBe('/comentarios.php?ope=read&sesion=a+b&cid=12');
    expect(seen.headers['x-requested-with']).toBe('XMLHttpRequest');
  });

  it('POST sends a UTF-8 form body and leaves the scripted header out when asked', async () => {
    await call(client, {
      method: 'POST',
      url: `${server.url}login.php`,
      params: { usuario: 'ñandú', clave: ' a&b=c ' },
      scripted: false,
    });
    const seen = server.seen.at(-1)!;
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(seen.headers['x-requested-with']).toBeUndefined();
    expect(Object.fromEntries(new URLSearchParams(seen.body))).toEqual({
      usuario: 'ñandú',
      clave: ' a&b=c ',
    });
  });

  it.each([
    ['/status/500', 500],
    ['/status/404', 404],
    ['/html', 200],
  ])('%s ends in the failure path with status %i', async (path, status) => {
    const { outcome, order } = await call(client, { method: 'GET', url: server.url + path.slice(1) });
    expect(outcome).toEqual({ kind: 'failure', status });
    expect(order).toEqual(['failure', 'complete']);
  });

  it('no answer at all reports status 0', async () => {
    const closed = await startRecordingServer();
    await closed.close();
    const { outcome } = await call(client, { method: 'GET', url: closed.url });
    expect(outcome).toEqual({ kind: 'failure', status: 0 });
  });
});

describe('a request sent ahead of the client', () => {
  let server: Awaited<ReturnType<typeof startRecordingServer>>;

  beforeAll(async () => {
    server = await startRecordingServer((req) =>
      req.url.startsWith('/status/')
        ? { status: Number(req.url.slice(8, 11)), body: '{}' }
        : { body: '{"servicio":1}' },
    );
  });
  afterAll(() => server.close());

  /** Sends `req` ahead; resolves with its XMLHttpRequest once it has ended, if `ended`, else at once. */
  async function ahead(req: HttpRequest, ended: boolean): Promise<NodeXhr> {
    let xhr!: NodeXhr;
    sendAhead(req, () => (xhr = new NodeXhr()) as unknown as XMLHttpRequest);
    if (ended) await vi.waitFor(() => expect(xhr.readyState).toBe(4));
    return xhr;
  }

  it.each([
    ['a reply', 'destinos?origen=a', { kind: 'success', data: { servicio: 1 } }],
    ['an error status', 'status/503?origen=b', { kind: 'failure', status: 503 }],
  ] as const)(
    '%s is handed over once, whether it came before the client asked or after',
    async (_, path, outcome) => {
      for (const ended of [true, false]) {
        const req: HttpRequest = {
          method: 'GET',
          url: `${server.url}${path}`,
          params: { n: String(ended) },
          scripted: false,
        };
        const before = server.seen.length;
        await ahead(req, ended);
        const opened = vi.fn(() => new NodeXhr() as unknown as XMLHttpRequest);
        const result = await call(createXhrHttpClient(opened), req);
        expect(result).toEqual({ outcome, order: [outcome.kind, 'complete'] });
        // Taken over: the client sent nothing of its own.
        expect(opened).not.toHaveBeenCalled();
        expect(server.seen.length - before).toBe(1);
        expect(server.seen.at(-1)!.headers['x-requested-with']).toBeUndefined();
      }
    },
  );

  it('no answer at all reports status 0, whether it came before the client asked or after', async () => {
    const closed = await startRecordingServer();
    await closed.close();
    for (const ended of [true, false]) {
      const req: HttpRequest = { method: 'GET', url: closed.url, params: { n: String(ended) } };
      await ahead(req, ended);
      expect((await call(xhrClient(), req)).outcome).toEqual({ kind: 'failure', status: 0 });
    }
  });

  it('is sent anew when the one before found no answer, and never doubled while one is out', async () => {
    const closed = await startRecordingServer();
    await closed.close();
    const req: HttpRequest = { method: 'POST', url: closed.url, params: { n: 'again' } };
    await ahead(req, true);
    const opened = vi.fn(() => new NodeXhr() as unknown as XMLHttpRequest);
    sendAhead(req, opened);
    sendAhead(req, opened);
    expect(opened).toHaveBeenCalledTimes(1);
    expect((await call(xhrClient(), req)).outcome).toEqual({ kind: 'failure', status: 0 });
  });

  it('is taken over by the same request only, and only once', async () => {
    const req: HttpRequest = { method: 'GET', url: `${server.url}destinos`, params: { origen: 'once' } };
    await ahead(req, true);
    const before = server.seen.length;
    // Another parameter, another scripted header, another method: each is a request of its own.
    for (const other of [
      { ...req, params: { origen: 'other' } },
      { ...req, scripted: false },
      { ...req, method: 'POST' as const },
    ])
      await call(xhrClient(), other);
    expect(server.seen.length - before).toBe(3);
    await call(xhrClient(), req);
    expect(server.seen.length - before).toBe(3);
    await call(xhrClient(), req);
    expect(server.seen.length - before).toBe(4);
  });
});

describe('HTTP client timeout', () => {
  const hangingFetch: typeof fetch = (_input, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  const aborted = vi.fn();
  // Never answers; an abort is told as a browser tells it.
  class HangingXhr extends NodeXhr {
    override send(): void {}
    override abort(): void {
      aborted();
      this.onabort?.();
    }
  }

  it.each([
    ['fetch', () => createFetchHttpClient(hangingFetch)],
    ['XMLHttpRequest', () => createXhrHttpClient(() => new HangingXhr() as unknown as XMLHttpRequest)],
  ])('a request over %s unanswered after 30 s fails once with status 0', async (_, client) => {
    vi.useFakeTimers();
    try {
      const failure = vi.fn();
      const complete = vi.fn();
      client().request({ method: 'GET', url: 'http://example.invalid/', failure, complete });
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
      expect(complete).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(failure).toHaveBeenCalledExactlyOnceWith(0);
      expect(complete).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('an XMLHttpRequest timed out is taken back', async () => {
    vi.useFakeTimers();
    try {
      aborted.mockClear();
      createXhrHttpClient(() => new HangingXhr() as unknown as XMLHttpRequest).request({
        method: 'GET',
        url: 'http://example.invalid/',
      });
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
      expect(aborted).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a URL XMLHttpRequest refuses fails with status 0 after the call returns', async () => {
    class RefusingXhr extends NodeXhr {
      override open(): void {
        throw new DOMException('bad URL', 'SyntaxError');
      }
    }
    const failure = vi.fn();
    createXhrHttpClient(() => new RefusingXhr() as unknown as XMLHttpRequest).request({
      method: 'GET',
      url: 'http://[',
      failure,
    });
    expect(failure).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(failure).toHaveBeenCalledWith(0);
  });
});

describe('afterSending', () => {
  it('runs the work in a task of its own, in order, unless a reply comes first, which finds it done', async () => {
    const order: string[] = [];
    afterSending(() => order.push('a'));
    afterSending(() => order.push('b'));
    expect(order).toEqual([]);
    await new Promise((done) => setTimeout(done, 0));
    expect(order).toEqual(['a', 'b']);

    // A reply handled within the same task's microtasks, as a cached or very fast one can be.
    const instant: typeof fetch = () => Promise.resolve(new Response('{"error":0}'));
    const replied = call(createFetchHttpClient(instant), {
      method: 'GET',
      url: 'http://example.invalid/',
    });
    afterSending(() => order.push('landing'));
    const { order: reply } = await replied;
    expect([...order, ...reply]).toEqual(['a', 'b', 'landing', 'success', 'complete']);
  });
});

describe('withQuery', () => {
  it.each([
    ['contenido.php', { sesion: 's' }, 'contenido.php?sesion=s'],
    ['retro.php?ope=read', { sesion: 's', mid: 3 }, 'retro.php?ope=read&sesion=s&mid=3'],
    ['tiposmensajes.php', {}, 'tiposmensajes.php'],
  ])('%s + %o', (url, params, expected) => {
    expect(withQuery(url, params)).toBe(expected);
  });
});
