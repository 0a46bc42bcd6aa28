import { withQuery, type HttpClient, type HttpRequest } from './http';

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

  last(urlPart = ''): SentRequest | undefined {
    return this.sent.findLast((r) => r.fullUrl.includes(urlPart));
  }

  private static deliver(req: HttpRequest, answer: FakeAnswer): void {
    try {
      if ('failure' in answer) req.failure?.(answer.failure);
      else req.success?.(answer.data, answer.status ?? 200);
    } finally {
      req.complete?.();
    }
  }
}
