/*
 * Checks which addresses `checkPublicAddress` allows a request to go to. One table must be
 * accepted, the other refused, and each refusal is sorted by the wording of its reason: a private
 * target, no valid host, or a scheme other than http and https. Many rows spell one address in
 * different ways, so the decision has to rest on the parsed host and not on the text.
 */
import { checkPublicAddress } from '../../src/logic/bridge/public_address';

describe('public addresses', () => {
  it.each([
    'https://example.com/',
    'http://example.com:8080/x?y#z',
    'https://user:pw@api.example.org/',
    'https://8.8.8.8/',
    'http://[2001:4860:4860::8888]/',
    'http://[2002:808:808::1]/',
    'http://[64:ff9b::8.8.8.8]/',
    'https://xn--fsqu00a.xn--fiqs8s/',
    'https://example.com./',
  ])('%s may be requested', (url) => {
    expect(checkPublicAddress(url)).toMatchObject({ ok: true });
  });

  it.each([
    ['http://127.0.0.1/', 'private'],
    ['http://127.1/', 'private'],
    ['http://2130706433/', 'private'],
    ['http://0x7f000001/', 'private'],
    ['http://0177.0.0.1/', 'private'],
    ['http://0/', 'private'],
    ['http://10.1.2.3/', 'private'],
    ['http://172.16.0.1/', 'private'],
    ['http://172.31.255.255/', 'private'],
    ['http://192.168.1.1/', 'private'],
    ['http://169.254.169.254/latest/meta-data', 'private'],
    ['http://100.64.0.1/', 'private'],
    ['http://224.0.0.1/', 'private'],
    ['http://[::1]/', 'private'],
    ['http://[::]/', 'private'],
    ['http://[::ffff:192.168.0.1]/', 'private'],
    ['http://[::ffff:c0a8:1]/', 'private'],
    ['http://[64:ff9b::10.0.0.1]/', 'private'],
    // 6to4 carries an IPv4 address in its second and third groups
    ['http://[2002:7f00:1::]/', 'private'],
    ['http://[2002:c0a8:101::1]/', 'private'],
    // the local-use NAT64 prefix translates to the user's own network
    ['http://[64:ff9b:1::a00:1]/', 'private'],
    ['http://[64:ff9b:1::8.8.8.8]/', 'private'],
    // IPv4-translated form
    ['http://[::ffff:0:7f00:1]/', 'private'],
    // Teredo: the client address is the last 32 bits, inverted
    ['http://[2001:0:4136:e378:8000:63bf:80ff:fffe]/', 'private'],
    ['http://[fd00::1]/', 'private'],
    ['http://[fe80::1]/', 'private'],
    ['http://localhost/', 'private'],
    ['http://LOCALHOST./', 'private'],
    ['http://app.localhost/', 'private'],
    ['http://printer.local/', 'private'],
    ['http://router/', 'private'],
    ['http://%6c%6f%63%61%6c%68%6f%73%74/', 'private'],
    ['http://evil.com@127.0.0.1/', 'private'],
    ['http://127.0.0.1\\@evil.com/', 'private'],
    ['http://1.2.3.4.5/', 'host'],
    ['http://256.1.1.1/', 'host'],
    ['http://[::1/', 'host'],
    ['http://[fe80::1%25eth0]/', 'host'],
    ['http://ｌｏｃａｌｈｏｓｔ/', 'host'],
    ['http://%zz/', 'host'],
    ['ftp://example.com/', 'http'],
    ['file:///etc/passwd', 'http'],
    ['//example.com/', 'http'],
  ])('%s is refused (%s)', (url, kind) => {
    const check = checkPublicAddress(url);
    expect(check.ok).toBe(false);
    // `reason` exists on a refusal alone, so `!check.ok` is needed for the type to allow reading
    // it.
    expect(!check.ok && check.reason).toMatch(kind === 'private' ? /private/ : kind === 'host' ? /no valid host/ : /only http/);
  });
});
