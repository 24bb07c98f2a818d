import { GuardRelay, type AjaxDecider, type AjaxDecision } from '../../src/platform/page_view/page_guard_relay';
import { GUARD_GLOBAL, GUARD_PREFIX } from '../../src/page/protocol';
import { settle } from '../support/setup';

// A relay with a clock of our own; each injected answer is run against a
// stand-in guard, so it is checked as the page would read it.
function relay(options: { maxPending?: number; rate?: number; burst?: number; decider?: AjaxDecider } = {}) {
  const clock = { now: 0 };
  const refused: string[] = [];
  const answers: [string, number, number][] = [];
  const guard = { [GUARD_GLOBAL]: (id: string, s: number, proceed: number) => answers.push([id, s, proceed]) };
  let decider = options.decider;
  const r = new GuardRelay({
    maxChars: 1000,
    maxPending: options.maxPending ?? 64,
    rate: options.rate ?? 1000,
    burst: options.burst ?? 1000,
    now: () => clock.now,
    decider: () => decider,
    refuse: (reason) => refused.push(reason),
    send: (js) => new Function('window', js)(guard),
  });
  return { r, clock, refused, answers, setDecider: (d: AjaxDecider | undefined) => (decider = d) };
}

const message = (id: string, fields: Record<string, unknown> = {}) =>
  GUARD_PREFIX + JSON.stringify({ id, s: 1, url: 'https://a.test/x', method: 'GET', readyState: 1, event: 'send', ...fields });

/** A decider that holds every request until released, oldest first. */
function held() {
  const waiting: ((d: AjaxDecision) => void)[] = [];
  const decide: AjaxDecider = () => new Promise((resolve) => waiting.push(resolve));
  const release = async (n = 1) => {
    await settle(); // the relay asks a turn later
    for (const resolve of waiting.splice(0, n)) resolve('proceed');
    await settle();
  };
  return { decide, release };
}

describe('request guard relay', () => {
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
    ['too long', message('a', { url: 'x'.repeat(1000) })],
  ])('a message that is %s is not decided', async (_, data) => {
    const { r, answers } = relay({ decider: () => 'abort' });
    r.receive(data);
    await settle();
    expect(answers).toEqual([]);
  });

  it('decides no more than the cap at once; an answered request frees its place', async () => {
    const h = held();
    const { r, refused, answers } = relay({ maxPending: 2, decider: h.decide });
    for (const id of ['a', 'b', 'c']) r.receive(message(id));
    expect(refused).toEqual(['too many scripted requests waiting']);
    await h.release();
    r.receive(message('d'));
    await h.release(2);
    expect(answers.map(([id]) => id)).toEqual(['a', 'b', 'd']);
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
    r.receive(message('new-4'));
    expect(refused).toHaveLength(2);
    await h.release();
    r.receive(message('new-5'));
    expect(refused).toHaveLength(2);
  });

  it('is rate limited, junk included, and the budget comes back with time', async () => {
    const { r, clock, refused, answers } = relay({ rate: 10, burst: 3 });
    r.receive(GUARD_PREFIX + 'junk');
    r.receive(message('a'));
    r.receive(message('b'));
    r.receive(message('c'));
    expect(refused).toEqual(['too many scripted requests waiting']);
    clock.now += 100;
    r.receive(message('d'));
    r.receive(message('e'));
    await settle();
    expect(answers.map(([id]) => id)).toEqual(['a', 'b', 'd']);
    expect(refused).toHaveLength(2);
  });

  it('sends nothing once disposed, and reads the decider of the moment', async () => {
    const h = held();
    const { r, answers, setDecider } = relay({ decider: h.decide });
    r.receive(message('a'));
    setDecider(() => 'abort');
    r.receive(message('b'));
    await settle();
    expect(answers).toEqual([['b', 1, 0]]);
    r.dispose();
    await h.release();
    expect(answers).toHaveLength(1);
  });
});
