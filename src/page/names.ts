// The class names and ids of a page, for the filter lists' element hiding:
// its value is [class names, ids], each once, in order of first appearance.
// Run after the page script only while a list hides elements by name, so
// other loads do not pay for a walk over the page.
declare let __orvaneValue: unknown;

// Enough for the ad containers of a large page; a page cannot make the answer huge.
const MAX_ELEMENTS = 5000;
const MAX_CLASSES = 1000;
const MAX_IDS = 500;
const MAX_NAME = 100;

function pageNames(): [string[], string[]] {
  const elements = document.querySelectorAll('[class],[id]');
  const n = Math.min(elements.length, MAX_ELEMENTS);
  // attribute texts first, then one split: reading class lists name by name costs the most
  const texts: string[] = [];
  const ids = new Set<string>();
  for (let i = 0; i < n; i++) {
    const el = elements[i];
    if (ids.size < MAX_IDS) {
      const id = el.getAttribute('id');
      if (typeof id === 'string' && id !== '' && id.length <= MAX_NAME) ids.add(id);
    }
    const text = el.getAttribute('class');
    if (text) texts.push(text);
  }
  const classes: string[] = [];
  const seen = new Set<string>();
  // pages repeat a few class texts: each distinct one split once, where a class list splits
  // (ASCII whitespace), still in order of first appearance
  for (const name of Array.from(new Set(texts)).join(' ').split(/[\t\n\f\r ]+/)) {
    if (name === '' || name.length > MAX_NAME || seen.has(name)) continue;
    seen.add(name);
    classes.push(name);
    if (classes.length >= MAX_CLASSES) break;
  }
  return [classes, Array.from(ids)];
}

function reportedNames(): [string[], string[]] | null {
  try {
    return document.documentElement ? pageNames() : null;
  } catch {
    // a page that breaks the built-ins we use reports no names
    return null;
  }
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- read by the wrapper the build puts around this script
__orvaneValue = reportedNames();
