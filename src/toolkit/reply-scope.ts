import type { HttpClient } from './http';

/**
 * A stretch of requests whose replies count only while it lasts. `end` starts the next stretch:
 * a reply to a request asked before it is dropped whole, its success, failure and completion
 * alike, so whatever it would have changed, shown or started stays as the next stretch has it.
 */
export class ReplyScope {
  private stretch = 0;

  /** Every request out now is forgotten; what it held (a spinner, a button) is the caller's to release. */
  end(): void {
    this.stretch++;
  }

  /** `http`, with each reply handed over only within the stretch its request was asked in. */
  client(http: HttpClient): HttpClient {
    return {
      request: (req) => {
        const asked = this.stretch;
        // Decided once, at the reply: a success that ends the stretch (a login) still completes.
        let live: boolean | undefined;
        const still = () => (live ??= this.stretch === asked);
        http.request({
          ...req,
          success: (data, status) => {
            if (still()) req.success?.(data, status);
          },
          failure: (status) => {
            if (still()) req.failure?.(status);
          },
          complete: () => {
            if (still()) req.complete?.();
          },
        });
      },
    };
  }
}
