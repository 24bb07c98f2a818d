/**
 * The opaque colour of a page's "r,g,b" text as "#rrggbb", each part keeping
 * its low 8 bits; undefined for "" or text that is not three integers.
 */
export function siteColorHex(text: string): string | undefined {
  if (text === '') return undefined;
  const parts = text.split(',');
  if (parts.length < 3) return undefined;
  const rgb = parts.slice(0, 3).map((part) => (/^\s*[+-]?\d+\s*$/.test(part) ? parseInt(part, 10) & 255 : NaN));
  if (rgb.some(Number.isNaN)) return undefined;
  return '#' + rgb.map((n) => n.toString(16).padStart(2, '0')).join('');
}

/** The status strip's colour: the page's own, else the screen background. */
export function getSiteColor(tab: { siteColor: string }, theme: { pageBackground: string }): string {
  return siteColorHex(tab.siteColor) ?? theme.pageBackground;
}

/** "#rrggbb" with an opacity, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/** Red, green and blue of "#rrggbb", or of a computed "rgb(r, g, b)" or "rgba(…)" colour. */
function channels(colour: string): number[] {
  if (colour.startsWith('#')) {
    const n = parseInt(colour.slice(1), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  return (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
}

/** The WCAG relative luminance of an opaque colour (0 to 1). */
export function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}
