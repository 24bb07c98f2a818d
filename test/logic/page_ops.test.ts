/*
 * Tests the queue that sends operations to a page as injected script and matches the page's
 * answers to them. Operations queued in one turn share a snippet, and each promise ends with an
 * answer, a failed injection, a time-out or the closing of the queue. An answer counts only from
 * the instance the operation went to. Time is faked, so time-outs fire only when a test advances
 * the clock.
 */
import { randomBytes } from 'node:crypto';
import { newInstance, type Instance } from '../../src/platform/page_view/page_channel';
import { OpQueue } from '../../src/platform/page_view/page_ops';
import type { SessionBody } from '../../src/page/protocol';

// A queue whose snippets are read back as the page would run them: each
// injection gives the operation bodies it carried.
function queue(inject: (js: string) => unknown = () => undefined, timeoutMs = 1000) {
  const main = newInstance(randomBytes, '');
  const sent: SessionBody[][] = [];
  const q = new OpQueue({
    inject: (js) => {
      const bodies: SessionBody[] = [];
      // The snippet calls R with a signature and a body for each operation; here R just collects
      // the bodies.
      new Function('R', js)((_sig: string, body: string) => bodies.push(JSON.parse(body)));
      // Recorded before inject runs, so a snippet whose injection fails is still listed.
      sent.push(bodies);
      return inject(js);
    },
    timeoutMs,
    maxChars: 100,
    main: () => main,
    batch: (calls) => calls,
  });
  return { q, main, sent };
}

// Sending waits for the end of the turn, a microtask.
const turn = () => Promise.resolve();
/**
 * Turns a rejection into a plain value and attaches the handler at once, so a promise that fails
 * before the test awaits it is not reported as unhandled.
 */
const outcome = (p: Promise<unknown>) => p.then((v) => ({ value: v }), (e: Error) => ({ error: e.message }));

describe('page operation queue', () => {
  // time-outs of operations left waiting must not hold the run open
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends the operations of one turn in one snippet, in order, and a later turn in the next', async () => {
    const { q, sent } = queue();
    q.enqueue('eval', '1');
    q.enqueue('style', 'p{}');
    q.enqueue('height');
    expect(sent).toEqual([]);
    await turn();
    q.enqueue('eval', '2');
    await turn();
    expect(sent.map((bodies) => bodies.map((b) => b.t === 'op' && `${b.k}:${b.s ?? ''}`))).toEqual([
      ['eval:1', 'style:p{}', 'height:'],
      ['eval:2'],
    ]);
  });

  it.each<[string, () => unknown]>([
    ['throws', () => { throw new Error('view unmounted'); }],
    ['rejects', () => Promise.reject(new Error('view unmounted'))],
  ])('an injection that %s fails the operations it carried, and only those', async (_, failing) => {
    let fail = false;
    const { q, main } = queue(() => (fail ? failing() : undefined));
    const earlier = q.enqueue('eval', 'a');
    await turn();
    // The first operation has already gone out, so it still waits for its answer and must survive
    // the failure of the next snippet.
    fail = true;
    const carried = [outcome(q.enqueue('eval', 'b')), outcome(q.enqueue('height'))];
    expect(await Promise.all(carried)).toEqual([
      { error: 'could not reach the page: view unmounted' },
      { error: 'could not reach the page: view unmounted' },
    ]);
    q.done(main, { q: 1, t: 'done', id: 1, ok: true, v: 'a' });
    await expect(earlier).resolves.toBe('a');
  });

  it('counts an answer only from the instance it was sent to, and only before the time-out', async () => {
    const { q, main } = queue(undefined, 500);
    const other: Instance = newInstance(randomBytes, 'tools/finder.js');
    // Identifiers count up from 1 in the order operations are added: the run is 1, settle is 2 and
    // the eval is 3. The literal ids below rely on this order.
    const run = q.add('run', other);
    const settleOp = outcome(q.enqueue('settle', undefined, { of: run.id }));
    const late = outcome(q.enqueue('eval', 'x'));
    // another instance can neither answer the main one's operations nor start its run
    q.start(main, run.id);
    q.done(other, { q: 1, t: 'done', id: 3, ok: true, v: 'forged' });
    // settle refers to the run through its of field. The start from the wrong instance did not
    // count, so the run is unstarted when settle is answered, and that fails it with a
    // SyntaxError. An answer without v resolves to null.
    q.done(main, { q: 1, t: 'done', id: 2, ok: true });
    await expect(settleOp).resolves.toEqual({ value: null });
    await expect(run.promise).rejects.toMatchObject({
      message: 'the script did not run: it is not one valid expression',
      pageErrorName: 'SyntaxError',
    });
    // The 500 ms pass only here. The eval is still waiting until then, which shows that the forged
    // answer was ignored.
    jest.advanceTimersByTime(500);
    q.done(main, { q: 2, t: 'done', id: 3, ok: true, v: 'too late' });
    expect(await late).toEqual({ error: 'the page did not answer within 500 ms' });
  });

  it('once closed fails what waits and every later operation at once, sending nothing', async () => {
    const { q, sent } = queue();
    const waiting = outcome(q.enqueue('eval', 'a'));
    // Closed in the same turn, before the microtask that would send the first operation has run.
    q.close(new Error('the page view is gone'));
    const later = outcome(q.enqueue('eval', 'b'));
    // 101 characters is one past maxChars. The size is reported even on a closed queue, so this
    // error differs from the other two.
    const big = outcome(q.enqueue('eval', 'x'.repeat(101)));
    await turn();
    expect(await Promise.all([waiting, later, big])).toEqual([
      { error: 'the page view is gone' },
      { error: 'the page view is gone' },
      { error: 'the text is too large to send to the page' },
    ]);
    expect(sent).toEqual([]);
  });

  it('leaves no time-out behind once an operation is answered or closed', async () => {
    const { q, main } = queue();
    const answered = q.enqueue('eval', 'a');
    const closed = outcome(q.enqueue('eval', 'b'));
    await turn();
    q.done(main, { q: 1, t: 'done', id: 1, ok: true, v: 'a' });
    await expect(answered).resolves.toBe('a');
    // The one timer left belongs to the second operation; the answered one has cleared its own.
    expect(jest.getTimerCount()).toBe(1);
    q.close(new Error('the page view is gone'));
    await closed;
    // a timer left over keeps a view's session alive for the whole time-out
    expect(jest.getTimerCount()).toBe(0);
  });
});
