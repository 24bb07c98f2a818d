// The engine's request for an address asked from a page, built with the least work per request:
// the engine matches on every navigation and scripted request, and on the phone's engine (no
// JIT) building a request cost about as much as matching it.
import { Request, tokenize } from '@ghostery/adblocker';
import type { RequestKind } from './decisions';

/**
 * What the patched Request takes as computed before (patches/@ghostery+adblocker*.patch); a
 * Request of the library unpatched ignores it and works it out itself.
 */
interface KnownParts {
  sourceHostnameHashes: Uint32Array;
  sourceEntityHashes: Uint32Array;
  hostnameHashes: Uint32Array;
  entityHashes: Uint32Array;
  tokens: Uint32Array | undefined;
}

/** What the engine reads of an origin (scheme and host), worked out once. */
interface Site {
  hostname: string;
  domain: string;
  hostnameHashes: Uint32Array;
  entityHashes: Uint32Array;
  /** The same hashes as the engine takes them of a page. */
  sourceHostnameHashes: Uint32Array;
  sourceEntityHashes: Uint32Array;
  /** The engine's tokens of the origin in lower case. */
  tokens: Uint32Array;
}

const NO_SITE: Site = {
  hostname: '',
  domain: '',
  hostnameHashes: new Uint32Array(0),
  entityHashes: new Uint32Array(0),
  sourceHostnameHashes: new Uint32Array(0),
  sourceEntityHashes: new Uint32Array(0),
  tokens: new Uint32Array(0),
};

/** Origins kept; pages ask about the same few again and again. */
const MAX_ORIGINS = 4096;

/** The engine's own tokens stop short of this many: a longer address is left to the engine. */
const MAX_TOKENS = 1024;

// The engine's tokenizer reads a charCodeAt per character, about 80 ns each on Hermes: an
// address in ASCII (nearly all are) is read instead as bytes written by one native call, and its
// tokens made by the engine's rule: runs of letters, digits and "%" of the lower-cased address,
// at least two long, each hashed as hash * 37 ^ code from 5011.
const encoder = new TextEncoder();
let bytes = new Uint8Array(4096);
const scratch = new Uint32Array(MAX_TOKENS);
/**
 * The tokens handed to a request, one array per count, written again for the next request: a
 * request lives only through its own decision (Requests.of), and a typed array per request was
 * garbage on every navigation and scripted request.
 */
const byLength: (Uint32Array | undefined)[] = [];
/** Per ASCII byte, its lower-case code where the engine counts it as a token's, else 0. */
const TOKEN_CODE = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const lower = c >= 65 && c <= 90 ? c + 32 : c;
  if ((lower >= 97 && lower <= 122) || (lower >= 48 && lower <= 57) || lower === 37) TOKEN_CODE[c] = lower;
}

/**
 * The engine's tokens of a request: the page's host hashes, the type's token, the origin's tokens
 * (cut by the "/", "?" or "#" after it, or the end) and those of the rest of the address read
 * from `from` on; undefined when the engine must make them itself (not ASCII, or so long that
 * its buffer would cut them).
 */
function tokensOf(url: string, from: number, source: Site, typeToken: number, target: Site): Uint32Array | undefined {
  const length = url.length;
  const head = source.sourceHostnameHashes.length + 1 + target.tokens.length;
  // the engine reads at most twice its free places in characters; a token takes two or more and a cut
  if (length > 2 * (MAX_TOKENS - head)) return undefined;
  if (length > bytes.length) bytes = new Uint8Array(length * 3);
  if (encoder.encodeInto(url, bytes).written !== length) return undefined; // not ASCII
  const out = scratch;
  let n = 0;
  const hashes = source.sourceHostnameHashes;
  for (let k = 0; k < hashes.length; k++) out[n++] = hashes[k];
  out[n++] = typeToken;
  const own = target.tokens;
  for (let k = 0; k < own.length; k++) out[n++] = own[k];
  let start = -1;
  let hash = 0;
  // the engine's loop with a table for its isAllowedCode(): a call per character costs Hermes dearly
  for (let i = from; i < length; i++) {
    const code = TOKEN_CODE[bytes[i]];
    if (code !== 0) {
      if (start < 0) {
        start = i;
        hash = 5011;
      }
      hash = (hash * 37) ^ code;
    } else if (start >= 0) {
      if (i - start > 1) out[n++] = hash >>> 0;
      start = -1;
    }
  }
  if (start >= 0 && length - start > 1) out[n++] = hash >>> 0;
  let tokens = byLength[n];
  if (tokens === undefined) byLength[n] = tokens = new Uint32Array(n);
  for (let k = 0; k < n; k++) tokens[k] = out[k];
  return tokens;
}

