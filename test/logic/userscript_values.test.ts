/*
 * Exercises a store that keeps values per script key on top of the app's settings and saves them
 * as one JSON list file. The tests write through set, read back through all, and start a new
 * in-memory app where they need a clean state. Where the file itself matters, they trigger the
 * write and await settle before reading the documents, since the text is not there until then.
 */
import { MAX_SCRIPT_VALUES, ScriptValues, VALUES_FILE, scriptKey } from '../../src/logic/userscripts/values';
import { clean } from '../../src/logic/screens/clean';
import { settle, start } from '../support/setup';

const A = scriptKey({ namespace: 'https://a.example', name: 'Counter' });
const B = scriptKey({ namespace: 'https://b.example', name: 'Counter' });

describe('user script values', () => {
  test('kept per script in their own list file, written with the lists and read back after a restart', async () => {
    const first = await start();
    const values = new ScriptValues(first.settings);
    values.set(A, 'count', 3);
    values.set(A, 'seen', { list: [1, 'two'] });
    values.set(B, 'count', 'other');
    // Storing undefined removes the key: the file expected below has no 'seen' for the first
    // script.
    values.set(A, 'seen', undefined);
    first.settings.saveFiles();
    await settle();
    const text = first.platform.documents.text(VALUES_FILE)!;
    expect(JSON.parse(text)).toEqual([
      { script: A, values: { count: 3 } },
      { script: B, values: { count: 'other' } },
    ]);

    // The second app shares nothing with the first but this text, put in place as it starts, so
    // what is restored can come from the file alone.
    const again = await start({}, (platform) => platform.documents.put(VALUES_FILE, text));
    const restored = new ScriptValues(again.settings);
    expect(restored.all(A)).toEqual({ count: 3 });
    expect(restored.all(B)).toEqual({ count: 'other' });
    restored.clear(A);
    expect(restored.all(A)).toEqual({});
    expect(restored.all(B)).toEqual({ count: 'other' });
  });

  test('names that look alike do not share values', () => {
    // Joining the two parts with a slash would give 'a/b/c' for both, and two scripts would then
    // share one store.
    expect(scriptKey({ namespace: 'a/b', name: 'c' })).not.toBe(scriptKey({ namespace: 'a', name: 'b/c' }));
  });

  test.each([
    ['a value past the script\'s room', 'big', 'x'.repeat(MAX_SCRIPT_VALUES)],
    ['a value nested past what the list file keeps', 'deep', JSON.parse('['.repeat(61) + ']'.repeat(61))],
    ['a key too long', 'k'.repeat(1001), 1],
  ])('refuses %s and keeps what was stored', async (_what, key, value) => {
    const { settings } = await start();
    const values = new ScriptValues(settings);
    values.set(A, 'kept', true);
    // The value stored before the failed call must survive it, so a refusal may not leave the
    // script's values half changed.
    expect(() => values.set(A, key, value)).toThrow();
    expect(values.all(A)).toEqual({ kept: true });
  });

  test('a copy is handed out: changing it stores nothing', async () => {
    const { settings } = await start();
    const values = new ScriptValues(settings);
    values.set(A, 'n', 1);
    values.all(A).n = 2;
    expect(values.all(A)).toEqual({ n: 1 });
  });

  test("the clean-up's User Script item clears the scripts and their values, and nothing else", async () => {
    const w = await start();
    const values = new ScriptValues(w.settings);
    values.set(A, 'n', 1);
    w.settings.setList('hiddens.json', [{ title: 'h', value: '.ad', domain: '' }]);
    w.settings.setList('userscripts.json', [{ title: 's', value: 'x', domain: '' }]);
    clean(w.browser, ['userScript']);
    await settle();
    // Cleared lists are written as empty lists, while the hidden-element rule set above stays in
    // its own file.
    expect(w.platform.documents.text(VALUES_FILE)).toBe('[]');
    expect(w.platform.documents.text('userscripts.json')).toBe('[]');
    expect(JSON.parse(w.platform.documents.text('hiddens.json')!)).toHaveLength(1);
  });
});
