// What the app decides about text a page hands it, held to Node on the phone's engine: the
// selector check (css-what's parser), plain titles and shown control characters, the private-address
// check and the lower-cased origin the rules match.
import { checkPublicAddress } from '../../src/logic/bridge/public_address';
import { isSelectorList } from '../../src/logic/bridge/selector_check';
import { plainTitle, visibleControls } from '../../src/utils/text';
import { lowerOrigin } from '../../src/utils/url';
import type { Probe } from './probes';

const SELECTORS = [
  '.ad',
  'div.ad > a[href*="x"], #promo',
  '#\\31 23, .md\\:flex, [data-x="a b" i]',
  'a:not(.b), li:nth-child(2n+1), p::before, ul:has(> li), a:is(b, c)',
  'x/*"*/{background:url(https://e/t);y:/*"*/',
  '@media all',
  'a >',
  'a[title="unclosed',
  '.a\\',
  'é.ü > 日本',
];
const TEXTS = ['Invoice \u202Egpj.exe', 'one\u2028two', '\u0007bell\u001b[31m', 'Café 👩\u200D💻', 'a\r\nb\u2029c\u0000'];
const ADDRESSES = ['http://[2002:7f00:1::]/', 'http://[64:ff9b:1::a00:1]/', 'http://[2002:808:808::1]/', 'http://0x7f.1/', 'https://example.com/'];

export const pageText: Probe = {
  name: 'page text',
  run() {
    return {
      selectors: SELECTORS.map(isSelectorList),
      titles: TEXTS.map(plainTitle),
      shown: TEXTS.map(visibleControls),
      addresses: ADDRESSES.map((a) => checkPublicAddress(a).ok),
      origins: ['HTTPS://ADS.Example/X?Y', 'https://a.org/B', 'FILE:///X'].map(lowerOrigin),
    };
  },
};
