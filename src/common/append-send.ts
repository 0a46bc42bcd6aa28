import { isSuccess, type NewIdReply } from '../api';
import type { AlertService } from '../toolkit/alert-service';
import { InFlight } from '../toolkit/in-flight';
import { serverErrorAlert, transportAlert } from './alert-texts';
import { LostSends, type LostOutcome, type LostSend } from './lost-send';

/** What one send of a form that adds to a list or a thread does at each of its steps. */
export interface AppendSteps<S> {
  /** The form is taken: its button off, its spinner on, its poll held. The step returned frees it. */
  take(): () => void;
  /** Just before the request: the draft step of what goes out, and the ids of the items shown. */
  sending(): { enviado: () => void; known: ReadonlySet<number> };
  request(callbacks: { reply(r: NewIdReply): void; failure(status: number): void }): void;
  /** A reply with `error` 0, once the draft that went out is gone: add the record, or reload. */
  stored(reply: NewIdReply): void;
  /** A reply with any other `error`, after its alert. */
  refused?(): void;
  /** Reloads what the send adds to and tells what that says of `lost`. */
  recheck(lost: LostSend<S>, done: (outcome: LostOutcome) => void): void;
  /** A reload found the lost send stored, and its draft gone: the field may empty. */
  found?(sent: S): void;
  /** A reload that came settled a lost send without sending it again. */
  settled?(outcome: 'stored' | 'missing'): void;
  /** Whether a send that a reload found missing may go out now; yes unless told. */
  mayResend?(): boolean;
}

/**
 * The send of a form that adds one item to a list or a thread: one send at a time, the draft kept
 * until the server has it, and a send whose reply was lost holding the form back until a reload of
 * what it adds to has said whether it was stored, so that a retry never stores it twice.
 */
export class AppendSend<K, S> {
  private readonly inFlight = new InFlight();
  private readonly lost: LostSends<K, S>;

  constructor(
    sesion: () => string,
    private readonly alerts: AlertService,
  ) {
    this.lost = new LostSends(sesion);
  }

  /** A send is out. */
  get out(): boolean {
    return this.inFlight.out;
  }

  /** The session has ended: no send of it holds the form any longer. */
  forget(): void {
    this.inFlight.forget();
    this.lost.clear();
  }

  /** Sends `sent`, which adds to `key`; false, and nothing done, while another send is out. */
  send(key: K, sent: S, steps: AppendSteps<S>): boolean {
    const release = this.inFlight.start();
    if (!release) return false;
    const free = steps.take();
    const end = () => {
      release();
      free();
    };
    const lost = this.lost.get(key);
    if (!lost) {
      this.request(key, sent, steps, end);
      return true;
    }
    // The last send to `key` lost its reply: what it adds to, asked again, says whether it came.
    this.recheck(key, lost, steps, (outcome) => {
      if (outcome === 'missing' && (steps.mayResend?.() ?? true)) {
        this.request(key, sent, steps, end);
        return;
      }
      if (outcome === 'unknown') transportAlert(this.alerts, 0);
      else steps.settled?.(outcome);
      end();
    });
    return true;
  }

  private request(key: K, sent: S, steps: AppendSteps<S>, end: () => void): void {
    const { enviado, known } = steps.sending();
    steps.request({
      reply: (r) => {
        if (isSuccess(r)) {
          enviado();
          steps.stored(r);
        } else {
          // The draft stays, and so does the text.
          serverErrorAlert(this.alerts, r);
          steps.refused?.();
        }
        end();
      },
      failure: (status) => {
        const lost: LostSend<S> = { sent, known, enviado };
        this.lost.keep(key, lost);
        this.recheck(key, lost, steps, (outcome) => {
          if (outcome !== 'stored') transportAlert(this.alerts, status);
          if (outcome !== 'unknown') steps.settled?.(outcome);
          end();
        });
      },
    });
  }

  private recheck(
    key: K,
    lost: LostSend<S>,
    steps: AppendSteps<S>,
    done: (outcome: LostOutcome) => void,
  ): void {
    steps.recheck(lost, (outcome) => {
      if (outcome !== 'unknown') this.lost.settle(key);
      if (outcome === 'stored') {
        lost.enviado();
        steps.found?.(lost.sent);
      }
      done(outcome);
    });
  }
}
