// Texts a person must read, measured as they are drawn: the text colour faded by
// the opacity of the text and its row, over the background it lies on.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { Empty } from '../../src/ui/components/empty';
import { Webinfo } from '../../src/ui/sections/webinfo';
import { MemoryWebView } from '../../src/platform/memory';
import { dark } from '../../src/theme/dark';
import { light } from '../../src/theme/light';
import type { ThemeData } from '../../src/theme/theme_data';
import { contrastRatio } from '../../src/utils/color';
import { mountApp, mountPart } from '../support/mount';

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/** `top` at `alpha` over the opaque `under`, as "#rrggbb". */
const over = (top: string, alpha: number, under: string) =>
  '#' + rgb(top).map((c, i) => Math.round(c * alpha + rgb(under)[i] * (1 - alpha)).toString(16).padStart(2, '0')).join('');

/** Colour, size and the opacity of the text and every view it sits in. */
function drawn(node: TestInstance): { color: string; fontSize: number; alpha: number } {
  const own = StyleSheet.flatten(node.props.style);
  let alpha = 1;
  for (let at: TestInstance | null = node; at; at = at.parent) {
    const opacity = StyleSheet.flatten(at.props?.style)?.opacity;
    if (typeof opacity === 'number') alpha *= opacity;
  }
  return { color: own.color, fontSize: own.fontSize, alpha };
}

async function blockedPanel(theme: ThemeData) {
  const { logic } = await mountApp();
  const view = new MemoryWebView();
  logic.onWebViewCreated(view);
  Object.assign(logic.tab, { url: 'https://news.test/a', title: 'News', domain: 'news.test' });
  logic.settingLogic.setList('myfilters.json', [{ title: 'mine', value: '||ads.example.com^', domain: '' }]);
  await logic.filters.sync();
  logic.onAjaxProgress(view, { url: 'https://ads.example.com/1.js' });
  await mountPart(<Webinfo logic={logic} onClose={() => undefined} />, { theme });
  return screen.getByTestId('blocked-rule');
}

describe.each([
  ['light', light],
  ['dark', dark],
] as const)('in the %s theme', (_name, theme) => {
  // the site panel's popup and the lists lie on the page background
  it.each([
    ['the empty-state text', async () => (await mountPart(<Empty message="Oops, There's Nothing" />, { theme })).getByText("Oops, There's Nothing")],
    ['the blocked log\'s rule line', () => blockedPanel(theme)],
  ])('%s reads at 4.5:1 or more and at 12 px or more', async (_what, find) => {
    const { color, fontSize, alpha } = drawn(await find());
    expect(fontSize).toBeGreaterThanOrEqual(12);
    expect(contrastRatio(over(color, alpha, theme.pageBackground), theme.pageBackground)).toBeGreaterThanOrEqual(4.5);
  });
});
