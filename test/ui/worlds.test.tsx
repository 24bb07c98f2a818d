// Two runs of the app in one process share nothing: what one world's router,
// notices, browser or page stack holds is never seen or moved by the other's.
import { Text } from 'react-native';
import { pageRow, RowKeys } from '../../src/logic/screens/list_rows';
import { createRouter } from '../../src/platform/native/router';
import { createToast } from '../../src/platform/native/toast';
import { PageScreen } from '../../src/ui/hosts/pages';
import { mountPart } from '../support/mount';
import { start } from '../support/setup';

/**
 * Tab ids are built on the clock, so they are compared as offsets from this fixed time.
 */
const T = 1_700_000_000_000;
const DIALOG = { kind: 'confirm' as const, message: 'in a', onConfirm: () => undefined };

describe('two worlds in one process', () => {
  // Setting the same time before each case keeps the offsets independent of the cases that ran
  // earlier.
  beforeEach(() => jest.setSystemTime(T));

  // A case has a name, a run, and what is expected of each world: own is what a holds after its
  // changes, other is what b holds.
  type Case = [string, () => Promise<{ own: unknown; other: unknown }>, unknown, unknown];
  it.each<Case>([
    [
      'routers keep their own dialogs',
      async () => {
        const [a, b] = [createRouter(), createRouter()];
        a.openDialog(DIALOG);
        b.resetTo('/browser');
        // toEqual treats an undefined property like a missing one, so the absent dialog is turned
        // into a word that can be compared.
        return { own: a.dialogOf(1), other: b.dialogOf(1) ?? 'none' };
      },
      DIALOG,
      'none',
    ],
    [
      'toasts keep their own notices and loading indicators',
      async () => {
        const [a, b] = [createToast(), createToast()];
        a.show('in a');
        a.showLoading(500);
        // Clearing b must leave a's notice and loading indicator in place, hence one of each in a
        // and none in b.
        b.hideAll();
        return { own: [a.notices.value.length, a.loadings.value.length], other: [b.notices.value.length, b.loadings.value.length] };
      },
      [1, 1],
      [0, 0],
    ],
    [
      'browsers count their own tab ids and keep-alive keys',
      async () => {
        const [a, b] = [await start(), await start()];
        // The clock stands still, so each id must move past the last one: the starting tab has
        // offset 0 and these two get 1 and 2, while b still has only its first tab at 0.
        a.browser.open('a.org', false);
        a.browser.open('b.org', false);
        // the clock has not moved: only a's own tabs are moved on past each other
        const tabs = (w: typeof a) => w.browser.tabList.map((t) => [t.id - T, t.keepAlive]);
        return { own: tabs(a), other: tabs(b) };
      },
      [[0, 'tab-1'], [1, 'tab-2'], [2, 'tab-3']],
      [[0, 'tab-1']],
    ],
    [
      'page stacks keep their own pages',
      async () => {
        const [a, b] = [await start(), await start()];
        a.pages.push(() => <Text>page of a</Text>);
        // The same page id is drawn in both worlds. It finds the page in a, and in b it draws
        // nothing, so toJSON() gives null.
        const shown = (w: typeof a) => mountPart(<PageScreen id={1} />, { world: w });
        const own = (await shown(a)).queryByText('page of a') !== null;
        const other = (await shown(b)).toJSON();
        return { own: [own, a.platform.router.top, a.pages.size], other: [other, b.platform.router.top, b.pages.size] };
      },
      [true, '/page', 1],
      [null, '/browser', 0],
    ],
  ])('%s', async (_, run, own, other) => {
    expect(await run()).toEqual({ own, other });
  });

  it('reading records to show or copy them makes no tab id', async () => {
    const { browser } = await start();
    for (let i = 0; i < 3; i++) pageRow({ url: 'https://no-id.org/' }, i, true, browser.texts.tr, new RowKeys());
    // The starting tab took offset 0. Had the three rows above used up ids, the new tab would be
    // further on than 1.
    expect(browser.newTab().id - T).toBe(1);
  });
});
