/*
 * Exercises the relay that takes a page's notices about scripted requests, asks a decider whether
 * each may go on, and injects the answer back as script. An answer is recorded as id, step and 1
 * for proceed or 0 for abort. The tests cover the fallbacks when no decision comes, malformed
 * messages, the cap on waiting requests, the rate, the reading budget shared with signed messages,
 * and the change of load. Deciding is asynchronous, so a test has to settle before it looks at the
 * answers.
 */
import { Bucket } from '../../src/platform/page_view/page_channel';
import { GuardRelay, type AjaxDecider, type AjaxDecision } from '../../src/platform/page_view/page_guard_relay';
import { GUARD_GLOBAL, GUARD_MAX_CHARS, GUARD_PREFIX } from '../../src/page/protocol';
import { settle } from '../support/setup';

// A relay with a clock of our own; each injected answer is run against a
// stand-in guard, so it is checked as the page would read it.
function relay(options: { maxPending?: number; rate?: number; burst?: number; decider?: AjaxDecider; checks?: Bucket; reserve?: number } = {}) {
  const clock = { now: 0 };
  const refused: string[] = [];
  const answers: [string, number, number][] = [];
  const sent: string[] = [];
  const guard = { [GUARD_GLOBAL]: (id: string, s: number, proceed: number) => answers.push([id, s, proceed]) };
  let decider = options.decider;
  // The defaults are wide enough that a test meets only the limit it sets itself: a budget of 1e9
  // with no reserve, a burst of 1000 requests, 64 waiting.
  const r = new GuardRelay({
    checks: options.checks ?? new Bucket(1e9, 1e9, () => clock.now),
    reserve: options.reserve ?? 0,
    batchMs: 0,
    maxPending: options.maxPending ?? 64,
    rate: options.rate ?? 1000,
    burst: options.burst ?? 1000,
    now: () => clock.now,
    // Passed as a function over a variable, so setDecider takes effect on a relay that is already
    // built.
    decider: () => decider,
    refuse: (reason) => refused.push(reason),
    send: (js) => {
      sent.push(js);
      new Function('window', js)(guard);
    },
  });
  return { r, clock, refused, answers, sent, setDecider: (d: AjaxDecider | undefined) => (decider = d) };
}

/**
 * The extra fields are spread last, so a test can replace any default, even with a value of the
 * wrong type.
 */
const message = (id: string, fields: Record<string, unknown> = {}) =>
  GUARD_PREFIX + JSON.stringify({ id, s: 1, url: 'https://a.test/x', method: 'GET', readyState: 1, event: 'send', ...fields });

/** A decider that holds every request until released, oldest first. */
function held() {
  const waiting: ((d: AjaxDecision) => void)[] = [];
  const decide: AjaxDecider = () => new Promise((resolve) => waiting.push(resolve));
  const release = async (n = 1) => {
    await settle(); // the relay asks a turn later
    // splice takes the oldest n out of the list, so a later release moves on to the next ones.
    for (const resolve of waiting.splice(0, n)) resolve('proceed');
    await settle();
  };
  return { decide, release };
}

