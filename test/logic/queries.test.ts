/*
 * Tests the date formatter, the search and grouping of the history, the saving of lists and the
 * throttle. Dates are built from local parts, so the expected days hold in any time zone. The
 * group near the end fills whatever the queries remember, changes the list, and compares the new
 * answers with ones worked out from scratch by `plainSearch` and `plainDays`.
 */
import { Throttle } from '../../src/utils/throttle';
import { Timestamp } from '../../src/utils/timestamp';
import { settle, start } from '../support/setup';

/**
 * Takes the month as 1 to 12 and leaves missing time parts at 0. The result is in seconds, as
 * Timestamp.toDate expects, while history ids are in milliseconds.
 */
const seconds = (...parts: [number, number, number, number?, number?, number?]) =>
  Math.floor(new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0).getTime() / 1000);

describe('Timestamp.toDate', () => {
  // Sunday 7 January 2024, 09:05:03 local time
  const sunday = seconds(2024, 1, 7, 9, 5, 3);
  // Sunday is 7 for "w", not 0. Each part is replaced once: in "yyyyy-yy" the first four letters
  // become 2024, and the fifth and the later "yy" stay as they are.
  it.each([
    ['hh:ii', '09:05'],
    ['h:i', '9:5'],
    ['yyyy/mm/dd', '2024/01/07'],
    ['YYYY/MM/DD', '2024/01/07'],
    ['yy-m-d', '24-1-7'],
    ['w', '7'],
    ['hh:ii:ss', '09:05:03'],
    // the long form wins: the lone "m" stays a letter
    ['mm m', '01 m'],
    ['mmm', '01m'],
    ['yyyyy-yy', '2024y-yy'],
    // a lone letter is replaced inside a word too
    ['day', '7ay'],
  ])('%s gives %s', (format, expected) => {
    expect(Timestamp.toDate(sunday, format)).toBe(expected);
  });

  it('gives different days either side of local midnight', () => {
    // The two times are two seconds apart, so a day worked out in another zone would usually put
    // both on the same date.
    const before = Timestamp.toDate(seconds(2024, 3, 9, 23, 59, 59), 'yyyy/mm/dd');
    const after = Timestamp.toDate(seconds(2024, 3, 10, 0, 0, 1), 'yyyy/mm/dd');
    expect([before, after]).toEqual(['2024/03/09', '2024/03/10']);
  });
});

describe('history queries', () => {
  // Month index 4 is May.
  const day = (d: number, h: number) => new Date(2024, 4, d, h).getTime();
  const list = [
    { id: day(1, 10), url: 'https://a.org', icon: '', title: 'Alpha news', private: false, userAgent: '' },
    { id: day(2, 9), url: 'https://b.org', icon: '', title: 'Beta', private: false, userAgent: '' },
    { id: day(1, 23), url: 'https://c.org/a&b', icon: '', title: 'Gamma', private: true, userAgent: '' },
  ];

  // The expected numbers are positions in `list`. The search runs over the JSON text of an entry,
  // so a field name like "url" finds all of them. It respects case: "alpha" does not find "Alpha
  // news".
  it.each([
    ['', [0, 1, 2]],
    ['news', [0]],
    ['url', [0, 1, 2]],
    ['"private":true', [2]],
    ['alpha', []],
    ['a&b', [2]],
  ])('searchList(%j)', async (query, expected) => {
    const { settings } = await start();
    expect(settings.searchList(query, list)).toEqual(expected.map((i) => list[i]));
  });

  it('toDateList groups by local day in order of first appearance', async () => {
    const { settings } = await start();
    const days = settings.toDateList(list);
    expect([...days.keys()]).toEqual(['2024/05/01', '2024/05/02']);
    // The third entry joins the first group although an entry of another day stands between them,
    // and keeps its place after the earlier one.
    expect(days.get('2024/05/01')).toEqual([list[0], list[2]]);
  });
});

describe('Throttle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs only the last of a burst, 500 ms after it', () => {
    const throttle = new Throttle();
    const ran: number[] = [];
    for (const n of [1, 2, 3]) {
      throttle.once(() => ran.push(n));
      jest.advanceTimersByTime(100);
    }
    // The calls came at 0, 100 and 200 ms and the clock stands at 300. The last one is due at 700,
    // so 399 ms more reach 699 and nothing may have run.
    jest.advanceTimersByTime(399);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual([3]);
    // The timer is cleared after the action has run, not just when it is disposed.
    expect(throttle.timer).toBeUndefined();
  });

  it('dispose cancels the pending action and the throttle can be used again', () => {
    const throttle = new Throttle();
    const ran: string[] = [];
    throttle.once(() => ran.push('first'));
    jest.advanceTimersByTime(200);
    throttle.dispose();
    // Well past the 500 ms at which the first action was due, so it would have run by now if it
    // were still pending.
    jest.advanceTimersByTime(1000);
    throttle.once(() => ran.push('again'));
    jest.advanceTimersByTime(500);
    expect(ran).toEqual(['again']);
  });
});

