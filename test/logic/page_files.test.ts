/*
 * Pins down which addresses count as the app's own built-in pages and what is shown for them. An
 * address has to match one of the exact asset paths, either relative or under a given documents
 * directory; a looser match for recorded addresses needs no directory. The same addresses also
 * yield a title key, which must exist in both translations, and a short readable form. The last
 * suite checks how the shared style sheet reaches a page that is shown from its text.
 */
import { builtInPagePath, builtInPageText, readableAddress, recordedPagePath } from '../../src/platform/page_files';
import { builtInTitleKey } from '../../src/state/page_titles';
import { BUILTIN_PAGES } from '../../src/page/generated/scripts';
import { en } from '../../src/translation/en';
import { zh } from '../../src/translation/zh';

const DOCS = 'file:///data/user/0/app/files';
const IOS_DOCS = 'file:///var/mobile/Containers/Data/Application/ID/Documents';

describe('which addresses are the built-in pages', () => {
  // The match is on the whole string, with nothing decoded or resolved: %68ome.html is refused
  // although %68 is an h, and a path through x/.. is refused although it would lead to the same
  // file. A trailing slash on the documents directory makes no difference.
  it.each([
    ['lib/asset/views/home.html', DOCS, 'lib/asset/views/home.html'],
    ['lib/asset/views/guide.html', DOCS, 'lib/asset/views/guide.html'],
    [`${DOCS}/lib/asset/views/home.html`, DOCS, 'lib/asset/views/home.html'],
    [`${DOCS}/lib/asset/views/home.html`, DOCS + '/', 'lib/asset/views/home.html'],
    // iOS reports the container under /private/var at times
    ['file:///private/var/mobile/Containers/Data/Application/ID/Documents/lib/asset/views/home.html', IOS_DOCS, 'lib/asset/views/home.html'],
    // not exactly one of the files
    ['file:///etc/hosts#lib/asset/views/', DOCS, undefined],
    ['file:///etc/hosts#/lib/asset/views/home.html', DOCS, undefined],
    ['lib/../histories.json', DOCS, undefined],
    ['lib/asset/views/../../../histories.json', DOCS, undefined],
    [`${DOCS}/lib/asset/views/home.html?x=1`, DOCS, undefined],
    [`${DOCS}/lib/asset/views/home.html#top`, DOCS, undefined],
    [`${DOCS}/x/../lib/asset/views/home.html`, DOCS, undefined],
    [`${DOCS}/lib/asset/views/%68ome.html`, DOCS, undefined],
    [`${DOCS}/lib/asset/views/other.html`, DOCS, undefined],
    ['file:///sdcard/Download/lib/asset/views/home.html', DOCS, undefined],
    ['file:///var/containers/OLD-ID/Documents/lib/asset/views/home.html', IOS_DOCS, undefined],
    ['https://a.org/lib/asset/views/home.html', DOCS, undefined],
    ['https://a.org/?u=lib/asset/views/home.html', DOCS, undefined],
  ])('%j under %j is %j', (address, docs, path) => {
    expect(builtInPagePath(address, docs)).toBe(path);
  });

  // No documents directory is passed here, so a container identifier that has since changed cannot
  // matter. The OLD-ID address refused above against IOS_DOCS is accepted here, while a query, a
  // fragment, a .. step or a web address still gives undefined.
  it.each([
    // a tab recorded in an earlier container still finds its page
    ['file:///var/containers/OLD-ID/Documents/lib/asset/views/home.html', 'lib/asset/views/home.html'],
    ['lib/asset/views/guide.html', 'lib/asset/views/guide.html'],
    ['file:///etc/hosts#/lib/asset/views/home.html', undefined],
    ['file:///x/../lib/asset/views/home.html', undefined],
    ['file:///x/lib/asset/views/home.html?q', undefined],
    ['https://a.org/lib/asset/views/home.html', undefined],
    ['lib/../histories.json', undefined],
  ])('a recorded %j loads the page %j', (address, path) => {
    expect(recordedPagePath(address)).toBe(path);
  });

  it.each([
    ['lib/asset/views/home.html', 'pageHome', 'orvane:home'],
    [`${DOCS}/lib/asset/views/guide.html`, 'pageGuide', 'orvane:guide'],
    ['lib/asset/views/help.zh.html', 'help', 'orvane:help'],
    ['lib/asset/views/terms.html', 'userTerms', 'orvane:terms'],
    ['lib/asset/views/privacy.zh.html', 'privacyTerms', 'orvane:privacy'],
    ['lib/asset/views/feedback.html', 'feedback', 'orvane:feedback'],
    // anything else keeps its own title and address
    ['https://a.org/lib/asset/views/home.html', undefined, 'https://a.org/lib/asset/views/home.html'],
    [`${DOCS}/lib/asset/views/home.html?x`, undefined, `${DOCS}/lib/asset/views/home.html?x`],
    ['lib/asset/views/other.html', undefined, 'lib/asset/views/other.html'],
  ])('%j is titled %j and reads %j', (address, key, readable) => {
    // The key names an entry in the translations, not the title itself, so the .zh in a file name
    // leaves no trace in it.
    expect(builtInTitleKey(address)).toBe(key);
    expect(readableAddress(address)).toBe(readable);
  });

  it('every built-in page has a title in both languages', () => {
    for (const path of Object.keys(BUILTIN_PAGES).filter((file) => file.endsWith('.html'))) {
      const key = builtInTitleKey(path);
      // Comparing the path along with the two flags makes a failure name the page concerned. When
      // a page has no key, both flags are undefined instead of true, so that fails too.
      expect([path, key && en[key] !== undefined, key && zh[key] !== undefined]).toEqual([path, true, true]);
    }
  });
});

describe('the documents’ shared style sheet', () => {
  it('ships beside the pages but is no page, and a page shown from its text carries it inline', () => {
    expect(builtInPagePath('lib/asset/views/document.css', DOCS)).toBeUndefined();
    const text = builtInPageText('lib/asset/views/help.html')!;
    expect(text).not.toContain('href="document.css"');
    // The [\s\S]* part also crosses line breaks, which a plain dot would not, so --bg: may stand
    // anywhere below the sheet's opening comment.
    expect(text).toMatch(/<style>\/\* The look every built-in document shares\. \*\/[\s\S]*--bg:/);
    expect(builtInPageText('lib/asset/views/document.css')).toBeUndefined();
  });
});
