// The operations a page session asks of its page and waits on: each has an
// id and a time-out, those asked in one turn reach the page in one snippet,
// and the page's signed "start" and "done" messages settle them. An answer
// counts only from the instance the operation was sent to.
import { literal, sign, type Instance } from './page_channel';
import type { OpKind, PageBody } from '../../page/protocol';

/** A script in the page threw, or its value could not be sent. */
export class PageScriptError extends Error {
  /** The page error's name, e.g. "TypeError", when it had one. */
  readonly pageErrorName?: string;
  constructor(message: string, pageErrorName?: string) {
    super(message);
    this.name = 'PageScriptError';
    this.pageErrorName = pageErrorName;
  }
}

export interface Op {
  kind: OpKind | 'run';
  instance: string;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  /** Evaluations: the source, for the fallback on pages that forbid eval. */
  source?: string;
  /** Bridge scripts: whether the page reported that the script began. */
  started?: boolean;
  /** Settle ops: the bridge script they check on. */
  of?: number;
}

interface Queued {
  sig: string;
  body: string;
  op: number;
}

export interface OpQueueOptions {
  /** Runs JavaScript text in the page's main frame; a throw or a rejection means it did not arrive. */
  inject: (js: string) => unknown;
  /** How long an operation may take before it fails (ms). */
  timeoutMs: number;
  /** Longest text an operation carries, in characters. */
  maxChars: number;
  /** The current load's main instance, which signs queued operations. */
  main: () => Instance;
  /** The snippet that runs `calls` with `R` bound to the current main instance's receiver. */
  batch: (calls: string) => string;
}

export class OpQueue {
  private readonly ops = new Map<number, Op>();
  private queue: Queued[] = [];
  private flushScheduled = false;
  private nextOp = 0;
  private closed = false;

  constructor(private readonly options: OpQueueOptions) {}

  /** A waiting operation for `instance`; it fails after the time-out unless settled first. */
  add(kind: Op['kind'], instance: Instance, extra: Partial<Op> = {}): { id: number; promise: Promise<unknown> } {
    const id = ++this.nextOp;
    const timeoutMs = this.options.timeoutMs;
    const promise = new Promise<unknown>((resolve, reject) => {
      if (this.closed) {
        reject(new Error('the page view is gone'));
        return;
      }
      const timer = setTimeout(() => {
        this.ops.delete(id);
        reject(new Error(`the page did not answer within ${timeoutMs} ms`));
      }, timeoutMs);
      this.ops.set(id, { kind, instance: instance.id, resolve, reject, timer, ...extra });
    });
    return { id, promise };
  }

  /** Signs an operation for the main instance and sends it with the others of this turn. */
  enqueue(kind: OpKind, source?: string, extra: Partial<Op> = {}): Promise<unknown> {
    if (source !== undefined && source.length > this.options.maxChars) {
      return Promise.reject(new Error('the text is too large to send to the page'));
    }
    const main = this.options.main();
    const { id, promise } = this.add(kind, main, { ...extra, source: kind === 'eval' ? source : undefined });
    if (this.ops.has(id)) {
      const signed = sign(main, { t: 'op', id, k: kind, s: source });
      this.queue.push({ ...signed, op: id });
      this.scheduleFlush();
    }
    return promise;
  }

  /** Sends what is queued now, so that what is sent next arrives after it. */
  flush(): void {
    this.flushScheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (!batch.length) return;
    const calls = batch.map((q) => `R(${literal(q.sig)},${literal(q.body)});`).join('');
    this.send(this.options.batch(calls), batch.map((q) => q.op));
  }

  /** Injects `js`; a failure to reach the page fails the operations it carried. */
  send(js: string, ops: number[]): void {
    const fail = (e: unknown) => {
      const error = new Error(`could not reach the page: ${e instanceof Error ? e.message : String(e)}`);
      for (const id of ops) this.settle(id, error);
    };
    try {
      const r = this.options.inject(js);
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, fail);
    } catch (e) {
      fail(e);
    }
  }

  /** The page began the bridge script of operation `id`. */
  start(inst: Instance, id: number): void {
    const op = this.ops.get(id);
    if (op && op.instance === inst.id) op.started = true;
  }

  /** The page's result of an operation. */
  done(inst: Instance, body: Extract<PageBody, { t: 'done' }>): void {
    const op = this.ops.get(body.id);
    if (!op || op.instance !== inst.id) return;
    if (op.kind === 'settle') {
      this.settle(body.id, null, null);
      const run = op.of !== undefined ? this.ops.get(op.of) : undefined;
      if (run && !run.started) {
        this.settle(op.of!, new PageScriptError('the script did not run: it is not one valid expression', 'SyntaxError'));
      }
      return;
    }
    if (body.ok) {
      this.settle(body.id, null, body.v === undefined ? null : body.v);
      return;
    }
    if (body.c === 1 && op.kind === 'eval' && op.source !== undefined) {
      // eval is forbidden here; the text still runs when injected as it is.
      const source = op.source;
      this.settle(body.id, null, null);
      this.send(source, []);
      return;
    }
    this.settle(body.id, new PageScriptError(String(body.e), typeof body.n === 'string' ? body.n : undefined));
  }

  /** Fails every operation waiting and drops what is not sent yet. */
  failAll(error: Error): void {
    for (const id of [...this.ops.keys()]) this.settle(id, error);
    this.queue = [];
  }

  /** Fails everything waiting; later operations fail at once. */
  close(error: Error): void {
    this.failAll(error);
    this.closed = true;
  }

  private settle(id: number, error: Error | null, value?: unknown): void {
    const op = this.ops.get(id);
    if (!op) return;
    this.ops.delete(id);
    clearTimeout(op.timer);
    if (error) op.reject(error);
    else op.resolve(value);
  }

  // Operations asked for in one turn go to the page in one snippet.
  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    Promise.resolve().then(() => this.flush());
  }
}
