// The app's decisions on a page's scripted requests. The request guard in the
// page posts each step unsigned and holds it; this relay asks the app and
// sends the answer back. Anything in the page can post such a message: it
// is trusted only to name a request to decide on, and the caps keep a flood cheap.
import { isJsonMap } from '../../utils/json';
import { Bucket, MIN_CHECK_COST, literal } from './page_channel';
import { GUARD_GLOBAL, GUARD_MAX_CHARS, GUARD_PREFIX, type GuardMessage } from '../../page/protocol';

export type AjaxDecision = 'proceed' | 'abort';

/** A scripted request (XMLHttpRequest) of the page, as far as the decision needs it. */
export interface AjaxRequest {
  /** Absolute address. */
  url: string;
  /** Upper-case method. */
  method: string;
  /** readyState the page will see once this step proceeds (1 for "send"). */
  readyState: number;
  /** "send" before the request leaves, else the event about to reach the page. */
  event: string;
}

export type AjaxDecider = (request: AjaxRequest) => AjaxDecision | Promise<AjaxDecision>;

export interface GuardRelayOptions {
  /** The characters-read budget the signed messages are checked under: one budget for all the page posts. */
  checks: Bucket;
  /**
   * What guard messages leave of that budget: any frame can post them, so a flood of them
   * must not stop the signed messages of our own scripts.
   */
  reserve: number;
  /** How long answers past the caps are gathered before they go to the page in one script (ms). */
  batchMs: number;
  /** Decisions waiting at once in one load. */
  maxPending: number;
  /** Decisions per second, and as a burst. */
  rate: number;
  burst: number;
  now: () => number;
  /** The app's decider at the time a request comes; "proceed" when there is none. */
  decider: () => AjaxDecider | undefined;
  refuse: (reason: string) => void;
  /** Injects a decision into the page's main frame. */
  send: (js: string) => void;
}

export class GuardRelay {
  private readonly decisions: Bucket;
  private load = { pending: 0 };
  private disposed = false;
  /** Requests past the caps, answered "proceed" together at the end of the turn. */
  private overflow: string[] = [];

  constructor(private readonly options: GuardRelayOptions) {
    this.decisions = new Bucket(options.rate, options.burst, options.now);
  }

  /** A new document: its requests wait under a cap of their own. */
  beginLoad(): void {
    this.load = { pending: 0 };
  }

  /** Decisions still on their way are not sent any more. */
  dispose(): void {
    this.disposed = true;
  }

  /** One message the guard posted (it begins with GUARD_PREFIX). */
  receive(data: string): void {
    const o = this.options;
    if (data.length > GUARD_PREFIX.length + GUARD_MAX_CHARS) {
      o.refuse('message too large');
      return;
    }
    // what is read is paid for from the budget of signed messages: a flood of either is one flood
    if (!o.checks.take(Math.max(data.length, MIN_CHECK_COST), o.reserve)) {
      o.refuse('too many messages');
      return;
    }
    let m: unknown;
    try {
      m = JSON.parse(data.slice(GUARD_PREFIX.length));
    } catch {
      return;
    }
    if (!isJsonMap(m) || typeof m.id !== 'string' || typeof m.s !== 'number' || m.id.length > 64) return;
    const msg = m as unknown as GuardMessage;
    const load = this.load;
    // Past the caps a request is not decided, and it goes on at once rather than after the
    // guard's time-out: the answer it would get then
    if (load.pending >= o.maxPending || !this.decisions.take(1)) {
      o.refuse('too many scripted requests waiting');
      this.proceedLater(msg.id, msg.s);
      return;
    }
    const request: AjaxRequest = {
      url: typeof msg.url === 'string' ? msg.url : '',
      method: typeof msg.method === 'string' ? msg.method : 'GET',
      readyState: typeof msg.readyState === 'number' ? msg.readyState : 0,
      event: typeof msg.event === 'string' ? msg.event : '',
    };
    const decide = o.decider();
    load.pending++;
    // Decisions are not tied to a load: the guard matches them by request id,
    // and an early request of a new page must not wait for its time-out.
    Promise.resolve()
      .then(() => (decide ? decide(request) : 'proceed'))
      .then(
        (d) => d !== 'abort',
        () => true,
      )
      .then((proceed) => {
        load.pending--;
        if (this.disposed) return;
        o.send(`${GUARD_FN}&&${GUARD_FN}(${literal(msg.id)},${msg.s},${proceed ? 1 : 0});void 0;`);
      });
  }

  private proceedLater(id: string, step: number): void {
    // a flood past the caps costs one injection a batch, and a batch has a size of its own
    if (this.overflow.length >= MAX_BATCH) return;
    if (this.overflow.length === 0) {
      setTimeout(() => {
        const calls = this.overflow.join(',');
        this.overflow = [];
        if (!this.disposed) this.options.send(`${GUARD_FN}&&(${calls});void 0;`);
      }, this.options.batchMs);
    }
    this.overflow.push(`${GUARD_FN}(${literal(id)},${step},1)`);
  }
}

const GUARD_FN = `window[${literal(GUARD_GLOBAL)}]`;
const MAX_BATCH = 256;
