// The memory platform the logic tests run on, held to the real services it
// stands in for: the same steps through both must leave the same state.
import { act } from '@testing-library/react-native';
import { MemoryDirectory, MemoryRouter, MemoryToast } from '../../src/platform/memory';
import { createToast } from '../../src/platform/native/toast';
import type { DialogRequest, RouteManager, ToastOverlay } from '../../src/platform/types';
import { StorageFile } from '../../src/platform/storage_file';
import { mountApp, noticeTexts } from '../support/mount';

/**
 * Only the message and the onlyOne flag matter to these cases; the label and the empty callback
 * just complete the request.
 */
const notice = (message: string, onlyOne = false) => ({ message, actionLabel: 'Open', onAction: () => undefined, onlyOne });

// Each row gives a factory, not an overlay. make() runs inside every case, so notices of one case
// cannot show up in the next, and texts() hides how each side is read.
describe.each([
  ['memory', () => {
    const memory = new MemoryToast();
    return { toast: memory as ToastOverlay, texts: () => memory.texts() };
  }],
  ['native', () => {
    const toast = createToast();
    return { toast: toast as ToastOverlay, texts: () => noticeTexts(toast) };
  }],
] as const)('%s notices', (_, make) => {
  // The steps are chained with commas, so they run left to right and the result is ignored. In the
  // first row the texts go from a, to a and b, to c alone.
  it.each([
    ['a plain notice replaces every other', (t: ToastOverlay) => (t.show('a'), t.showAction(notice('b')), t.show('c')), ['c']],
    ['an action notice stands beside', (t: ToastOverlay) => (t.show('a'), t.showAction(notice('b'))), ['a', 'b']],
    ['an action notice that asks to be the only one', (t: ToastOverlay) => (t.show('a'), t.showAction(notice('b')), t.showAction(notice('c', true))), ['c']],
    ['hide all', (t: ToastOverlay) => (t.showAction(notice('a')), t.showAction(notice('b')), t.hideAll()), []],
    ['a loading indicator removes nothing', (t: ToastOverlay) => (t.show('a'), t.showLoading(500)), ['a']],
  ])('%s', (__, steps, expected) => {
    const { toast: overlay, texts } = make();
    steps(overlay);
    // The order counts as well as the content: a notice that stands beside another comes after it.
    expect(texts()).toEqual(expected);
  });
});

describe.each([
  ['memory', async () => {
    const memory = new MemoryRouter();
    // The memory router changes at once, so run simply calls the step. Awaiting its undefined
    // result in the shared loop does no harm.
    return { router: memory as RouteManager, run: (step: () => void) => step(), names: () => memory.stack.map((r) => r.name) };
  }],
  ['native', async () => {
    const { router } = await mountApp();
    return {
      router: router as RouteManager,
      // A native step changes React state, so act lets the navigator settle before the next step
      // or the final look at the routes.
      run: (step: () => void) => act(async () => step()),
      names: () => router.container.getRootState()?.routes.map((r) => r.name),
    };
  }],
] as const)('%s router', (_, make) => {
  const confirm = (onClose: () => void): DialogRequest => ({ kind: 'confirm', message: 'Sure?', onConfirm: () => undefined, onClose });

  // A row holds the steps, the route names left at the end, and how often onClose must have run.
  // The steps are functions so that run can wrap each one. In the last row the dialog lies under
  // /webview when the reset comes, and its onClose still has to run once.
  it.each([
    ['push and back', (r: RouteManager) => [() => r.push('/history'), () => r.push('/bookmark'), () => r.back()], ['/browser', '/history'], 0],
    ['back on the first route stays', (r: RouteManager) => [() => r.back()], ['/browser'], 0],
    ['replace takes the top', (r: RouteManager) => [() => r.push('/history'), () => r.replace('/setting')], ['/browser', '/setting'], 0],
    ['a sheet is a route', (r: RouteManager) => [() => r.openSheet('menubar')], ['/browser', '/sheet'], 0],
    ['a dialog stays under a page opened from it', (r: RouteManager, c: () => void) => [() => r.openDialog(confirm(c)), () => r.push('/webview'), () => r.back()], ['/browser', '/dialog'], 0],
    ['back closes a dialog once', (r: RouteManager, c: () => void) => [() => r.openDialog(confirm(c)), () => r.back()], ['/browser'], 1],
    ['reset closes every dialog', (r: RouteManager, c: () => void) => [() => r.openDialog(confirm(c)), () => r.push('/webview'), () => r.resetTo('/setting')], ['/setting'], 1],
  ] as const)('%s', async (__, steps, expected, closes) => {
    const { router: routes, run, names } = await make();
    const onClose = jest.fn();
    // One step at a time: a back started before the preceding push has settled would act on a
    // different stack.
    for (const step of steps(routes, onClose)) await run(step);
    // Names and close count are compared together, so a dialog that leaves the stack silently
    // fails, and so does one that closes twice.
    expect([names(), onClose.mock.calls.length]).toEqual([expected, closes]);
  });
});

