import { Throttle } from '../../src/utils/throttle';
import { Timestamp } from '../../src/utils/timestamp';
import { start } from '../support/setup';

const seconds = (...parts: [number, number, number, number?, number?, number?]) =>
  Math.floor(new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0).getTime() / 1000);

describe('Timestamp.toDate', () => {
  // Sunday 7 January 2024, 09:05:03 local time
  const sunday = seconds(2024, 1, 7, 9, 5, 3);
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
    const before = Timestamp.toDate(seconds(2024, 3, 9, 23, 59, 59), 'yyyy/mm/dd');
    const after = Timestamp.toDate(seconds(2024, 3, 10, 0, 0, 1), 'yyyy/mm/dd');
    expect([before, after]).toEqual(['2024/03/09', '2024/03/10']);
  });
});

describe('history queries', () => {
  const day = (d: number, h: number) => new Date(2024, 4, d, h).getTime();
  const list = [
    { id: day(1, 10), url: 'https://a.org', icon: '', title: 'Alpha news', private: false, userAgent: '' },
    { id: day(2, 9), url: 'https://b.org', icon: '', title: 'Beta', private: false, userAgent: '' },
    { id: day(1, 23), url: 'https://c.org/a&b', icon: '', title: 'Gamma', private: true, userAgent: '' },
  ];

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
    jest.advanceTimersByTime(399);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual([3]);
    expect(throttle.timer).toBeUndefined();
  });

  it('dispose cancels the pending action and the throttle can be used again', () => {
    const throttle = new Throttle();
    const ran: string[] = [];
    throttle.once(() => ran.push('first'));
    jest.advanceTimersByTime(200);
    throttle.dispose();
    jest.advanceTimersByTime(1000);
    throttle.once(() => ran.push('again'));
    jest.advanceTimersByTime(500);
    expect(ran).toEqual(['again']);
  });
});
