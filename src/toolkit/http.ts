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
    const headers: Record<string, string> = {};
    if (req.scripted !== false) headers['X-Requested-With'] = 'XMLHttpRequest';
    let url = req.url;
    let body: string | undefined;
    if (req.method === 'GET') {
      url = withQuery(url, req.params);
    } else {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
      body = encodeParams(req.params ?? {});
    }
    let outcome: { ok: true; data: unknown; status: number } | { ok: false; status: number };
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
        const text = await response.text();
        try {
          outcome = { ok: true, data: JSON.parse(text) as unknown, status: response.status };
        } catch {
          // An unreadable reply is a failure, never an exception in the caller's path.
          outcome = { ok: false, status: response.status };
        }
      }
    } catch {
      // No answer or a timeout is status 0; a body cut off keeps the status that came.
      outcome = { ok: false, status: controller.signal.aborted ? 0 : status };
    } finally {
      clock.clearTimeout(timer);
    }
    flushAfterSending();
    try {
      if (outcome.ok) req.success?.(outcome.data, outcome.status);
      else req.failure?.(outcome.status);
    } finally {
      req.complete?.();
    }
  }
}
