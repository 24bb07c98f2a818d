// Requests the browser makes for a page must not reach the phone itself or
// the user's private network (routers, printers, development servers): the
// host is read the way a URL parser reads it, IP literals in every spelling
// the parser accepts are decoded, and only public addresses pass. A name
// that resolves to a private address (DNS rebinding) cannot be told apart
// here; such hosts are rare enough on the services a tool calls.

export type AddressCheck = { ok: true; host: string } | { ok: false; reason: string };

const NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)*\.?$/;
const LOCAL_SUFFIXES = ['localhost', 'local', 'internal', 'home.arpa', 'lan'];

/** WHATWG IPv4 parts: decimal, 0x hex or 0 octal; the last part fills the remaining bytes. */
function ipv4(host: string): number[] | null | undefined {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '') parts.pop();
  const last = parts[parts.length - 1];
  // only a host ending in a number is an IPv4 address at all
  if (!/^(0x[0-9a-f]*|[0-9]+)$/.test(last)) return undefined;
  if (parts.length > 4) return null;
  const nums: number[] = [];
  for (const p of parts) {
    let n: number;
    if (/^0x[0-9a-f]*$/.test(p)) n = p.length === 2 ? 0 : parseInt(p.slice(2), 16);
    else if (/^0[0-7]+$/.test(p)) n = parseInt(p.slice(1), 8);
    else if (/^[0-9]+$/.test(p)) n = parseInt(p, 10);
    else return null;
    nums.push(n);
  }
  const head = nums.slice(0, -1);
  if (head.some((n) => n > 255)) return null;
  const tail = nums[nums.length - 1];
  if (tail >= 256 ** (5 - nums.length)) return null;
  const bytes = [...head];
  for (let i = 4 - nums.length; i >= 0; i--) bytes.push(Math.floor(tail / 256 ** i) % 256);
  return bytes;
}

function privateV4([a, b, c]: number[]): boolean {
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b < 128) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b < 32) ||
    (a === 192 && b === 168) ||
    (a === 192 && b === 0 && c === 0) ||
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224
  );
}

/** Eight 16-bit groups of an IPv6 literal (without brackets), or null. */
function ipv6(text: string): number[] | null {
  let s = text;
  let tail: number[] = [];
  const v4 = /^(.*:)(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(s);
  if (v4) {
    const b = v4.slice(2).map(Number);
    if (b.some((n) => n > 255)) return null;
    tail = [(b[0] << 8) | b[1], (b[2] << 8) | b[3]];
    s = v4[1].endsWith('::') ? v4[1] : v4[1].slice(0, -1);
  }
  const halves = s.split('::');
  if (halves.length > 2) return null;
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const left = groups(halves[0]);
  const right = halves.length === 2 ? groups(halves[1]) : [];
  if ([...left, ...right].some((g) => !/^[0-9a-f]{1,4}$/.test(g))) return null;
  const hex = (g: string) => parseInt(g, 16);
  const head = left.map(hex);
  const rest = [...right.map(hex), ...tail];
  const missing = 8 - head.length - rest.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  return [...head, ...new Array<number>(missing).fill(0), ...rest];
}

function privateV6(g: number[]): boolean {
  const zero = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  const v4At = (i: number) => [g[i] >> 8, g[i] & 255, g[i + 1] >> 8, g[i + 1] & 255];
  if (zero(0, 7) && g[7] <= 1) return true; // :: and ::1
  // the local-use NAT64 prefix translates into the network the phone is on, whatever it carries
  if (g[0] === 0x64 && g[1] === 0xff9b && g[2] === 1) return true;
  // mapped, compatible, translated and NAT64 forms carry an IPv4 address at the end
  if (
    (zero(0, 5) && (g[5] === 0xffff || g[5] === 0)) ||
    (zero(0, 4) && g[4] === 0xffff && g[5] === 0) ||
    (g[0] === 0x64 && g[1] === 0xff9b && zero(2, 6))
  ) {
    return privateV4(v4At(6));
  }
  // 6to4 carries it after the prefix; Teredo carries the client's inverted at the end
  if (g[0] === 0x2002) return privateV4(v4At(1));
  if (g[0] === 0x2001 && g[1] === 0) return privateV4(v4At(6).map((b) => b ^ 255));
  // unique local, link-local, site-local, multicast
  return (g[0] & 0xfe00) === 0xfc00 || (g[0] & 0xffc0) === 0xfe80 || (g[0] & 0xffc0) === 0xfec0 || (g[0] & 0xff00) === 0xff00;
}

/** Whether `url` is an http(s) address of a public host. */
export function checkPublicAddress(url: string): AddressCheck {
  const m = /^(https?):\/\/([^/?#\\]*)/i.exec(url);
  if (!m) return { ok: false, reason: 'only http and https addresses are requested' };
  const authority = m[2];
  let host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    const groups = end > 0 ? ipv6(host.slice(1, end).toLowerCase()) : null;
    if (!groups || !/^(:\d*)?$/.test(host.slice(end + 1))) return { ok: false, reason: 'the address has no valid host' };
    return privateV6(groups) ? { ok: false, reason: 'private and local addresses are not requested' } : { ok: true, host };
  }
  host = host.replace(/:\d*$/, '');
  try {
    // the URL parser reads percent-escapes in hosts
    host = decodeURIComponent(host).toLowerCase();
  } catch {
    return { ok: false, reason: 'the address has no valid host' };
  }
  // names beyond ASCII are refused rather than mapped: their mapping is where lookalikes hide
  if (!NAME.test(host)) return { ok: false, reason: 'the address has no valid host' };
  const bytes = ipv4(host);
  if (bytes === null) return { ok: false, reason: 'the address has no valid host' };
  if (bytes !== undefined) {
    return privateV4(bytes) ? { ok: false, reason: 'private and local addresses are not requested' } : { ok: true, host };
  }
  const name = host.replace(/\.$/, '');
  if (!name.includes('.') || LOCAL_SUFFIXES.some((s) => name === s || name.endsWith('.' + s))) {
    return { ok: false, reason: 'private and local addresses are not requested' };
  }
  return { ok: true, host: name };
}