describe('request guard relay', () => {
  // Of these cases only an explicit abort stops the request. With no decider, or one that throws
  // or rejects, the answer is 1, so a failing decider does not block the page.
  it.each<[string, AjaxDecider | undefined, number]>([
    ['abort', () => 'abort', 0],
    ['proceed, later', () => Promise.resolve('proceed'), 1],
    ['no decider', undefined, 1],
    ['a decider that throws', () => { throw new Error('x'); }, 1],
    ['a decider that rejects', () => Promise.reject(new Error('x')), 1],
  ])('%s answers the request by its id and step', async (_, decider, proceed) => {
    const { r, answers } = relay({ decider });
    r.receive(message('req-1', { s: 3 }));
    await settle();
    expect(answers).toEqual([['req-1', 3, proceed]]);
  });

  it('asks with the request only, with defaults for what the page left out', async () => {
    const asked: unknown[] = [];
    const { r } = relay({ decider: (q) => (asked.push(q), 'proceed') });
    r.receive(message('a', { url: 'https://a.test/api', method: 'POST', readyState: 4, event: 'load', body: 'secret' }));
    r.receive(GUARD_PREFIX + JSON.stringify({ id: 'b', s: 1, url: 7 }));
    await settle();
    // The body sent with the first message must not reach the decider. The second message has a
    // number as its url, which counts as left out and becomes an empty string.
    expect(asked).toEqual([
      { url: 'https://a.test/api', method: 'POST', readyState: 4, event: 'load' },
      { url: '', method: 'GET', readyState: 0, event: '' },
    ]);
  });

  it.each([
    ['not JSON', GUARD_PREFIX + '{id:'],
    ['no id', GUARD_PREFIX + JSON.stringify({ s: 1 })],
    ['an id of 65 characters', message('i'.repeat(65))],
    ['a step that is no number', message('a', { s: '1' })],
    // a guard message is small: the guard cuts a long address before it posts
    ['too long', message('a', { url: 'x'.repeat(GUARD_MAX_CHARS) })],
  ])('a message that is %s is not decided', async (_, data) => {
    // This decider would abort, so an empty list shows that such a message gets no answer at all,
    // neither a 0 nor a fallback 1.
    const { r, answers } = relay({ decider: () => 'abort' });
    r.receive(data);
    await settle();
    expect(answers).toEqual([]);
  });

  it('decides no more than the cap at once; past it a request goes on at once, and an answered one frees its place', async () => {
    const h = held();
    const { r, refused, answers } = relay({ maxPending: 2, decider: h.decide });
    for (const id of ['a', 'b', 'c']) r.receive(message(id));
    expect(refused).toEqual(['too many scripted requests waiting']);
    // the page's request does not wait out the guard's time-out for an answer that cannot come
    await settle();
    expect(answers).toEqual([['c', 1, 1]]);
    await h.release();
    r.receive(message('d'));
    // release settles before it resolves, so d has been put to the decider by then, and b and d
    // are let go together.
    await h.release(2);
    expect(answers.map(([id]) => id)).toEqual(['c', 'a', 'b', 'd']);
    expect(refused).toHaveLength(1);
  });

  it('a new load has a cap of its own, which answers for the old load do not widen', async () => {
    const h = held();
    const { r, refused } = relay({ maxPending: 2, decider: h.decide });
    r.receive(message('old-1'));
    r.receive(message('old-2'));
    r.beginLoad();
    r.receive(message('new-1'));
    r.receive(message('new-2'));
    r.receive(message('new-3'));
    expect(refused).toHaveLength(1);
    await h.release(2); // the old load's two
    // new-1 and new-2 still fill the new load's cap of two, so this is the second refusal. Only
    // when the next release answers new-1 is there room for new-5.
    r.receive(message('new-4'));
    expect(refused).toHaveLength(2);
    await h.release();
    r.receive(message('new-5'));
    expect(refused).toHaveLength(2);
  });

  it('is rate limited; requests past the rate go on at once, together in one answer', async () => {
    const { r, clock, refused, answers, sent } = relay({ rate: 10, burst: 2, decider: () => 'abort' });
    for (const id of ['a', 'b', 'c', 'd']) r.receive(message(id));
    // At 10 a second, 100 ms give back one request: a and b used the burst of 2, c and d were past
    // it, and e is decided again.
    clock.now += 100;
    r.receive(message('e'));
    await settle();
    expect(refused).toEqual(['too many scripted requests waiting', 'too many scripted requests waiting']);
    expect(answers).toEqual([['a', 1, 0], ['b', 1, 0], ['e', 1, 0], ['c', 1, 1], ['d', 1, 1]]);
    // the two that went on at once came in one injected answer
    expect(sent.filter((js) => js.includes('"c"'))).toEqual([expect.stringContaining('"d"')]);
  });

  it('pays for what it reads from the budget of signed messages, junk included, and leaves them their reserve', async () => {
    const clock = { now: 0 };
    // The bucket starts with 3000 and refills 10000 a second. With 1000 in reserve the guard can
    // spend 2000, which junk, a, b and c use up, so d is refused.
    const checks = new Bucket(10_000, 3_000, () => clock.now);
    const { r, refused, answers } = relay({ checks, reserve: 1_000 });
    r.receive(GUARD_PREFIX + 'junk');
    for (const id of ['a', 'b', 'c', 'd']) r.receive(message(id));
    await settle();
    // each message costs at least what a small signed one does: junk and three fit above the reserve
    expect(answers.map(([id]) => id)).toEqual(['a', 'b', 'c']);
    expect(refused).toEqual(['too many messages']);
    // what the guard spent is gone from the signed messages' budget, all but their reserve
    expect(checks.take(1_000)).toBe(true);
    expect(checks.take(1)).toBe(false);
    // 100 ms bring back 1000, which is no more than the reserve, so e goes unanswered as well.
    clock.now += 100;
    r.receive(message('e'));
    await settle();
    expect(answers.map(([id]) => id)).toEqual(['a', 'b', 'c']);
  });

  it('sends nothing once disposed, and reads the decider of the moment', async () => {
    const h = held();
    const { r, answers, setDecider } = relay({ decider: h.decide });
    r.receive(message('a'));
    // No turn has passed since a arrived, yet a stays with the held decider and only b is aborted:
    // the decider is picked on receipt, though it is asked a turn later.
    setDecider(() => 'abort');
    r.receive(message('b'));
    await settle();
    expect(answers).toEqual([['b', 1, 0]]);
    r.dispose();
    // Lets a proceed after the relay was disposed; the count staying at one shows that the late
    // decision is dropped.
    await h.release();
    expect(answers).toHaveLength(1);
  });
});
