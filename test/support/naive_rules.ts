// The rule lists' meaning, written as plainly as it reads, for the equivalence tests and the bench
// to hold the compiled matchers to: the first rule in force whose domain is found in the host and
// whose value is found in the URL blocks; a rule that does not compile, or that the pattern check
// refuses and that needs a backreference or lookaround, is passed over; a pattern the check
// accepts sees the first characters it allows, one it refuses the first MAX_TEXT.
import { MAX_TEXT, checkPattern } from '../../src/logic/rules/pattern_check';
import { MAX_HOST } from '../../src/logic/rules/entry';
import { hostOf } from '../../src/utils/url';

interface Searched {
  re: RegExp;
  cap: number;
}

/** The pattern as it runs, or null when it is passed over. */
function searcher(source: string): Searched | null {
  let re: RegExp;
  try {
    re = new RegExp(source);
  } catch {
    return null;
  }
  const check = checkPattern(source);
  if (check.ok) return { re, cap: check.cap };
  return /\\[1-9]|\\k<|\(\?<?[=!]/.test(source) ? null : { re, cap: MAX_TEXT };
}

const found = (pattern: Searched, text: string) => pattern.re.test(text.length > pattern.cap ? text.slice(0, pattern.cap) : text);

/** Domain and value of each well-formed entry that is switched on, in list order. */
function entriesOf(list: readonly unknown[]): { domain: string; value: string }[] {
  const out: { domain: string; value: string }[] = [];
  for (const e of list) {
    if (typeof e !== 'object' || e === null) continue;
    const { title, value, domain } = e as Record<string, unknown>;
    if (typeof title !== 'string' || typeof value !== 'string' || typeof domain !== 'string') continue;
    if (title.startsWith('//')) continue;
    out.push({ domain, value });
  }
  return out;
}

/** The block test of a list, its expressions compiled once. */
export function naiveBlocked(list: readonly unknown[]): (url: string) => boolean {
  const rules: [Searched, Searched][] = [];
  for (const { domain, value } of entriesOf(list)) {
    const d = searcher(domain);
    const v = searcher(value);
    if (d && v) rules.push([d, v]);
  }
  return (url) => {
    const host = hostOf(url.slice(0, MAX_TEXT)).slice(0, MAX_HOST);
    for (let k = 0; k < rules.length; k++) if (found(rules[k][0], host) && found(rules[k][1], url)) return true;
    return false;
  };
}

/** Which values of a hidden-element or user-script list apply to an address, in list order. */
export function naiveSiteValues(list: readonly unknown[]): (address: string) => string[] {
  const rules: [Searched, string][] = [];
  for (const { domain, value } of entriesOf(list)) {
    const d = searcher(domain);
    if (d) rules.push([d, value]);
  }
  return (address) => rules.filter(([d]) => found(d, address)).map(([, value]) => value);
}
