// The app's decisions on a page's scripted requests. The request guard in the
// page posts each step unsigned and holds it; this relay asks the app and
// sends the answer back. Anything in the page can post such a message: it
// is trusted only to name a request to decide on, and the caps keep a flood cheap.
import { isJsonMap } from '../../utils/json';
import { Bucket, literal } from './page_channel';
import { GUARD_GLOBAL, GUARD_PREFIX, type GuardMessage } from '../../page/protocol';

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
  /** Longest message from the page, in characters. */
  maxChars: number;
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
    if (data.length > o.maxChars) return;
    const load = this.load;
    // Requests past the caps are not decided; the guard lets them go after its own time-out.
    if (load.pending >= o.maxPending || !this.decisions.take(1)) {
      o.refuse('too many scripted requests waiting');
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
        const fn = `window[${literal(GUARD_GLOBAL)}]`;
        o.send(`${fn}&&${fn}(${literal(msg.id)},${msg.s},${proceed ? 1 : 0});void 0;`);
      });
  }
}
