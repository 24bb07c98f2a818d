// The hand-kept HMAC against Node's.
import { createHmac, randomBytes } from 'node:crypto';
import { hmacHex, hmacKey } from '../../src/page/hmac';

/**
 * Splits a 32-byte key into the eight big-endian 32-bit words hmacKey takes: bytes 00 00 00 01
 * become 1.
 */
const words = (b: Buffer) => Array.from({ length: 8 }, (_, i) => b.readUInt32BE(i * 4));

describe('HMAC-SHA-256', () => {
  // Lengths around the 55/56/64-byte padding edges, multi-byte text, lone surrogates.
  test.each([
    '',
    'a',
    'x'.repeat(55),
    'x'.repeat(56),
    'x'.repeat(63),
    'x'.repeat(64),
    'x'.repeat(65),
    'x'.repeat(1000),
    '中文テキスト',
    'emoji 😀 pair',
    'lone \ud800 high',
    'lone \udc00 low',
    'é'.repeat(40),
  ])('matches node for %j', (message) => {
    const key = randomBytes(32);
    // TextEncoder turns a lone surrogate into U+FFFD, three bytes, so hmacHex has to encode it
    // likewise.
    const expected = createHmac('sha256', key).update(Buffer.from(new TextEncoder().encode(message))).digest('hex');
    expect(hmacHex(hmacKey(words(key)), message)).toBe(expected);
  });

  test('a key prepared once signs many messages', () => {
    const key = randomBytes(32);
    const prepared = hmacKey(words(key));
    // The repeated "one" shows that signing "two" in between leaves the prepared key unchanged.
    for (const m of ['one', 'two', 'one']) {
      expect(hmacHex(prepared, m)).toBe(createHmac('sha256', key).update(m).digest('hex'));
    }
  });
});
