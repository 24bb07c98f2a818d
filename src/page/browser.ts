// The page script, evaluated after every load. Its value is
// [site colour "r,g,b", icon address]; null when the document has no root
// element (the class names and ids for the filter lists' generic hiding rules
// come from names.ts). It also reports the user's vertical drags to "dragEvent" so the
// browser can hide its toolbar while the user reads on and show it when the
// user drags back: the number is positive when the finger moves up (the page
// scrolls towards its end) and negative when it moves down, measured in CSS
// pixels from where the current direction of the gesture began.
import type { BridgeClient } from './protocol';

declare const orvane: BridgeClient | undefined;
declare let __orvaneValue: unknown;

const WHITE = '255,255,255';
const DRAG_STOP = '__orvaneDragStop';

let ctx: CanvasRenderingContext2D | null | undefined;

// Computed colours come as "rgb(r, g, b)" or "rgba(r, g, b, a)", theme colours mostly as hex:
// those are read here, the rest go through a canvas, which costs a load most of a millisecond.
const RGB = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/;
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** Channels 0-255 and alpha 0-1 as "r,g,b" over white; null when fully transparent. */
function overWhite(r: number, g: number, b: number, a: number): string | null {
  if (!(a > 0)) return null;
  const mix = (c: number) => Math.round(Math.min(255, c) * Math.min(1, a) + 255 * (1 - Math.min(1, a)));
  return mix(r) + ',' + mix(g) + ',' + mix(b);
}

function knownColour(value: string): string | null | undefined {
  const m = RGB.exec(value);
  if (m) return overWhite(Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4]));
  const hex = value.trim();
  if (!HEX.test(hex)) return undefined;
  const short = hex.length <= 5;
  const channel = (k: number) => parseInt(short ? hex[k + 1] + hex[k + 1] : hex.slice(1 + 2 * k, 3 + 2 * k), 16);
  const alpha = hex.length === 5 || hex.length === 9 ? channel(3) / 255 : 1;
  return overWhite(channel(0), channel(1), channel(2), alpha);
}

/** A CSS colour as "r,g,b" over white; null when it is not a colour or is fully transparent. */
function rgb(value: string | null | undefined): string | null {
  if (!value) return null;
  const known = knownColour(value);
  if (known !== undefined) return known;
  if (ctx === undefined) {
    const c = document.createElement('canvas');
    c.width = c.height = 1;
    ctx = c.getContext('2d', { willReadFrequently: true });
  }
  if (!ctx) return null;
  const sentinel = '#010203';
  ctx.fillStyle = sentinel;
  ctx.fillStyle = value;
  const norm = String(ctx.fillStyle);
  if (norm === sentinel && value.trim().toLowerCase() !== sentinel) return null;
  if (/^rgba\(.*,\s*0\)$/.test(norm) || norm === 'transparent') return null;
  ctx.clearRect(0, 0, 1, 1);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 1, 1);
  ctx.fillStyle = norm;
  ctx.fillRect(0, 0, 1, 1);
  const d = ctx.getImageData(0, 0, 1, 1).data;
  return d[0] + ',' + d[1] + ',' + d[2];
}

function siteColor(): string {
  // by tag, not by an attribute selector: the selector costs a large page half a millisecond
  for (const meta of Array.from(document.getElementsByTagName('meta'))) {
    if ((meta.getAttribute('name') || '').toLowerCase() !== 'theme-color') continue;
    const media = meta.getAttribute('media');
    if (media && !window.matchMedia(media).matches) continue;
    const c = rgb(meta.getAttribute('content'));
    if (c) return c;
  }
  for (const el of [document.body, document.documentElement]) {
    if (!el) continue;
    const c = rgb(getComputedStyle(el).backgroundColor);
    if (c) return c;
  }
  return WHITE;
}

function siteIcon(): string {
  let touchIcon = '';
  // a link without rel or href is passed over below
  for (const link of Array.from(document.getElementsByTagName('link'))) {
    const rel = (link.getAttribute('rel') || '').toLowerCase().split(/\s+/);
    const href = absolute(link.getAttribute('href'));
    if (!href) continue;
    if (rel.indexOf('icon') >= 0) return href;
    if (!touchIcon && (rel.indexOf('apple-touch-icon') >= 0 || rel.indexOf('apple-touch-icon-precomposed') >= 0)) {
      touchIcon = href;
    }
  }
  if (touchIcon) return touchIcon;
  // Local pages (file:, about:, data:) have no site to ask for a favicon.
  return /^https?:$/.test(location.protocol) ? location.origin + '/favicon.ico' : '';
}

function absolute(href: string | null): string {
  if (!href) return '';
  try {
    const url = new URL(href, document.baseURI);
    return url.protocol === 'javascript:' ? '' : url.href;
  } catch {
    return '';
  }
}

function watchDrags(client: BridgeClient): void {
  const w = window as any;
  const previous = w[DRAG_STOP];
  // A second evaluation in the same document replaces the first one's listeners.
  if (typeof previous === 'function') previous();

  let lastY: number | null = null;
  let anchorY = 0;
  let direction = 0;
  let pending: number | null = null;
  let lastSent: number | null = null;
  let frame = 0;

  const flush = () => {
    frame = 0;
    if (pending === null || pending === lastSent) return;
    lastSent = pending;
    client.callHandler('dragEvent', pending).catch(() => undefined);
  };
  const start = (e: TouchEvent) => {
    lastY = e.isTrusted && e.touches.length === 1 ? e.touches[0].clientY : null;
    direction = 0;
    lastSent = null;
  };
  const move = (e: TouchEvent) => {
    if (lastY === null || !e.isTrusted || e.touches.length !== 1) return;
    const y = e.touches[0].clientY;
    const step = lastY - y;
    if (step === 0) return;
    const d = step > 0 ? 1 : -1;
    if (d !== direction) {
      anchorY = lastY;
      direction = d;
    }
    lastY = y;
    pending = Math.round(anchorY - y);
    // At most one report per frame; the latest distance wins.
    if (!frame) frame = requestAnimationFrame(flush);
  };
  const end = () => {
    lastY = null;
  };
  const opts = { capture: true, passive: true };
  window.addEventListener('touchstart', start, opts);
  window.addEventListener('touchmove', move, opts);
  window.addEventListener('touchend', end, opts);
  window.addEventListener('touchcancel', end, opts);
  Object.defineProperty(w, DRAG_STOP, {
    configurable: true,
    value: () => {
      window.removeEventListener('touchstart', start, opts);
      window.removeEventListener('touchmove', move, opts);
      window.removeEventListener('touchend', end, opts);
      window.removeEventListener('touchcancel', end, opts);
      if (frame) cancelAnimationFrame(frame);
    },
  });
}

function pageInfo(): [string, string] | null {
  if (!document.documentElement) return null;
  try {
    return [siteColor(), siteIcon()];
  } catch {
    // A page that breaks the built-ins we use keeps the previous colour and icon.
    return null;
  }
}

if (typeof orvane !== 'undefined' && orvane) watchDrags(orvane);
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- read by the wrapper the build puts around this script
__orvaneValue = pageInfo();
