/*
 * Checks how a page's call to a named app handler is carried out and answered. The dispatcher
 * looks the name up, runs the handler with the arguments and the caller's asset, and injects a
 * reply addressed to the receiver of the calling instance. Failures come back as replies with ok
 * false and a message. The callback passed with a call says whether its load is still current.
 */
import { randomBytes } from 'node:crypto';
import { newInstance, receiverName, type Instance } from '../../src/platform/page_view/page_channel';
import { HandlerDispatch } from '../../src/platform/page_view/page_handlers';
import type { PageCaller } from '../../src/platform/types';
import { settle } from '../support/setup';

// Answers are run against stand-in receivers, as the page would run them.
function dispatch(maxChars = 1000) {
  const answers: { to: string; body: Record<string, unknown> }[] = [];
  const receivers: Record<string, (sig: string, body: string) => void> = {};
  const d = new HandlerDispatch(maxChars, (js) => new Function('window', js)(receivers));
  const instance = (asset: string): Instance => {
    const inst = newInstance(randomBytes, asset);
    // Registered under the name the injected script looks up, so an answer records which instance
    // it went to. The signature is ignored.
    receivers[receiverName(inst)] = (_sig, body) => answers.push({ to: asset, body: JSON.parse(body) });
    return inst;
  };
  return { d, answers, instance };
}

/**
 * JSON.stringify throws on an object that contains itself.
 */
const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;

const call = (id: number, h: unknown, a: unknown = []) => ({ q: 1, t: 'call' as const, id, h: h as string, a: a as unknown[] });

describe('handler dispatch', () => {
  it('tells the handler the asset the app ran the caller for, and answers that instance only', async () => {
    const { d, answers, instance } = dispatch();
    const seen: [unknown[], PageCaller][] = [];
    d.add('echo', (args, caller) => (seen.push([args, caller]), args[0]));
    const tool = instance('tools/finder.js');
    // A second receiver that must stay quiet: an answer sent to it as well would show up in
    // answers.
    instance('tools/reader.js');
    d.call(tool, call(7, 'echo', ['hi']), () => true);
    await settle();
    expect(seen).toEqual([[['hi'], { asset: 'tools/finder.js' }]]);
    expect(answers).toEqual([{ to: 'tools/finder.js', body: { q: 1, t: 'reply', id: 7, ok: true, v: 'hi' } }]);
  });

  it.each<[string, string, (d: HandlerDispatch) => void, unknown]>([
    ['the main instance, which runs operations only', '', () => undefined, 'no handler named "echo"'],
    ['a name nobody registered', 'tools/finder.js', () => undefined, 'no handler named "echo"'],
    ['a handler that throws', 'tools/finder.js', (d) => d.add('echo', () => { throw new Error('bad input'); }), 'bad input'],
    ['a value that is not JSON', 'tools/finder.js', (d) => d.add('echo', () => cyclic), 'the result of "echo" is not JSON'],
    ['a value too large', 'tools/finder.js', (d) => d.add('echo', () => 'x'.repeat(1000)), 'the result of "echo" is too large'],
  ])('a call from %s ends with an error', async (_, asset, setup, message) => {
    // The limit is the default of 1000 characters, so the string of 1000, which is 1002 with its
    // JSON quotes, is past it.
    const { d, answers, instance } = dispatch();
    // For the main instance the handler does exist, so the error shows that the instance is turned
    // away, not that the name is missing.
    if (asset === '') d.add('echo', () => 'reached');
    setup(d);
    d.call(instance(asset), call(1, 'echo'), () => true);
    await settle();
    // a reply signed again in place of one that failed takes the next number
    expect(answers.map((a) => a.body)).toMatchObject([{ t: 'reply', id: 1, ok: false, e: message }]);
  });

  it('drops an answer once its load is over', async () => {
    const { d, answers, instance } = dispatch();
    let current = true;
    let release = () => {};
    d.add('slow', () => new Promise<string>((resolve) => (release = () => resolve('done'))));
    d.call(instance('tools/finder.js'), call(1, 'slow'), () => current);
    // The handler must have run before release is called. Until then release is still the empty
    // function, and the test would pass without any answer having been ready.
    await settle();
    // The load ends while the handler is still working, so a check made only when the call came in
    // would not be enough.
    current = false;
    release();
    await settle();
    expect(answers).toEqual([]);
  });
});
