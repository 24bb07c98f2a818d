/*
 * Checks that page content behind the frosted backdrop does not disturb what lies on it. Each case
 * sets the platform, mounts Frosted and reads the tint actually drawn. The Android cases then
 * compute the blended colours for a black and a white page and compare their contrast; the iOS
 * case checks that the blur is there and gets its props.
 */
import { screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { Frosted } from '../../src/ui/components/frosted';
import { dark } from '../../src/theme/dark';
import { contrastRatio } from '../../src/utils/color';
import { light } from '../../src/theme/light';
import type { ThemeData } from '../../src/theme/theme_data';
import { mountPart } from '../support/mount';

// expo-blur's view, kept with the props it is given
jest.mock('expo-blur', () => {
  const { View } = jest.requireActual('react-native');
  return { BlurView: (props: object) => <View testID="blur" {...props} /> };
});

type Rgb = [number, number, number];

/**
 * Picks out the numbers in order: "rgba(10, 20, 30, 0.6)" gives [10, 20, 30, 0.6].
 */
const rgba = (text: string) => text.match(/[\d.]+/g)!.map(Number);
const hex = (text: string): Rgb => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16)) as Rgb;
/** A layer of `top` at `alpha` over `bottom`, blended as the platform composes views. */
const over = (top: Rgb, alpha: number, bottom: Rgb) => top.map((c, i) => c * alpha + bottom[i] * (1 - alpha)) as Rgb;
const contrast = (a: Rgb, b: Rgb) => contrastRatio(`rgb(${a.join(', ')})`, `rgb(${b.join(', ')})`);

async function backdrop(os: typeof Platform.OS, theme: ThemeData, tint: number) {
  // The platform has to be replaced before mounting, since the part is drawn for it.
  // restoreAllMocks puts the real value back after each case.
  jest.replaceProperty(Platform, 'OS', os);
  await mountPart(<Frosted intensity={50} tint={tint} />, { theme });
  const [r, g, b, alpha] = rgba(StyleSheet.flatten(screen.getByTestId('frosted-tint').props.style).backgroundColor);
  return { colour: [r, g, b] as Rgb, alpha, blurs: screen.queryByTestId('blur') !== null };
}

describe('frosted backdrop', () => {
  afterEach(() => jest.restoreAllMocks());

  // The toolbar's and the search panel's tints.
  it.each([
    ['light', 0.6, light],
    ['light', 0.8, light],
    ['dark', 0.6, dark],
    ['dark', 0.8, dark],
  ] as const)('Android, %s theme, tint %s: no blur, and black-on-white page text behind reads as a faint shade only', async (_, tint, theme) => {
    const { colour, alpha, blurs } = await backdrop('android', theme, tint);
    expect(blurs).toBe(false);
    const seen = (page: Rgb) => over(colour, alpha, page);
    // A ratio of 1 means no visible difference. A white layer at 0.6 would leave black at 153 and
    // white at 255, about 2.8 to 1 by the WCAG formula, so an Android tint that light would fail.
    expect(contrast(seen([0, 0, 0]), seen([255, 255, 255]))).toBeLessThan(1.5);
    // and the bar's icons keep their contrast over the darkest or lightest page
    const icon = hex(theme.icon.color);
    // Black and white are the extremes; the blend over any grey page lies between these two.
    for (const page of [[0, 0, 0], [255, 255, 255]] as Rgb[]) expect(contrast(icon, seen(page))).toBeGreaterThan(4.5);
  });

  it('iOS blurs behind the tint it is given', async () => {
    const { alpha, blurs } = await backdrop('ios', dark, 0.6);
    // With a real blur behind it the tint keeps exactly the strength asked for.
    expect([blurs, alpha]).toEqual([true, 0.6]);
    expect(screen.getByTestId('blur').props).toMatchObject({ intensity: 50, tint: 'dark' });
  });
});
