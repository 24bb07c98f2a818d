import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Confirm } from '../../src/app/components/confirm';
import { CustomToast } from '../../src/app/components/customtoast';
import { DialogHost } from '../../src/app/components/dialoghost';
import { Empty } from '../../src/app/components/empty';
import { PlainNotice } from '../../src/app/components/plainnotice';
import { MemoryRouter } from '../../src/platform/memory';
import { dialogs, router } from '../../src/platform/native/router';
import { currentLocale, parseLocale } from '../../src/translation';

beforeEach(() => {
  currentLocale.value = parseLocale('en_US');
  dialogs.value = [];
});

describe('Confirm through the dialog host', () => {
  const open = async () => {
    const onConfirm = jest.fn();
    await render(<DialogHost router={router} />);
    await act(async () => router.openDialog({ kind: 'confirm', message: 'Are You Sure?', onConfirm }));
    return onConfirm;
  };

  it.each([
    ['cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
  ])('%s closes it without confirming', async (_, close) => {
    const onConfirm = await open();
    expect(screen.getByText('Are You Sure?')).toBeTruthy();
    await close();
    expect(screen.queryByText('Are You Sure?')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('confirm runs the action once per press and leaves closing to the caller', async () => {
    const onConfirm = await open();
    await fireEvent.press(screen.getByText('Confirm'));
    await fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Are You Sure?')).toBeTruthy();
    await act(async () => router.back());
    expect(screen.queryByText('Are You Sure?')).toBeNull();
  });

  it('shows the buttons in the current language', async () => {
    currentLocale.value = parseLocale('zh_CN');
    await render(<Confirm message="?" onConfirm={() => undefined} onCancel={() => undefined} />);
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();
  });
});

describe('notices', () => {
  it('the action button calls back every time and never closes the notice itself', async () => {
    const onAction = jest.fn();
    await render(<CustomToast message="Recover Unclosed Pages?" actionLabel="Open" onAction={onAction} />);
    await fireEvent.press(screen.getByText('Open'));
    await fireEvent.press(screen.getByText('Open'));
    expect(onAction).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Recover Unclosed Pages?')).toBeTruthy();
  });

  it('a plain notice is white 17-point text on a black box at 54 %, rounded by 8', async () => {
    await render(<PlainNotice text="Saved" />);
    const text = screen.getByText('Saved');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 17 });
    expect(StyleSheet.flatten(screen.toJSON()!.props.style)).toMatchObject({ backgroundColor: 'rgba(0,0,0,0.54)', borderRadius: 8 });
  });

  it('Empty shows its message', async () => {
    await render(<Empty message="Oops, There's Nothing" />);
    expect(screen.getByText("Oops, There's Nothing")).toBeTruthy();
  });
});

it('the memory router closes dialogs before screens, as the native one does', () => {
  const memory = new MemoryRouter();
  memory.push('/search');
  memory.openDialog({ kind: 'confirm', message: 'm', onConfirm: () => undefined });
  memory.back();
  expect([memory.dialogs.length, memory.top]).toEqual([0, '/search']);
});
