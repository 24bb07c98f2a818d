/*
 * Checks how a user script's header block is read, which addresses the script then runs on, and
 * which addresses open the install screen. The site rules are tested on blocks that
 * parseUserScript has read, so a fault in parsing shows up in the matching tests as well. A small
 * helper puts the two markers around bare key lines for that purpose. A pattern that cannot be
 * used must not widen where a script runs, and excludes outrank both matches and includes. The
 * tests share only constant text and run in any order.
 */
import { parseUserScript, scriptMatches, type UserScriptMeta } from '../../src/logic/userscripts/meta';
import { isUserScriptAddress } from '../../src/logic/userscripts/manager';

// A block as authors write it: a header comment before it, CRLF line ends, tabs, repeated and
// unknown keys, a localised name, a resource with its name.
const REAL = [
  '/* eslint-disable */',
  "'use strict';",
  '// ==UserScript==',
  '// @name         Wide Reader',
  '// @name:zh-CN\t宽屏阅读',
  '// @namespace    https://scripts.example.org/u/kai',
  '// @version      2.4.1',
  '// @description  Makes article pages use the whole width',
  '// @author       Kai',
  '// @icon         https://scripts.example.org/icon.png',
  '// @match        *://*.example.com/articles/*',
  '// @match        https://news.example.net/*',
  '// @include      /^https?://blog\\.example\\.org/\\d+/i',
  '// @exclude      *://*.example.com/articles/print/*',
  '// @exclude-match https://news.example.net/live/*',
  '// @run-at       document-start',
  '// @grant        GM_getValue',
  '// @grant        GM_setValue',
  '// @grant\t\tGM.xmlHttpRequest',
  '// @connect      api.example.com',
  '// @require      https://cdn.example.org/lib.min.js',
  '// @resource     css https://cdn.example.org/wide.css',
  '// @noframes',
  '// @antifeature  none',
  '// @name         Second name is ignored',
  '// ==/UserScript==',
  '',
  '(function () { document.body.style.maxWidth = "none"; })();',
].join('\r\n');

describe('parseUserScript', () => {
  test('reads a real-shaped block: CRLF, tabs, a block after other lines, repeated and unknown keys', () => {
    // The markers are found although a comment and a statement come first. Lines end in CRLF, so a
    // carriage return left on a value would fail the exact comparisons below.
    const meta = parseUserScript(REAL)!;
    expect(meta).toMatchObject({
      name: 'Wide Reader',
      namespace: 'https://scripts.example.org/u/kai',
      version: '2.4.1',
      description: 'Makes article pages use the whole width',
      author: 'Kai',
      icon: 'https://scripts.example.org/icon.png',
      match: ['*://*.example.com/articles/*', 'https://news.example.net/*'],
      include: ['/^https?://blog\\.example\\.org/\\d+/i'],
      exclude: ['*://*.example.com/articles/print/*'],
      excludeMatch: ['https://news.example.net/live/*'],
      runAt: 'document-start',
      grant: ['GM_getValue', 'GM_setValue', 'GM.xmlHttpRequest'],
      connect: ['api.example.com'],
      require: ['https://cdn.example.org/lib.min.js'],
      resource: [{ name: 'css', url: 'https://cdn.example.org/wide.css' }],
      noframes: true,
      locales: { 'zh-CN': { name: '宽屏阅读' } },
    });
    expect(Object.keys(meta)).not.toContain('antifeature');
  });

  test.each([
    ['no block at all', 'alert(1)'],
    ['a start marker without its end', '// ==UserScript==\n// @name x\nalert(1)'],
    ['the marker inside a string, not on a line of its own', 'var s = "// ==UserScript==";\n// ==/UserScript=='],
    ['an empty text', ''],
  ])('returns null for %s', (_what, source) => {
    // Null means that the text has no complete block. A block that is complete but lacks a name
    // still gives an object, as the next test shows. In the third case the end marker is genuine,
    // so the start marker inside the string is what must be rejected.
    expect(parseUserScript(source)).toBeNull();
  });

  test('defaults: document-idle, empty lists, unknown run-at values ignored', () => {
    const meta = parseUserScript('// ==UserScript==\n// @run-at context-menu\n// ==/UserScript==')!;
    expect(meta.runAt).toBe('document-idle');
    // Missing keys are filled with an empty text, an empty list or false, so callers can use the
    // fields without checking for undefined.
    expect([meta.name, meta.match, meta.grant, meta.noframes]).toEqual(['', [], [], false]);
    // Spaces and tabs around a marker, and more than one space after its slashes, do not matter;
    // the rest of its line must be empty.
    expect(parseUserScript('  //  ==UserScript==  \n// @run-at document-end\n\t// ==/UserScript==')!.runAt).toBe('document-end');
  });
});

/**
 * The assertion holds because both markers are added here, whatever the lines say. The parse tests
 * above declare a local meta of their own, which hides this helper.
 */
const meta = (lines: string[]): UserScriptMeta => parseUserScript(['// ==UserScript==', ...lines, '// ==/UserScript=='].join('\n'))!;

