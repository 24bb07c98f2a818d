/*
 * Renders single dialog and notice parts and checks their wording, layout limits and callbacks,
 * then steps the memory router through a dialog without rendering anything. Most cases mount one
 * part through mountPart and read it back from the shared screen. The case with two languages
 * builds its own tree, because it needs two TextsContext providers side by side.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { Confirm } from '../../src/ui/dialogs/confirm';
import { CustomToast } from '../../src/ui/components/customtoast';
import { Empty } from '../../src/ui/components/empty';
import { PlainNotice } from '../../src/ui/components/plainnotice';
import { MemoryRouter } from '../../src/platform/memory';
import { parseLocale, Texts } from '../../src/translation';
import { TextsContext } from '../../src/ui/hooks';
import { mountPart } from '../support/mount';

it('Confirm shows its buttons in the current language', async () => {
  await mountPart(<Confirm message="?" onConfirm={() => undefined} onCancel={() => undefined} />, { locale: 'zh_CN' });
  expect(screen.getByText('取消')).toBeTruthy();
  expect(screen.getByText('确定')).toBeTruthy();
});

it('parts under two texts speak their own languages, and each follows only its own change', async () => {
  // Each provider gets its own Texts with its own locale value. One shared instance would make
  // both parts switch together.
  const english = new Texts(parseLocale('en_US'));
  const chinese = new Texts(parseLocale('zh_CN'));
  const part = (texts: Texts, id: string) => (
    <TextsContext.Provider value={texts}>
      <View testID={id}>
        <Confirm message="?" onConfirm={() => undefined} onCancel={() => undefined} />
      </View>
    </TextsContext.Provider>
  );
  await render(
    <>
      {part(english, 'one')}
      {part(chinese, 'two')}
    </>,
  );
  // The pair reads [shows English, shows Chinese]. Asking for both words also catches a part that
  // shows the two at once or neither.
  const buttons = (id: string) => [within(screen.getByTestId(id)).queryByText('Cancel') !== null, within(screen.getByTestId(id)).queryByText('取消') !== null];
  expect([buttons('one'), buttons('two')]).toEqual([[true, false], [false, true]]);
  // The new locale must be drawn before the next check, so the assignment runs inside an awaited
  // act. Afterwards both parts are Chinese, and only the first has moved.
  await act(async () => void (english.locale.value = parseLocale('zh_CN')));
  expect([buttons('one'), buttons('two')]).toEqual([[false, true], [false, true]]);
  // The opposite switch: 'two' turns English while 'one' stays Chinese, so neither instance drives
  // the other.
  await act(async () => void (chinese.locale.value = parseLocale('en_US')));
  expect([buttons('one'), buttons('two')]).toEqual([[false, true], [true, false]]);
});

it('Confirm scrolls a long message and keeps its buttons in reach', async () => {
  const message = Array.from({ length: 400 }, (_, i) => `line${i}();`).join('\n');
  await mountPart(<Confirm message={message} onConfirm={() => undefined} onCancel={() => undefined} />);
  const text = screen.getByText(message);
  // the message sits in a scroll view of bounded height; the buttons are outside it
  let scroller = text.parent;
  // Climbs from the text to the nearest host scroll view. Without one the loop ends on null, which
  // the next expectation reports.
  while (scroller && (scroller.type as unknown) !== 'RCTScrollView') scroller = scroller.parent;
  expect(scroller).toBeTruthy();
  expect(StyleSheet.flatten(scroller!.props.style).maxHeight).toBeGreaterThan(0);
  expect(screen.getByText('Confirm')).toBeTruthy();
  let inside = screen.getByText('Confirm').parent;
  // Climbs from the button until it meets the same scroller or runs past the root. Only the second
  // ends in null, so null proves the button does not scroll away with the message.
  while (inside && inside !== scroller) inside = inside.parent;
  expect(inside).toBeNull();
});

describe('notices', () => {
  it('the action button calls back every time and never closes the notice itself', async () => {
    const onAction = jest.fn();
    await mountPart(<CustomToast message="Recover Unclosed Pages?" actionLabel="Open" onAction={onAction} />);
    await fireEvent.press(screen.getByText('Open'));
    // getByText throws when nothing matches, so this second press already requires that the first
    // one left the notice standing.
    await fireEvent.press(screen.getByText('Open'));
    expect(onAction).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Recover Unclosed Pages?')).toBeTruthy();
  });

  it('a plain notice is white 17-point text on a black box at 54 %, rounded by 8', async () => {
    await mountPart(<PlainNotice text="Saved" />);
    const text = screen.getByText('Saved');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 17 });
    // toJSON gives the outermost drawn view, which has to be the box itself. A wrapper without
    // these styles around it would fail here.
    expect(StyleSheet.flatten(screen.toJSON()!.props.style)).toMatchObject({ backgroundColor: 'rgba(0,0,0,0.54)', borderRadius: 8 });
  });

  it('Empty shows its message', async () => {
    await mountPart(<Empty message="Oops, There's Nothing" />);
    expect(screen.getByText("Oops, There's Nothing")).toBeTruthy();
  });
});

it('the memory router keeps dialogs on the stack, as the native one does', () => {
  const memory = new MemoryRouter();
  memory.openDialog({ kind: 'confirm', message: 'm', onConfirm: () => undefined });
  memory.push('/webview');
  // The stack is now /browser, /dialog, /webview. This back takes off only /webview, so the dialog
  // is on top again and still counted; the next back removes it.
  memory.back();
  expect([memory.dialogs.length, memory.top]).toEqual([1, '/dialog']);
  memory.back();
  expect([memory.dialogs.length, memory.top]).toEqual([0, '/browser']);
});
