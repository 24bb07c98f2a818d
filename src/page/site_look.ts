// Scripts that give a page the look its site settings ask for. They go in at document start
// (the page view's before-content script) and, for a change made while a page is shown, by
// evaluation. A page can undo either; they only change how the page looks to its own user.

/** Width of the layout viewport of a desktop site, the width desktop browsers lay out a page at. */
export const DESKTOP_WIDTH = 980;

const DARK_MARK = 'data-orvane-dark';

// At document start there may be no root element yet (Chromium runs such scripts before it).
const WHEN_ROOT = `function whenRoot(run) {
    if (document.documentElement) return run();
    var wait = new MutationObserver(function () {
      if (!document.documentElement) return;
      wait.disconnect();
      run();
    });
    wait.observe(document, { childList: true });
  }`;

/**
 * Draws a light page dark: the page inverted with its hues kept, pictures and videos inverted
 * back. A page with a dark scheme of its own (its background dark, or a colour scheme that is
 * only dark, or "light dark" while the device prefers dark) is left alone once its styles are in.
 */
export const DARK_PAGE_SCRIPT = `(function () {
  ${WHEN_ROOT}
  whenRoot(function () {
  var d = document;
  if (d.querySelector('style[${DARK_MARK}]')) return;
  var sheet = d.createElement('style');
  sheet.setAttribute('${DARK_MARK}', '');
  sheet.textContent = 'html{filter:invert(1) hue-rotate(180deg) !important;background:#fff !important}' +
    'img,video,picture,canvas,iframe,embed,object,[style*="background-image"]{filter:invert(1) hue-rotate(180deg) !important}';
  (d.head || d.documentElement).appendChild(sheet);
  function dark(color) {
    var m = /rgba?\\(([\\d.]+)[, ]+([\\d.]+)[, ]+([\\d.]+)(?:[, /]+([\\d.]+))?/.exec(color || '');
    if (!m || (m[4] !== undefined && +m[4] < 0.5)) return undefined;
    return 0.2126 * m[1] + 0.7152 * m[2] + 0.0722 * m[3] < 110;
  }
  function ownScheme() {
    var meta = d.querySelector('meta[name="color-scheme"]');
    var scheme = ((meta && meta.getAttribute('content')) || getComputedStyle(d.documentElement).colorScheme || '').toLowerCase();
    if (scheme.indexOf('dark') < 0 || scheme.indexOf('only light') >= 0) return false;
    return scheme.indexOf('light') < 0 || matchMedia('(prefers-color-scheme: dark)').matches;
  }
  function check() {
    sheet.disabled = true;
    var own = ownScheme();
    var roots = [d.documentElement, d.body];
    for (var i = 0; !own && i < roots.length; i++) {
      var answer = roots[i] ? dark(getComputedStyle(roots[i]).backgroundColor) : undefined;
      if (answer !== undefined) {
        own = answer;
        break;
      }
    }
    sheet.disabled = false;
    if (own) sheet.remove();
  }
  if (d.readyState === 'loading') d.addEventListener('DOMContentLoaded', check);
  else check();
  });
})();`;

/** Takes the dark look off the shown page. */
export const LIGHT_PAGE_SCRIPT = `(function () {
  var s = document.querySelectorAll('style[${DARK_MARK}]');
  for (var i = 0; i < s.length; i++) s[i].remove();
})();`;

/**
 * A desktop-width layout viewport: every viewport tag of the page, also one it adds later, asks
 * for the desktop width, so pages that read the screen width lay out as on a desktop.
 */
export const DESKTOP_VIEWPORT_SCRIPT = `(function () {
  ${WHEN_ROOT}
  whenRoot(function () {
  var d = document, want = 'width=${DESKTOP_WIDTH}';
  function fix(node) {
    if (node.nodeName === 'META' && (node.getAttribute('name') || '').toLowerCase() === 'viewport' && node.getAttribute('content') !== want) {
      node.setAttribute('content', want);
    }
  }
  var meta = d.createElement('meta');
  meta.setAttribute('name', 'viewport');
  meta.setAttribute('content', want);
  (d.head || d.documentElement).appendChild(meta);
  new MutationObserver(function (changes) {
    for (var i = 0; i < changes.length; i++) {
      var c = changes[i];
      if (c.type === 'attributes') fix(c.target);
      for (var j = 0; j < c.addedNodes.length; j++) {
        var n = c.addedNodes[j];
        fix(n);
        if (n.querySelectorAll) {
          var metas = n.querySelectorAll('meta');
          for (var k = 0; k < metas.length; k++) fix(metas[k]);
        }
      }
    }
  }).observe(d.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['content', 'name'] });
  });
})();`;
