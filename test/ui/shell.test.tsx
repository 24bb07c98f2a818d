/*
 * Checks which back listeners are registered as the terms dialog is covered and uncovered, and
 * which title the page viewer gives the navigator after a load event. The first part swaps
 * BackHandler's registration for a recording one before the app mounts. The second raises events
 * through the props that the mocked web view keeps, then reads the title from the current route's
 * options.
 */
import { act, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';
import { LOADING_TITLE } from '../../src/ui/views/webview';
import { goBack, mountApp as mount, mounted, navigation, openRoute, route } from '../support/mount';
import { android, ios } from '../support/webview_events';

/** Back listeners still registered; the newest answers first, as on Android. */
function backListeners() {
  // A Set keeps insertion order, so the last element is the newest handler. Call this before
  // mounting, or the listeners added during the mount are missing from the count.
  const live = new Set<(event: never) => boolean | null | undefined>();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    live.add(handler);
    return { remove: () => void live.delete(handler) };
  });
  return live;
}

const openTerms = () =>
  act(async () =>
    mounted().router.openDialog({
      kind: 'terms',
      termsUrl: 'http://docs/terms.html',
      privacyUrl: 'http://docs/privacy.html',
      onAgree: () => undefined,
      onReject: () => undefined,
      onOpen: (url) => mounted().router.push('/webview', { url }),
    }),
  );

/**
 * Covered screens stay in the tree and count as hidden, so hidden elements are included and the
 * address picks the right view. With no match the result is undefined, and reading its props
 * throws.
 */
const viewer = (url: string) =>
  screen.getAllByTestId('webview', { includeHiddenElements: true }).find((view) => view.props.source?.uri === url)!;

describe('terms dialog and the system back', () => {
  afterEach(() => jest.restoreAllMocks());

  it('the dialog holds back only while it is on top', async () => {
    const listeners = backListeners();
    await mount();
    // the navigator's own listener
    const base = listeners.size;
    await openTerms();
    expect(listeners.size).toBe(base + 1);
    const held = [...listeners].at(-1)!;
    // Returning true tells React Native that the press was handled, so no older listener is asked
    // and the dialog stays.
    expect(held(undefined as never)).toBe(true);
    await openRoute('/webview', { url: 'http://docs/terms.html' });
    // the page viewer above it goes back as usual
    expect(listeners.has(held)).toBe(false);
    expect(listeners.size).toBe(base);
    await goBack();
    expect(route()).toBe('/dialog');
    // Uncovering the dialog must register its listener again, not just once when it first opens.
    expect(listeners.size).toBe(base + 1);
  });
});

describe('page viewer titles', () => {
  const URL = 'https://docs.example/terms.html';

  // Each row gives the platform, a name, the event prop, the event and the expected title. Until
  // the page finishes, a title such as 'Old' is passed over for the loading text. At the finish, a
  // title equal to the address counts as no title and gives an empty string.
  it.each([
    ['android', 'progress of a load still naming the previous page', 'onLoadProgress', { ...android.progress, url: URL, title: 'Old' }, LOADING_TITLE],
    ['ios', 'load start naming the previous page', 'onLoadStart', { ...ios.loadStart, url: URL }, LOADING_TITLE],
    ['android', 'finish of a titled page', 'onLoad', { ...android.finish, url: URL, title: 'User Terms' }, 'User Terms'],
    ['android', 'finish of an untitled page', 'onLoad', { ...android.finish, url: URL, title: URL }, ''],
    ['ios', 'finish of an untitled page', 'onLoad', { ...ios.finish, url: URL, title: '' }, ''],
  ] as [string, string, string, object, string][])('%s: %s', async (platform, _, prop, nativeEvent, title) => {
    // The platform is set before mounting, so that whatever is chosen by platform during the first
    // render already sees it.
    jest.replaceProperty(Platform, 'OS', platform as 'ios');
    await mount();
    await openRoute('/webview', { url: URL });
    // the viewer may not listen to that event at all
    await act(async () => viewer(URL).props[prop]?.({ nativeEvent }));
    expect(route()).toBe('/webview');
    expect((navigation().getCurrentOptions() as { title?: string } | undefined)?.title).toBe(title);
  });
});