describe('memory documents on the fake clock', () => {
  it('a write of no delay lands without the clock moving; a slow one when its time is up, and each change is kept in order', async () => {
    const dir = new MemoryDirectory();
    const file = new StorageFile(dir);
    await file.setString('scan.json', '["a"]');
    expect(dir.text('scan.json')).toBe('["a"]');

    // The delay is chosen by content: only the text with "b" takes 30 ms, and all others land at
    // once.
    dir.writeDelay = (_, text) => (text === '["b"]' ? 30 : 0);
    const slow = file.setString('scan.json', '["b"]');
    await jest.advanceTimersByTimeAsync(29);
    // Asked for 1 ms before "b" lands and deliberately not awaited. "c" has no delay of its own,
    // so it would overtake "b" if the file did not queue its writes.
    file.setString('scan.json', '["c"]');
    expect(dir.text('scan.json')).toBe('["a"]');
    await jest.advanceTimersByTimeAsync(1);
    await slow;
    // slow covers only "b"; flush waits for "c", which was queued behind it.
    await file.flush('scan.json');
    expect(dir.text('scan.json')).toBe('["c"]');
    // "b" is listed although "c" was already waiting, so a queued change is neither dropped nor
    // merged into the next one.
    expect(dir.textsOf('scan.json')).toEqual(['["a"]', '["b"]', '["c"]']);
    // Each setString writes the .tmp file and then moves it over the real name, so three saves
    // make six changes. A write and its move must stay paired, or a later text could be moved
    // under an earlier save.
    expect(dir.changes.map((c) => [c.op, c.name])).toEqual([
      ['write', 'scan.json.tmp'], ['move', 'scan.json.tmp'],
      ['write', 'scan.json.tmp'], ['move', 'scan.json.tmp'],
      ['write', 'scan.json.tmp'], ['move', 'scan.json.tmp'],
    ]);
  });

  it('a failed write changes nothing it reports, and a byte write has no text', async () => {
    const dir = new MemoryDirectory();
    // The failing name is the final one, yet the write to its .tmp file is what rejects, so a test
    // can name the file it cares about.
    dir.failing.add('engine.bin');
    await expect(dir.writeBytes('engine.bin.tmp', new Uint8Array([1, 2]))).rejects.toThrow('failed');
    dir.failing.clear();
    await dir.writeBytes('engine.bin.tmp', new Uint8Array([1, 2]));
    await dir.move('engine.bin.tmp', 'engine.bin');
    // Only the second attempt appears, as one write and one move. The bytes are recorded with a
    // null text, and textsOf leaves that out, hence the empty list.
    expect([dir.changes, dir.textsOf('engine.bin')]).toEqual([
      [{ op: 'write', name: 'engine.bin.tmp', text: null }, { op: 'move', name: 'engine.bin.tmp', to: 'engine.bin' }],
      [],
    ]);
  });
});