describe('scriptMatches', () => {
  // Rules that cannot be used fail towards not running. A bad match pattern matches nothing and
  // still counts as naming a site, so the script does not fall back to running everywhere. An
  // exclude that cannot be run, such as one with a back reference, blocks every site, since
  // ignoring it would run the script where it was told not to. For /^(a+)+$/ on forty "a" and a
  // "!", a backtracking engine would try on the order of 2^40 ways to split the text before giving
  // up.
  test.each<[string, string[], string, boolean]>([
    // match patterns
    ['"*." takes the name itself in', ['@match *://*.example.com/*'], 'https://example.com/', true],
    ['"*." takes names under it', ['@match *://*.example.com/*'], 'http://a.b.example.com/x', true],
    ['"*." is no suffix of a longer label', ['@match *://*.example.com/*'], 'https://badexample.com/', false],
    ['an exact host is no prefix of another', ['@match http://example.com/'], 'http://example.com.evil.test/', false],
    ['user info does not lend its name', ['@match *://example.com/*'], 'https://example.com@evil.test/', false],
    ['scheme "*" is http and https only', ['@match *://example.com/*'], 'ftp://example.com/', false],
    ['a scheme named is kept', ['@match https://example.com/*'], 'http://example.com/', false],
    ['a host without a port takes every port', ['@match https://example.com/*'], 'https://example.com:8443/a', true],
    ['a port named must be the one', ['@match https://example.com:8443/*'], 'https://example.com:9443/a', false],
    ['a port named matches', ['@match http://localhost:8080/*'], 'http://localhost:8080/x', true],
    ['a default port is no port', ['@match https://example.com:443/*'], 'https://example.com/', true],
    ['the path glob sees the query', ['@match https://example.com/search?q=*'], 'https://example.com/search?q=cats', true],
    ['a path without a star is the whole path', ['@match https://example.com/'], 'https://example.com/?x=1', false],
    ['the fragment is not part of the path', ['@match https://example.com/a'], 'https://example.com/a#top', true],
    ['host case does not matter', ['@match https://Example.COM/*'], 'https://example.com/', true],
    ['an IDN pattern matches the ASCII host', ['@match https://*.bücher.example/*'], 'https://www.xn--bcher-kva.example/', true],
    ['<all_urls> takes web pages', ['@match <all_urls>'], 'https://any.site/x', true],
    ['<all_urls> takes files', ['@match <all_urls>'], 'file:///sdcard/x.html', true],
    ['a bad pattern matches nothing', ['@match https://exa*mple.com/*'], 'https://example.com/', false],
    ['file patterns need three slashes', ['@match file:///home/*'], 'file:///home/a.html', true],
    // globs
    ['an include glob', ['@include http*://*.example.org/*'], 'https://www.example.org/x', true],
    ['include globs ignore case', ['@include https://EXAMPLE.org/*'], 'https://example.org/a', true],
    ['a glob is anchored at both ends', ['@include https://example.org/a'], 'https://example.org/ab', false],
    ['many stars stay linear and right', ['@include *a*b*c*d*e*'], 'https://x/' + 'a'.repeat(3000) + 'bcd', false],
    ['"*" alone is everywhere', ['@include *'], 'about:blank', true],
    // expressions
    ['an include expression with its flags', ['@include /^https:\\/\\/EXAMPLE\\.org\\/\\d+$/i'], 'https://example.org/42', true],
    ['an expression that could backtrack runs in linear time', ['@include /^(a+)+$/'], 'a'.repeat(40) + '!', false],
    ['and still matches what it names', ['@include /^(a+)+$/'], 'a'.repeat(40), true],
    ['an exclude no engine can run leaves no site', ['@match *://*/*', '@exclude /(x)\\1/'], 'https://example.com/', false],
    // excludes win
    ['an exclude glob wins over a match', ['@match *://*.example.com/*', '@exclude *://*.example.com/print/*'], 'https://www.example.com/print/1', false],
    ['an exclude-match wins over an include', ['@include *', '@exclude-match https://example.com/*'], 'https://example.com/a', false],
    ['an exclude elsewhere changes nothing', ['@match *://*.example.com/*', '@exclude https://other.net/*'], 'https://example.com/a', true],
    // no site named
    ['a block naming no site runs everywhere', ['@name x'], 'https://example.com/', true],
    ['a block whose only match is bad runs nowhere', ['@match nonsense'], 'https://example.com/', false],
  ])('%s', (_what, lines, url, expected) => {
    // Table rows leave out the comment slashes, which are added here because a block line is read
    // as a comment.
    expect(scriptMatches(meta(lines.map((l) => '// ' + l)), url)).toBe(expected);
  });

  test('a long address costs no more than its capped part', () => {
    // The expression needs a "z" at the very end of the address, which decides the result below.
    const m = meta(['// @include /^https:\\/\\/example\\.org\\/.*z$/']);
    const start = Date.now();
    // The full address would match, as its last character is the "z". False shows that only a
    // first part is examined and that the "z" lies beyond it; the price of the cap is that such a
    // rule misses on very long addresses.
    expect(scriptMatches(m, 'https://example.org/' + 'y'.repeat(200000) + 'z')).toBe(false);
    // Wide enough for a slow machine, yet a cost growing with the square of 200,000 characters
    // would exceed it.
    expect(Date.now() - start).toBeLessThan(200);
  });
});

describe('isUserScriptAddress', () => {
  // the install screen opens for a path ending in ".user.js", never for a host, a query or a fragment that does
  test.each([
    ['https://s.example/a/saver.user.js', true],
    ['HTTP://S.example/Saver.USER.JS', true],
    ['https://s.example/saver.user.js?v=2', true],
    ['https://s.example/saver.user.js#top', true],
    ['https://user:pw@s.example:8443/x.user.js', true],
    ['https://s.example/.user.js', true],
    ['https://saver.user.js', false],
    ['https://saver.user.js/', false],
    ['https://s.example/saver.user.jsx', false],
    ['https://s.example/saver.user.js/', false],
    ['https://s.example/?file=saver.user.js', false],
    ['https://s.example/#saver.user.js', false],
    ['https://s.example/a?b/saver.user.js', false],
    ['file:///sdcard/saver.user.js', false],
    ['ftp://s.example/saver.user.js', false],
    ['', false],
  ])('%s', (url, expected) => {
    expect(isUserScriptAddress(url)).toBe(expected);
  });
});
