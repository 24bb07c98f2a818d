/*
 * Drives the interface from the outside and checks the current route, the words on screen and the
 * stored preferences. Most tests mount the whole app, then act through its router, its lifecycle
 * events or presses on what is shown. The toast test mounts just the toast host, fed by a toast
 * object it creates itself. State changes made directly run inside act, so React has drawn the
 * result before the next check. Dialogs are entries on the navigation stack like pages, which is
 * why going back closes them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useTheme } from '../../src/ui/hooks';
import { createToast } from '../../src/platform/native/toast';
import { ToastHost } from '../../src/ui/hosts/toasthost';
import { advance, goBack, mountApp, mountPart, mounted, navigation, openRoute, route } from '../support/mount';

describe('interface root', () => {
  it('opens /browser first and shows the error screen for a route not in the table', async () => {
    await mountApp();
    expect(route()).toBe('/browser');
    expect(screen.getByTestId('status-strip')).toBeTruthy();
    await openRoute('/nowhere');
    // A name missing from the table lands on the route spelled /unknow; the requested name is not
    // kept as the current route.
    expect(route()).toBe('/unknow');
    expect(screen.getByTestId('unknown-route')).toBeTruthy();
    await act(async () => mounted().router.resetTo('/browser'));
    expect(route()).toBe('/browser');
  });

  it('going to the background runs the hide step', async () => {
    const { platform, events } = await mountApp();
    await act(async () => events.emit('inactive'));
    // Checked between the two events, so the value found later must have been written by paused
    // and not already by inactive.
    expect(platform.preferences.getString('app.setting')).toBeUndefined();
    await act(async () => events.emit('paused'));
    expect(platform.preferences.getString('app.setting')).toContain('"engine"');
  });

  it('switches language and theme at once', async () => {
    // Starting from a stored light mode makes the later switch to dark a real change whatever the
    // default is.
    const { world, platform } = await mountApp({ prefs: { 'app.theme.mode': 'light' } });
    const { bootstrap } = world;
    expect(screen.getByLabelText('Tools')).toBeTruthy();
    await act(async () => bootstrap.setLocale('zh_CN'));
    // the shown screen is worded again, and the choice is kept for the next start
    expect(screen.getByLabelText('工具')).toBeTruthy();
    // The old label must be gone as well: finding the new one alone would also pass if both were
    // drawn.
    expect(screen.queryByLabelText('Tools')).toBeNull();
    expect(world.texts.tr('app')).toBe('奥凡');
    expect(platform.preferences.getString('app.locale')).toBe('zh_CN');
    await act(async () => bootstrap.setThemeMode('dark'));
    expect(bootstrap.themeMode.value).toBe('dark');
  });
});

describe('dialogs', () => {
  const mount = () => mountApp();
  // Opens the dialog and proves it is visible before handing back the mock. Without that check, a
  // dialog that failed to open would pass the later tests for its absence.
  const confirm = async () => {
    const onConfirm = jest.fn();
    await act(async () => mounted().router.openDialog({ kind: 'confirm', message: 'Are You Sure?', onConfirm }));
    expect(screen.getByText('Are You Sure?')).toBeTruthy();
    return onConfirm;
  };

  // The closing steps are functions because screen can be queried only after the test body has
  // mounted the app and opened the dialog.
  it.each([
    ['cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
  ])('%s closes a confirmation without confirming', async (_, close) => {
    await mount();
    const onConfirm = await confirm();
    await close();
    // Waiting for the dialog to leave first also gives a late confirm call time to show up before
    // the mock is checked.
    await waitFor(() => expect(screen.queryByText('Are You Sure?')).toBeNull());
    expect(onConfirm).not.toHaveBeenCalled();
    expect(route()).toBe('/browser');
  });

  it('confirm runs the action once per press and leaves closing to the caller', async () => {
    await mount();
    const onConfirm = await confirm();
    await fireEvent.press(screen.getByText('Confirm'));
    // The second press finds its button only because the first left the dialog open, so a count of
    // 2 proves both halves of the rule.
    await fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Are You Sure?')).toBeTruthy();
    await goBack();
    await waitFor(() => expect(screen.queryByText('Are You Sure?')).toBeNull());
  });

  it('the terms dialog ignores a tap outside and stays under a page opened from it', async () => {
    const { router } = await mount();
    // One shared list records both callbacks, so their order is checked along with their number.
    const calls: string[] = [];
    await act(async () =>
      router.openDialog({
        kind: 'terms',
        termsUrl: 'http://docs/terms.html',
        privacyUrl: 'http://docs/privacy.html',
        onAgree: () => calls.push('agree'),
        onReject: () => calls.push('reject'),
        // The page is pushed on top of the dialog instead of replacing it, so one step back
        // returns to /dialog with its buttons still working.
        onOpen: (url) => router.push('/webview', { url }),
      }),
    );
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('Privacy & Terms')).toBeTruthy();
    await fireEvent.press(screen.getByText(' Privacy Policy '));
    expect(navigation().getCurrentRoute()).toMatchObject({ name: '/webview', params: { url: 'http://docs/privacy.html' } });
    await goBack();
    expect(route()).toBe('/dialog');
    // Neither answer closes the dialog by itself; Agree can still be pressed after Reject, giving
    // reject, then agree.
    await fireEvent.press(screen.getByText('Reject'));
    await fireEvent.press(screen.getByText('Agree'));
    expect(calls).toEqual(['reject', 'agree']);
  });
});

describe('toast overlay', () => {
  function Probe() {
    return <Text>{useTheme().base}</Text>;
  }

  it('a plain notice replaces every other; an action notice stands beside unless it asks to be the only one', async () => {
    const toast = createToast();
    await mountPart(
      <ToastHost notices={toast.notices} loadings={toast.loadings}>
        <Probe />
      </ToastHost>,
    );
    // Raises an action notice and lets 400 ms pass, so the checks that follow see the screen after
    // any replaced notice has left.
    const action = async (message: string, onlyOne = false) => {
      await act(async () => toast.showAction({ message, actionLabel: 'Open', onAction: () => undefined, onlyOne }));
      await advance(400);
    };
    await act(async () => toast.show('first'));
    await advance(50);
    await action('beside');
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByText('beside')).toBeTruthy();
    // At the checks below, first is 50 + 400 + 400 = 850 ms old, well short of its two seconds, so
    // its absence comes from onlyOne and not from expiry.
    await action('alone', true);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.queryByText('beside')).toBeNull();
    // Both calls share one act, so second arrives before racing has been drawn. The plain notice
    // must still remove it, together with alone from the earlier step.
    await act(async () => {
      toast.showAction({ message: 'racing', actionLabel: 'Open', onAction: () => undefined });
      toast.show('second');
    });
    await advance(400);
    expect(screen.queryByText('racing')).toBeNull();
    expect(screen.queryByText('alone')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // gone after its two seconds, not before
    await advance(1550);
    // 400 + 1550 = 1950 ms after it was raised, the notice is still up; the next 50 ms complete
    // the 2000.
    expect(screen.getByText('second')).toBeTruthy();
    await advance(50);
    expect(screen.queryByText('second')).toBeNull();
  });
});
