/*
 * Checks which tabs keep a live page view: the shown one goes to the front, closed ones drop out,
 * and a cap of 3 cuts the tail.
 */
import { liveAfterShowing } from '../../src/logic/screens/live_pages';

describe('live page views', () => {
  it.each([
    ['a first tab', [], 'a', ['a'], ['a']],
    ['the shown tab comes first', ['a', 'b'], 'b', ['a', 'b'], ['b', 'a']],
    ['beyond the cap the least recent is released', ['c', 'b', 'a'], 'd', ['a', 'b', 'c', 'd'], ['d', 'c', 'b']],
    ['closed tabs are released', ['c', 'b', 'a'], 'c', ['a', 'c'], ['c', 'a']],
    ['a tab shown again keeps one view', ['b', 'a'], 'a', ['a', 'b'], ['a', 'b']],
  ])('%s', (_, live, shown, open, expected) => {
    expect(liveAfterShowing(live, shown, open, 3)).toEqual(expected);
  });

  it('hands the same list back when nothing changes, so a render can compare it', () => {
    const live = ['a', 'b'];
    // `toBe` compares identity, so an equal copy would fail here.
    expect(liveAfterShowing(live, 'a', ['a', 'b'], 3)).toBe(live);
    expect(liveAfterShowing(live, 'b', ['a', 'b'], 3)).not.toBe(live);
  });
});
