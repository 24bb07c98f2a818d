/*
 * Checks that three comma-separated numbers become a hex colour, and that other text falls back to
 * the theme's page background.
 */
import { getSiteColor } from '../../src/utils/color';
import { BrowserState } from '../../src/state/browser_state';
import { light } from '../../src/theme/light';

// 300 wraps to its low eight bits, 300 - 256 = 44 = 2c. Spaces and a plus sign are accepted.
it.each([
  ['', light.pageBackground],
  ['255,255,255', '#ffffff'],
  ['0,128,0', '#008000'],
  ['300,0,0', '#2c0000'],
  [' 18 , +52 ,86', '#123456'],
  ['red', light.pageBackground],
  ['1,2', light.pageBackground],
])('getSiteColor(%j) is %s', (text, colour) => {
  expect(getSiteColor(Object.assign(BrowserState.read({}), { siteColor: text }), light)).toBe(colour);
});
