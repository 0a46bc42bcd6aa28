import type { Clock } from '../toolkit/clock';
import { flushAfterSending, withQuery, type HttpClient, type HttpRequest } from '../toolkit/http';

export interface SentRequest extends HttpRequest {
  /** The URL with a GET's parameters appended. */
  fullUrl: string;
}

export type FakeAnswer = { data: unknown; status?: number } | { failure: number };

/**
 * An HttpClient for tests: requests wait in `pending` until answered, so a test decides
 * when, and in which order, replies arrive.
 */
export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  readonly pending: SentRequest[] = [];
  /** Answers requests at once when it returns an answer. */
  auto?: (req: SentRequest) => FakeAnswer | undefined;

  request(req: HttpRequest): void {
    const sent = { ...req, fullUrl: req.method === 'GET' ? withQuery(req.url, req.params) : req.url };
    this.sent.push(sent);
    const answer = this.auto?.(sent);
    if (answer) FakeHttp.deliver(sent, answer);
    else this.pending.push(sent);
  }

  /** Answers the oldest pending request whose URL contains `urlPart`. */
  answer(urlPart: string, answer: FakeAnswer): SentRequest {
    const index = this.pending.findIndex((r) => r.fullUrl.includes(urlPart));
    if (index < 0) throw new Error(`no pending request for ${urlPart}`);
    const [req] = this.pending.splice(index, 1);
    FakeHttp.deliver(req!, answer);
    return req!;
  }

  /** Answers the request sent n-th (from 0), whether or not others were answered before it. */
  answerAt(n: number, answer: FakeAnswer): SentRequest {
    const req = this.sent[n];
    const index = req ? this.pending.indexOf(req) : -1;
    if (!req || index < 0) throw new Error(`request ${n} is not pending`);
    this.pending.splice(index, 1);
    FakeHttp.deliver(req, answer);
    return req;
  }

  last(urlPart = ''): SentRequest | undefined {
    return this.sent.findLast((r) => r.fullUrl.includes(urlPart));
  }

  private static deliver(req: HttpRequest, answer: FakeAnswer): void {
    // As the browser's client does.
    flushAfterSending();
    try {
      if ('failure' in answer) req.failure?.(answer.failure);
      else req.success?.(answer.data, answer.status ?? 200);
    } finally {
      req.complete?.();
    }
  }
}

/** A clock for tests: time moves only when `advance` is called, firing the timers it passes. */
export class FakeClock implements Clock {
  private timers: { at: number; fn: () => void; handle: number }[] = [];
  private next = 1;

  constructor(private time: number) {}

  now(): number {
    return this.time;
  }

  set(time: number): void {
    this.time = time;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const handle = this.next++;
    this.timers.push({ at: this.time + ms, fn, handle });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers.splice(this.timers.indexOf(due), 1);
      this.time = due.at;
      due.fn();
    }
    this.time = end;
  }
}
