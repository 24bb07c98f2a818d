// The backup decode and the bookmark file reader on the phone's engine: the refusals (a text
// 20,000 levels deep among them, which Hermes's parser itself refuses), the entries taken and
// the bookmarks read.
import { bookmarksToHtml, parseBookmarksHtml } from '../../src/logic/backup/bookmark_html';
import { decodeBackup } from '../../src/logic/backup/decode';
import type { Probe } from './probes';

/**
 * The parts are spliced in as raw text, so a case can hold JSON that an object literal could not
 * produce, and a different head replaces the version.
 */
const backup = (parts: string, head = '"version":1') => `{"format":"orvane-backup",${head},"created":1,"app":"1.0.0","parts":${parts}}`;
/**
 * Balanced brackets, so the text is valid JSON and depth is its only oddity: 3 levels give [[[]]].
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
const page = (url: string, title: string, id: number) => ({ id, url, icon: '', title, private: false, userAgent: '' });

/**
 * The __proto__ case is written as text because in an object literal that key would set the
 * prototype and vanish from the output of JSON.stringify.
 */
const TEXTS = [
  '',
  '{"format":',
  '[1,2]',
  deep(20_000),
  deep(600),
  backup(`{"bookmarks":[{"id":1,"url":"https://a.example/","x":${deep(20_000)}}]}`),
  backup(`{"userScripts":[{"title":"t","value":"v","domain":"","x":${deep(80)}}]}`),
  backup('{"bookmarks":[{"id":1,"url":"https://a.example/","__proto__":{"p":1}}]}'),
  backup('{"hiddenElements":[{"title":"t","value":"v","domain":"","constructor":{}}]}'),
  backup('{}', '"version":2'),
  backup('{"bookmarks":[{"id":"1","url":"https://a.example/"}]}'),
  backup('{"settings":{"record":{"home":1}}}'),
  backup(
    JSON.stringify({
      settings: { record: { home: 'https://home.example/', engine: 'javascript:x', recover: 'disabled' }, language: 'zh_CN', themeMode: 'dark' },
      bookmarks: [page('https://a.example/é', 'Bé 書 😀', 1), page('javascript:alert(1)', 'x', 2)],
      history: [page('https://h.example/', 'H', 3)],
      blockRules: [{ title: '//off', value: 'ads\\.', domain: '.*' }],
      userScriptValues: [{ script: '["ns","name"]', values: { n: 1, deep: { a: [1, { b: 2 }] } } }],
      sites: [{ site: 'news.example', javaScript: false, zoom: 125 }, { site: 'shop.example', zoom: 120, dark: true }],
      scanHistory: ['one', 'two'],
    }),
  ),
];

/**
 * The first two are written by hand, with nested folders and entities, then unquoted and unclosed
 * tags. The last comes from our own writer, so writing and reading back are both exercised, with
 * quotes, ampersands and angle brackets to escape.
 */
const HTML = [
  '<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<DL><p>\n<DT><H3 PERSONAL_TOOLBAR_FOLDER="true">Bar</H3>\n<DL><p>\n<DT><H3>News &amp; More</H3>\n<DL><p>\n<DT><A HREF="https://n.example/?a=1&amp;b=2" ADD_DATE="1700000000">Caf&eacute; &#x1F600;</A>\n</DL><p>\n<DT><A HREF="javascript:alert(1)">x</A>\n</DL><p>\n<DT><A HREF="https://untitled.example/"></A>\n</DL><p>',
  '<dl><dt><h3>手机</h3><dl><dt><a href=https://m.example.cn/新闻>新闻<dt><a href="data:text/html,<b>x</b>">d</a></dl></dl>',
  bookmarksToHtml([page('https://x.example/?q="1"&r=<2>', 'Tom & "Jerry" <b>', 1_600_000_000_000)]),
];

export const backupDecode: Probe = {
  name: 'backup decode',
  run() {
    return {
      decoded: TEXTS.map((text) => {
        const result = decodeBackup(text);
        // Answers are compared as JSON, where a Set or Map would print as {}, so the lists are
        // spread into an array. A refusal is returned whole, which holds its details to Node's as
        // well.
        return result.ok ? { ...result.backup, lists: [...result.backup.lists] } : result;
      }),
      bookmarks: HTML.map((text) => parseBookmarksHtml(text)),
    };
  },
};
