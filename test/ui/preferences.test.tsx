/*
 * Runs the stored preferences over AsyncStorage: a start loads the keys into memory, reads are
 * answered from there, and a write changes memory at once while storage follows. A second opening
 * shows that the written value survives.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { openPreferences } from '../../src/platform/native/preferences';

beforeEach(() => AsyncStorage.clear());

it('loads every stored key at start, keeps types, skips what it did not write, and writes in the background', async () => {
  // Values are stored as JSON. 'not json' cannot be parsed and 42 is neither a string nor a
  // boolean, so both read as undefined and must not make the start fail.
  await AsyncStorage.multiSet([
    ['app.first', 'false'],
    ['app.locale', '"zh_CN"'],
    ['foreign', 'not json'],
    ['number', '42'],
  ]);
  const prefs = await openPreferences();
  expect([prefs.getBool('app.first'), prefs.getString('app.locale'), prefs.getString('app.first')]).toEqual([false, 'zh_CN', undefined]);
  expect([prefs.getString('foreign'), prefs.getString('number')]).toEqual([undefined, undefined]);
  prefs.setString('app.theme.mode', 'dark');
  // read back at once from memory, stored as JSON for the next start
  expect(prefs.getString('app.theme.mode')).toBe('dark');
  // Lets the background write finish before storage is read directly.
  await jest.advanceTimersByTimeAsync(0);
  expect(await AsyncStorage.getItem('app.theme.mode')).toBe('"dark"');
  expect((await openPreferences()).getString('app.theme.mode')).toBe('dark');
});
