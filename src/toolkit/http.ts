import { systemClock, type Clock } from './clock';

export type Params = Readonly<Record<string, string | number>>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** GET: appended to the URL's query string; POST: form-encoded body. */
  params?: Params;
  /** Whether the header marking a scripted request is sent (default true). */
  scripted?: boolean;
  success?: (data: unknown, status: number) => void;
  /** `status` is 0 when there was no answer. */
  failure?: (status: number) => void;
  complete?: () => void;
}

export interface HttpClient {
  request(req: HttpRequest): void;
}

export const TIMEOUT_MS = 30_000;

const afterSent: (() => void)[] = [];

/**
 * Runs `fn` in a task of its own, and in any case before the next reply is handled. A browser
 * sends the requests a task asks for only when that task ends: work queued here after asking no
 * longer holds them back, and their replies still find it done.
 */
export function afterSending(fn: () => void): void {
  if (afterSent.push(fn) === 1) setTimeout(flushAfterSending, 0);
}

/** Runs, now, what `afterSending` queued; every client calls it before it hands a reply over. */
export function flushAfterSending(): void {
  while (afterSent.length > 0) {
    const fn = afterSent.shift()!;
    try {
      fn();
    } catch (error) {
      // Reported, and the rest still runs.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

export function encodeParams(params: Params): string {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) body.append(key, String(value));
  return body.toString();
}

/** Appends parameters to a URL that may already carry a query string. */
export function withQuery(url: string, params: Params | undefined): string {
  const query = params ? encodeParams(params) : '';
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

type Outcome = { ok: true; data: unknown; status: number } | { ok: false; status: number };

/** What goes on the wire for `req`: its URL (GET parameters in the query), headers and form body. */
function wire(req: HttpRequest): { url: string; headers: Record<string, string>; body: string | undefined } {
  const headers: Record<string, string> = {};
  if (req.scripted !== false) headers['X-Requested-With'] = 'XMLHttpRequest';
  if (req.method === 'GET') return { url: withQuery(req.url, req.params), headers, body: undefined };
  headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  return { url: req.url, headers, body: encodeParams(req.params ?? {}) };
}

/** A 2xx reply's text read as JSON; an unreadable one is a failure, never an exception in the caller's path. */
function replyOf(status: number, text: string): Outcome {
  try {
    return { ok: true, data: JSON.parse(text) as unknown, status };
  } catch {
    return { ok: false, status };
  }
}

function deliver(req: HttpRequest, outcome: Outcome): void {
  flushAfterSending();
  try {
    if (outcome.ok) req.success?.(outcome.data, outcome.status);
    else req.failure?.(outcome.status);
  } finally {
    req.complete?.();
  }
}

/**
 * The client over `fetch`, for where there is no `XMLHttpRequest` (Node: the tests and tools
 * that talk to a server).
 */
export function createFetchHttpClient(
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  clock: Clock = systemClock,
): HttpClient {
  return {
    request(req) {
      void run(req);
    },
  };

  async function run(req: HttpRequest): Promise<void> {
    const controller = new AbortController();
    const timer = clock.setTimeout(() => controller.abort(), TIMEOUT_MS);
    const { url, headers, body } = wire(req);
    let outcome: Outcome;
    let status = 0;
    try {
      const response = await fetchImpl(url, {
        method: req.method,
        headers,
        body,
        credentials: 'omit',
        mode: 'cors',
        signal: controller.signal,
      });
      status = response.status;
      if (!response.ok) {
        void response.body?.cancel().catch(() => undefined);
        outcome = { ok: false, status };
      } else {
        outcome = replyOf(status, await response.text());
      }
    } catch {
      // No answer or a timeout is status 0; a body cut off keeps the status that came.
      outcome = { ok: false, status: controller.signal.aborted ? 0 : status };
    } finally {
      clock.clearTimeout(timer);
    }
    deliver(req, outcome);
  }
}

/** `XMLHttpRequest.HEADERS_RECEIVED`, which Node does not define. */
const HEADERS_RECEIVED = 2;

/** How a request sent ahead has ended so far: its last status, and whether its load or an error came. */
interface Early {
  readonly xhr: XMLHttpRequest;
  status: number;
  ended: 'load' | 'error' | null;
}

/** Requests sent ahead and not yet asked for, by what goes on the wire. */
const early = new Map<string, Early>();

const wireKey = (method: string, w: ReturnType<typeof wire>) =>
  JSON.stringify([method, w.url, w.headers, w.body ?? null]);

/**
 * Sends a request over `XMLHttpRequest` before the code that asks for it has loaded (the
 * directory, from the first lines of the start-up code, ahead of the widgets' code): the app's
 * client, asked for the same request once, takes it over instead of sending it again, and hands
 * its reply over as it would its own, at once when it has already come.
 */
export function sendAhead(
  req: Pick<HttpRequest, 'method' | 'url' | 'params' | 'scripted'>,
  open: () => XMLHttpRequest = () => new XMLHttpRequest(),
): void {
  const w = wire(req as HttpRequest);
  const key = wireKey(req.method, w);
  // One that found no answer is sent anew (a login tapped again once the network is back).
  if (early.has(key) && early.get(key)!.ended !== 'error') return;
  const xhr = open();
  const sent: Early = { xhr, status: 0, ended: null };
  xhr.onreadystatechange = () => {
    if (xhr.readyState >= HEADERS_RECEIVED && xhr.status) sent.status = xhr.status;
  };
  xhr.onload = () => (sent.ended = 'load');
  xhr.onerror = xhr.onabort = () => (sent.ended = 'error');
  try {
    xhr.open(req.method, w.url);
    for (const [name, value] of Object.entries(w.headers)) xhr.setRequestHeader(name, value);
    xhr.send(w.body ?? null);
  } catch {
    // The client sends it itself, and fails it as its own.
    return;
  }
  early.set(key, sent);
}

/**
 * The app's client in the web view. `XMLHttpRequest` hands a finished reply over in the task that
 * ends its load, where `fetch` reads the body in later tasks of their own, each of which waits
 * behind a frame while a screen slides in: a results chart came a frame or two later for it.
 * No credentials, as with `fetch`'s "omit": the app keeps no cookies, and a cross-origin request
 * without credentials sends none.
 */
export function createXhrHttpClient(
  open: () => XMLHttpRequest = () => new XMLHttpRequest(),
  clock: Clock = systemClock,
): HttpClient {
  return {
    request(req) {
      const w = wire(req);
      const { url, headers, body } = w;
      const key = wireKey(req.method, w);
      const ahead = early.get(key);
      early.delete(key);
      const xhr = ahead?.xhr ?? open();
      let status = ahead?.status ?? 0;
      let ended = false;
      const end = (outcome: Outcome) => {
        if (ended) return;
        ended = true;
        clock.clearTimeout(timer);
        deliver(req, outcome);
      };
      // A timeout is status 0, as when no answer came.
      const timer = clock.setTimeout(() => {
        end({ ok: false, status: 0 });
        xhr.abort();
      }, TIMEOUT_MS);
      // Kept once the headers are in: a body cut off afterwards fails with the status that came.
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= HEADERS_RECEIVED && xhr.status) status = xhr.status;
      };
      const loaded = () => {
        const code = xhr.status;
        end(code >= 200 && code < 300 ? replyOf(code, xhr.responseText) : { ok: false, status: code });
      };
      xhr.onload = loaded;
      xhr.onerror = xhr.onabort = () => end({ ok: false, status });
      if (ahead) {
        // Sent ahead and already ended: its reply is handed over after this call returns, as any reply.
        if (ahead.ended === 'load') queueMicrotask(loaded);
        else if (ahead.ended === 'error') queueMicrotask(() => end({ ok: false, status }));
        return;
      }
      try {
        xhr.open(req.method, url);
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        xhr.send(body ?? null);
      } catch {
        // A URL that cannot be asked for fails like no answer, and later, as every reply comes.
        queueMicrotask(() => end({ ok: false, status: 0 }));
      }
    },
  };
}
