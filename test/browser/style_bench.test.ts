/*
 * Checks that the style bench helper applies 200 rules and measures some time.
 */
import { timeHiddenStyleInjection } from './support/style_bench';

test('the bench helper applies every rule and reports a time', async () => {
  const t = await timeHiddenStyleInjection(200);
  expect(t.count).toBe(200);
  expect(t.ms).toBeGreaterThan(0);
});
