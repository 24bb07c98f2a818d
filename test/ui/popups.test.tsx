/*
 * Renders the two popup dialogs by themselves and works them through their fields and buttons.
 * Neither is given a way to close itself: they only call `onDone` and `onCancel`, and the mocks
 * record what was handed over. The text dialog must return its text unchanged, and the picker must
 * turn a scroll offset into an item index.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PopupInput } from '../../src/ui/dialogs/popupinput';
import { PopupPicker } from '../../src/ui/dialogs/popuppicker';
import { mountPart } from '../support/mount';

describe('PopupInput', () => {
  // With `maxLines` at 1 the field is a single line; a later test takes the limit away.
  const input = { name: 'name', value: 'old', label: 'Name', maxLines: 1, placeholder: 'Cookie name' };

  it('starts with the value, hands back the text on done and on submit, and never closes itself', async () => {
    const onDone = jest.fn();
    const onCancel = jest.fn();
    await mountPart(<PopupInput input={input} onDone={onDone} onCancel={onCancel} />);
    expect(screen.getByText('Name')).toBeTruthy();
    const field = screen.getByTestId('input-name');
    expect(field.props).toMatchObject({ value: 'old', placeholder: 'Cookie name', autoFocus: true, autoCorrect: false, multiline: false });
    // Quotes, a line break and a character outside the basic plane have to come back exactly as
    // typed.
    await fireEvent.changeText(field, 'new "one"\n😀');
    await fireEvent.press(screen.getByText('Done'));
    // The field can still be used after Done because the dialog stays mounted until its parent
    // removes it. Submitting therefore makes a second `onDone` call with the same text.
    await fireEvent(field, 'submitEditing');
    expect(onDone.mock.calls).toEqual([['new "one"\n😀'], ['new "one"\n😀']]);
    expect(onCancel).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // A missing `maxLines` means no limit: the field becomes multiline, and a fixed height would
  // stop it from growing with its text.
  it('without maxLines the field grows without a fixed height', async () => {
    await mountPart(<PopupInput input={{ ...input, maxLines: undefined }} onDone={jest.fn()} onCancel={jest.fn()} />);
    const field = screen.getByTestId('input-name');
    expect(field.props.multiline).toBe(true);
    expect(StyleSheet.flatten(field.props.style).height).toBeUndefined();
  });
});

describe('PopupPicker', () => {
  // The columns are the items, the initial index, the scroll offset and the reported index. An
  // item is 40 units high, so 79 / 40 = 1.975 is rounded to 2; 400 would be index 10 and is held
  // at the last item, 2; -50 is held at 0. With no items the start index comes back as given, 3 in
  // the second row.
  it.each([
    ['no items and no start', [], undefined, undefined, 0],
    ['no items, start 3', [], 3, undefined, 3],
    ['not moved', ['a', 'b', 'c'], 1, undefined, 1],
    ['moved to the last', ['a', 'b', 'c'], 0, 79, 2],
    ['moved past the end', ['a', 'b', 'c'], 0, 400, 2],
    ['pulled above the start', ['a', 'b', 'c'], 2, -50, 0],
  ])('%s: done reports the index under the centre', async (_, items, initialIndex, offset, expected) => {
    const onDone = jest.fn();
    await mountPart(<PopupPicker title="Simulate" items={items} initialIndex={initialIndex} onDone={onDone} onCancel={jest.fn()} />);
    // Rows without an offset send no scroll event, which shows that Done falls back on the initial
    // index.
    if (offset !== undefined) await fireEvent.scroll(screen.getByTestId('picker-wheel'), { nativeEvent: { contentOffset: { x: 0, y: offset } } });
    await fireEvent.press(screen.getByText('Done'));
    expect(onDone).toHaveBeenCalledWith(expected);
  });

  // Item 2 starts at 2 × 40 = 80, the same unit the wheel snaps to and Done divides by.
  it('the wheel starts scrolled to the initial item, 40 units each', async () => {
    await mountPart(<PopupPicker title="t" items={['a', 'b', 'c']} initialIndex={2} onDone={jest.fn()} onCancel={jest.fn()} />);
    expect(screen.getByTestId('picker-wheel').props).toMatchObject({ contentOffset: { x: 0, y: 80 }, snapToInterval: 40 });
  });
});