// The queries keep what they know between calls; each answer must still be the one worked out
// from the list as it is now.
describe('history queries over a list that changes', () => {
  // A cyclic entry makes JSON.stringify throw, and undefined gives no string. Both count as empty
  // text, which no query in this group can match.
  const entryText = (e: unknown) => {
    try {
      return JSON.stringify(e) ?? '';
    } catch {
      return '';
    }
  };
  const plainSearch = (query: string, list: unknown[]) => list.filter((e) => entryText(e).includes(query));
  const plainDays = (list: unknown[]) => {
    const days = new Map<string, unknown[]>();
    for (const e of list) {
      const id = (e as { id?: unknown } | null)?.id;
      // Ids that are not finite numbers go under the empty day. The others are cut from
      // milliseconds to whole seconds, downwards, so -1 becomes -1 and not 0.
      const day = typeof id === 'number' && Number.isFinite(id) ? Timestamp.toDate(Math.floor(id / 1000), 'yyyy/mm/dd') : '';
      days.set(day, [...(days.get(day) ?? []), e]);
    }
    return days;
  };
  const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
  const entry = (id: unknown, title: string) => ({ id, url: `https://${title}.org/`, title, private: false });

  // Built anew for each test, because the tests change the list in place.
  const makeList = (): unknown[] => {
    const cyclic: Record<string, unknown> = { title: 'loop' };
    cyclic.self = cyclic;
    // Mixes in what a stored list could hold: bare values, a cyclic object and odd ids. `new
    // Date(50, 0, 1)` means 1950, hence the setFullYear to reach the year 50, and 9e15 lies past
    // the largest date JavaScript can hold. The fillers are ten minutes apart from noon on 1 June,
    // so they run into a second day.
    return [
      entry(at(2024, 5, 1, 0), 'news'), entry(at(2024, 5, 1, 23), 'news news'), entry(at(2024, 5, 2, 0), 'alpha'),
      entry(at(2024, 5, 1, 8), 'back to an earlier day'), 'news as a bare string', 42, null, cyclic,
      entry('today', 'id not a number'), entry(NaN, 'nan'), entry(-1, 'before 1970'), entry(at(2024, 5, 2, 10) + 999, 'late ms'),
      entry(new Date(50, 0, 1).setFullYear(50), 'year 50'), entry(9e15, 'past the end of dates'), entry(at(2024, 5, 3), 'last news'),
      ...Array.from({ length: 200 }, (_, i) => entry(at(2024, 6, 1) + i * 600_000, `filler${i}`)),
    ];
  };
  // in this order: some extend the one before (as typing does), some do not
  const queries = ['news', 'news"', '"}', '}', '\n', 'a', '"id":', 'null', 'last news', 'nothing at all', '1',
    'fil', 'filler1', 'filler12', 'filler125', 'filler12', 'ler12', 'news'];

  // Several changes leave the length as it was, so length alone cannot show that a list changed.
  // The last one also keeps the array and all its entries, which is why it hands the list back
  // through setList.
  it.each<[string, (list: unknown[], settings: import('../../src/logic/setting_logic').SettingLogic) => void]>([
    ['nothing', () => undefined],
    ['an entry pushed', (l) => l.push(entry(at(2024, 5, 3), 'pushed news'))],
    ['the first entry removed', (l) => l.shift()],
    ['a page seen again: its entry moved to the end', (l) => l.push(...l.splice(1, 1))],
    ['two entries swapped', (l) => ([l[0], l[1]] = [l[1], l[0]])],
    ['an entry replaced, same length', (l) => (l[2] = entry(at(2024, 6, 1), 'replaced news'))],
    ['a field edited in place and the list handed back', (l, s) => {
      (l[0] as { title: string }).title = 'edited';
      s.setList('histories.json', l);
    }],
  ])('search and days after %s', async (_, change) => {
    const { settings } = await start();
    const list = makeList();
    settings.setList('histories.json', list);
    // Asks everything once before the change. Without this there would be no earlier answers that
    // could wrongly be given again.
    for (const q of queries) settings.searchList(q, list);
    settings.toDateList(list);
    change(list, settings);
    // positions, not entries: one entry is cyclic and could not be shown
    const places = (entries: unknown[]) => entries.map((e) => list.indexOf(e));
    // Spread into an array so that the order of the days is compared too; comparing maps directly
    // would ignore it.
    const days = (map: Map<string, unknown[]>) => [...map].map(([day, entries]) => [day, places(entries)]);
    for (const q of queries) expect([q, places(settings.searchList(q, list))]).toEqual([q, places(plainSearch(q, list))]);
    expect(days(settings.toDateList(list))).toEqual(days(plainDays(list)));
  });

  it('saveFiles writes every list each time, re-encoding only one that changed', async () => {
    const { settings, platform } = await start();
    const history: unknown[] = [entry(1, 'a')];
    const bookmarks: unknown[] = [entry(2, 'b')];
    settings.setList('histories.json', history);
    settings.setList('bookmarks.json', bookmarks);
    const saved = async () => {
      // Emptied before each save, so a list that was not written this time cannot be mistaken for
      // one written earlier.
      platform.documents.files.clear();
      settings.saveFiles();
      await settle();
      return [platform.documents.text('histories.json'), platform.documents.text('bookmarks.json')];
    };
    // The spy still calls the real function, so the files are written as usual while the calls are
    // counted.
    const encode = jest.spyOn(JSON, 'stringify');
    expect(await saved()).toEqual([JSON.stringify(history), JSON.stringify(bookmarks)]);
    // The expected values above were encoded through the spy as well, so the count has to start
    // again here.
    encode.mockClear();
    const again = await saved();
    // Checked before the next line, which calls JSON.stringify itself.
    expect(encode).not.toHaveBeenCalled();
    expect(again).toEqual([JSON.stringify(history), JSON.stringify(bookmarks)]);
    // A push is noticed without help. The renamed bookmark keeps its array and length, so that
    // list is handed back through setList.
    history.push(entry(3, 'c'));
    (bookmarks[0] as { title: string }).title = 'renamed';
    settings.setList('bookmarks.json', bookmarks);
    expect(await saved()).toEqual([JSON.stringify(history), JSON.stringify(bookmarks)]);
    encode.mockRestore();
  });
});
