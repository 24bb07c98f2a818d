// The named handlers browser scripts call through the bridge, and the signed
// answers to those calls. Which script called is the asset the app ran the
// calling instance for (`runBridgeScript`), never a name the message gives;
// what the call may do is the handler's to decide from what the app knows.
import { literal, receiverName, sign, type Instance } from './page_channel';
import type { PageBody } from '../../page/protocol';
import type { PageCaller, PageHandler } from '../types';

export class HandlerDispatch {
  private readonly handlers = new Map<string, PageHandler>();

  constructor(
    /** Longest answer to the page, in characters. */
    private readonly maxChars: number,
    /** Injects an answer; its failure concerns no operation. */
    private readonly send: (js: string) => void,
  ) {}

  add(name: string, fn: PageHandler): void {
    this.handlers.set(name, fn);
  }

  /** Runs the handler a verified call names and answers it, while `current` still holds for the load it came from. */
  call(inst: Instance, body: Extract<PageBody, { t: 'call' }>, current: () => boolean): void {
    const name = typeof body.h === 'string' ? body.h : '';
    const args = Array.isArray(body.a) ? body.a : [];
    // The main instance runs operations only; a call in its name is forged.
    const fn = inst.asset === '' ? undefined : this.handlers.get(name);
    const answer = (ok: boolean, value: unknown) => {
      // An answer for a page that is gone is dropped, never sent to its successor.
      if (!current()) return;
      let signed: { sig: string; body: string };
      try {
        signed = sign(inst, ok ? { t: 'reply', id: body.id, ok, v: value ?? null } : { t: 'reply', id: body.id, ok, e: value });
      } catch {
        signed = sign(inst, { t: 'reply', id: body.id, ok: false, e: `the result of "${name}" is not JSON` });
      }
      if (signed.body.length > this.maxChars) {
        signed = sign(inst, { t: 'reply', id: body.id, ok: false, e: `the result of "${name}" is too large` });
      }
      const receiver = literal(receiverName(inst));
      this.send(`(function(R){typeof R==="function"&&R(${literal(signed.sig)},${literal(signed.body)})})(window[${receiver}]);void 0;`);
    };
    if (!fn) {
      answer(false, `no handler named "${name}"`);
      return;
    }
    const caller: PageCaller = { asset: inst.asset };
    Promise.resolve()
      .then(() => fn(args, caller))
      .then(
        (v) => answer(true, typeof v === 'function' ? null : v),
        (e) => answer(false, e instanceof Error ? e.message : String(e)),
      );
  }
}
