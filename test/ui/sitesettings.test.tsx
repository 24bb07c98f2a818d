/*
 * Follows site settings from the panel of the shown page and from the list in the app's settings.
 * panelAt() turns the current tab into a page with an in-memory view and draws the panel on the
 * same logic, so a press can be read back from the stored settings, the tab and the calls the view
 * received. The list tests go the other way: they write to logic.sites first and then walk through
 * the screens. Changes stay in memory until the app is hidden, when they are written to the
 * documents.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Webinfo } from '../../src/ui/sections/webinfo';
import { MY_FILTER_FILE } from '../../src/logic/filters/subscriptions';
import { SITES_FILE } from '../../src/logic/sites';
import { MemoryWebView } from '../../src/platform/memory';
import { mountApp, mountPart, navigation, noticeTexts, openRoute } from '../support/mount';

async function panelAt(url: string, prepare?: (tab: { private: boolean }) => void) {
  const { logic, platform } = await mountApp();
  const tab = logic.currentTab.value;
  const view = new MemoryWebView();
  Object.assign(tab, { url, title: 'News', domain: 'news.b.org' });
  // Runs after the tab has its address but before the view is attached and the panel drawn, so a
  // tab made private here is private from the panel's first render.
  prepare?.(tab);
  await act(async () => {
    // Ties the in-memory view to the tab; this is how a reload asked for by the panel ends up in
    // view.calls.
    logic.onWebViewCreated(view, tab);
    logic.currentTab.refresh();
  });
  await mountPart(<Webinfo logic={logic} />);
  return { logic, tab, view, platform };
}

/**
 * Every choice is an element of its own, labelled with the setting and the value, so one setting
 * has several labels and the chosen one is checked.
 */
const chosen = (label: string) => screen.getByLabelText(label).props.accessibilityState.checked;

describe('the site panel’s site settings', () => {
  it('sets scripts off, desktop site, text size and dark page for the shown site', async () => {
    const { logic, tab, view, platform } = await panelAt('https://news.b.org/today');
    // The page is on news.b.org, but the settings are kept for b.org and so apply to its other
    // hosts too.
    expect(screen.getByText('Site Settings · b.org')).toBeTruthy();
    expect(chosen('JavaScript: As Default')).toBe(true);
    await fireEvent.press(screen.getByLabelText('JavaScript: Off'));
    expect(chosen('JavaScript: Off')).toBe(true);
    expect(view.calls).toContainEqual(['reload']);
    expect(noticeTexts()).toEqual(['Site Settings Changed, The Page Reloads']);
    await fireEvent.press(screen.getByLabelText('Desktop Site: On'));
    await fireEvent.press(screen.getByLabelText('Dark Page: On'));
    // Two steps of 10 take the text from 100% to 120%, the number that the Remember switch then
    // keeps for the site.
    await fireEvent.press(screen.getByText('Zoomin'));
    await fireEvent.press(screen.getByText('Zoomin'));
    await fireEvent(screen.getByLabelText('Text Size: Remember'), 'valueChange', true);
    expect(screen.getByText('Text Size: 120%')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Deep Links From This Site: Disabled'));
    expect(logic.sites.of('b.org')).toEqual({ javaScript: false, desktop: true, dark: true, zoom: 120, deepLink: 'disabled' });
    await fireEvent(screen.getByLabelText('Filter Lists'), 'valueChange', false);
    // The filter switch is not part of the site's entry: turning it off adds an exception rule for
    // the domain to the user's own filter list.
    expect(logic.settingLogic.getList(MY_FILTER_FILE)).toEqual([{ title: 'b.org', value: '@@*$domain=b.org', domain: '' }]);
    // back to as default
    await fireEvent.press(screen.getByLabelText('JavaScript: As Default'));
    // As Default removes the stored value instead of storing true, and the tab falls back to
    // scripts on.
    expect(logic.sites.of('b.org').javaScript).toBeUndefined();
    expect(tab.javaScriptEnabled).toBe(true);
    // written with the other lists when the app goes to the background
    await act(async () => logic.onHide());
    // The file entry carries the site's name, which sites.of() leaves out, and has no key for the
    // setting that went back to default.
    expect(JSON.parse(platform.documents.text(SITES_FILE)!)).toEqual([{ site: 'b.org', desktop: true, zoom: 120, dark: true, deepLink: 'disabled' }]);
  });

  it('in a private tab shows the settings without letting them change', async () => {
    const { logic } = await panelAt('https://news.b.org/', (tab) => (tab.private = true));
    expect(screen.getByText('Private pages use the site settings but never change them')).toBeTruthy();
    expect(screen.getByLabelText('JavaScript: Off').props.accessibilityState.disabled).toBe(true);
    expect(logic.sites.all()).toEqual([]);
  });

  it('has nothing to set on a page of no site', async () => {
    // panelAt() still gives this tab a domain, so the result shows that the site is worked out
    // from the address.
    await panelAt('lib/asset/views/home.html');
    expect(screen.getByText('This page belongs to no site')).toBeTruthy();
  });
});

describe('Settings → Site Settings', () => {
  it('lists each site with what it overrides, resets one and then all', async () => {
    const { logic } = await mountApp();
    // Three kinds of row are prepared: two overrides joined on one line, an encoded host that must
    // be shown in its readable form, and a site whose only change is its filter switch, which is
    // kept outside the site entries but must still be listed.
    await act(async () => {
      logic.sites.set('a.org', 'javaScript', false);
      logic.sites.set('a.org', 'zoom', 130);
      logic.sites.set('xn--bcher-kva.de', 'dark', true);
      logic.sites.setFilters('c.org', false);
    });
    await openRoute('/setting');
    await fireEvent.press(screen.getByText('Site Settings'));
    expect(navigation().getCurrentOptions()).toMatchObject({ title: 'Site Settings' });
    expect(screen.getByText('JavaScript: Off · Text Size: 130%')).toBeTruthy();
    expect(screen.getByText('bücher.de')).toBeTruthy();
    expect(screen.getByText('Filter Lists: Off')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Reset: a.org'));
    expect(screen.queryByText('a.org')).toBeNull();
    // Resetting one site takes effect at once, while resetting all waits for the confirmation.
    await fireEvent.press(screen.getByText('Reset All'));
    await fireEvent.press(screen.getByText('Confirm'));
    expect(screen.getByText('No site has settings of its own')).toBeTruthy();
    expect(logic.sites.all()).toEqual([]);
  });
});