/**
 * The engine's requests for `url` asked from `page`: what the engine reads of each origin (a
 * public-suffix lookup, the host's hashes and tokens) is worked out once per origin.
 */
export class Requests {
  private readonly origins = new Map<string, Site>();
  /** The page last asked from: a page's requests come one after another. */
  private lastPage = '';
  private lastSource = NO_SITE;
  private readonly typeTokens = new Map<RequestKind, number>();

  /** Where the origin that site() last read ends. */
  private end = 0;

  /** What the engine reads of the origin of an address (up to the "/", "?" or "#" after its host). */
  private site(url: string): Site {
    const from = url.indexOf('//') + 2;
    let end = url.indexOf('/', from);
    if (end < 0) end = url.length;
    const query = url.indexOf('?', from);
    if (query >= 0 && query < end) end = query;
    const hash = url.indexOf('#', from);
    if (hash >= 0 && hash < end) end = hash;
    const origin = url.slice(0, end);
    let site = this.origins.get(origin);
    if (!site) {
      const { hostname, domain } = Request.fromRawDetails({ url: origin });
      const probe = Request.fromRawDetails({ url: origin, hostname, domain, sourceHostname: hostname, sourceDomain: domain || hostname });
      site = {
        hostname,
        domain,
        hostnameHashes: probe.getHostnameHashes(),
        entityHashes: probe.getEntityHashes(),
        sourceHostnameHashes: probe.sourceHostnameHashes,
        sourceEntityHashes: probe.sourceEntityHashes,
        tokens: tokenize(origin.toLowerCase()),
      };
      if (this.origins.size >= MAX_ORIGINS) this.origins.clear();
      this.origins.set(origin, site);
    }
    this.end = end;
    return site;
  }

  private typeToken(type: RequestKind): number {
    let token = this.typeTokens.get(type);
    if (token === undefined) {
      // the engine's token of a type, as it puts it after the page's hashes
      token = Request.fromRawDetails({ url: '', type, sourceHostname: '', sourceDomain: '' }).getTokens()[0];
      this.typeTokens.set(type, token);
    }
    return token;
  }

  /** What the next request is made of: the patched Request copies both out, so they are written again each time. */
  private readonly known: KnownParts = {
    sourceHostnameHashes: NO_SITE.sourceHostnameHashes,
    sourceEntityHashes: NO_SITE.sourceEntityHashes,
    hostnameHashes: NO_SITE.hostnameHashes,
    entityHashes: NO_SITE.entityHashes,
    tokens: undefined,
  };
  private readonly init = {
    requestId: '0',
    tabId: 0,
    url: '',
    type: 'main_frame' as RequestKind,
    hostname: '',
    domain: '',
    sourceUrl: '',
    sourceHostname: '',
    sourceDomain: '',
    _originalRequestDetails: undefined,
    known: this.known,
  };

  /**
   * The engine's request for `url` asked from `page`. It serves that one decision: its tokens are
   * an array the next request writes again.
   */
  of(url: string, type: RequestKind, page: string): Request {
    const target = this.site(url);
    const end = this.end;
    let source = this.lastSource;
    if (page !== this.lastPage) {
      source = page === '' ? NO_SITE : this.site(page);
      this.lastPage = page;
      this.lastSource = source;
    }
    const { known, init } = this;
    known.sourceHostnameHashes = source.sourceHostnameHashes;
    known.sourceEntityHashes = source.sourceEntityHashes;
    known.hostnameHashes = target.hostnameHashes;
    known.entityHashes = target.entityHashes;
    known.tokens = tokensOf(url, end, source, this.typeToken(type), target);
    init.url = url;
    init.type = type;
    init.hostname = target.hostname;
    init.domain = target.domain;
    init.sourceUrl = page;
    init.sourceHostname = source.hostname;
    init.sourceDomain = source.domain || source.hostname;
    return new Request(init);
  }
}
