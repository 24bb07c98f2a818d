// A token for a list's regex filter that the engine cannot tokenize itself
// ("/^https?:\/\/([a-z0-9-]+\.)*rtbpx\.ru\//"): without one the filter is tried on every request.
// The engine files a filter under a token (a run of letters, digits and "%" in the address, cut by
// any other character) and tries it only on addresses that hold the token, so the word chosen must
// be one every match holds whole: a run of literal word characters that the pattern itself bounds
// on both sides by a character that cannot be in a token, the start of the address, or its end.
// Anything not understood ends the reading, which can only lose a token, never a match.

const isTokenCode = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 37 || c >= 128;

const QUANTIFIER = /^(?:[*+?]|\{(\d+)(?:,\d*)?\})\??/;

/** Index just past the group that opens at `i`, or -1. */
function closing(source: string, i: number): number {
  let depth = 0;
  for (let k = i; k < source.length; k++) {
    const c = source[k];
    if (c === '\\') k++;
    else if (c === '[') {
      k++;
      if (source[k] === '^') k++;
      if (source[k] === ']') k++;
      while (k < source.length && source[k] !== ']') k += source[k] === '\\' ? 2 : 1;
    } else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return k + 1;
  }
  return -1;
}

/** Whether every text a group body matches ends with a character that cannot be in a token. */
function endsOutsideTokens(body: string): boolean {
  let depth = 0;
  for (let k = 0; k < body.length; k++) {
    const c = body[k];
    if (c === '\\') k++;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === '|' && depth === 0) return false;
  }
  const last = body[body.length - 1];
  if (body.length >= 2 && body[body.length - 2] === '\\') {
    // an escaped punctuation character, not itself escaped
    let slashes = 0;
    for (let k = body.length - 2; k >= 0 && body[k] === '\\'; k--) slashes++;
    return slashes % 2 === 1 && !isTokenCode(last.charCodeAt(0)) && !/[A-Za-z0-9]/.test(last);
  }
  return last !== undefined && !isTokenCode(last.charCodeAt(0)) && !'.)]}*+?|^$\\'.includes(last);
}

/** The longest word every match of `source` (a regex filter's pattern) holds as a whole token, or undefined. */
export function regexToken(source: string): string | undefined {
  let best = '';
  let word = '';
  let wordBounded = false;
  let bounded = false; // the position just read follows a character that cannot be in a token, or the start
  let i = 0;
  if (source[0] === '^') {
    bounded = true;
    i = 1;
  }
  const close = () => {
    if (word.length > best.length && wordBounded) best = word;
    word = '';
  };
  while (i < source.length) {
    const c = source[i];
    let literal: string | undefined;
    let group: string | undefined;
    let end: number;
    if (c === '\\') {
      const e = source[i + 1] ?? '';
      if (e !== '' && !/[A-Za-z0-9]/.test(e)) literal = e;
      end = i + 2;
    } else if (c === '[') {
      let k = i + 1;
      if (source[k] === '^') k++;
      if (source[k] === ']') k++;
      while (k < source.length && source[k] !== ']') k += source[k] === '\\' ? 2 : 1;
      if (k >= source.length) return best || undefined;
      end = k + 1;
    } else if (c === '(') {
      end = closing(source, i);
      if (end < 0) return best || undefined;
      const inner = source.slice(i + 1, end - 1);
      // lookaround consumes nothing and a backreference is not read: both end the reading's knowledge
      group = /^\?(?:[=!]|<[=!])/.test(inner) ? undefined : inner.replace(/^\?(?::|<[^>]*>)/, '');
    } else if (c === '$') {
      if (i === source.length - 1) close();
      return best || undefined;
    } else if (c === '|' || c === ')' || c === '^') {
      return undefined; // alternatives at the top: no word is common to all
    } else {
      if (c !== '.') literal = c;
      end = i + 1;
    }
    const q = QUANTIFIER.exec(source.slice(end, end + 12));
    const min = q ? (q[0][0] === '+' ? 1 : q[1] !== undefined ? Number(q[1]) : 0) : 1;
    i = end + (q ? q[0].length : 0);
    if (literal !== undefined && !q) {
      if (isTokenCode(literal.charCodeAt(0))) {
        if (word === '') wordBounded = bounded;
        word += literal;
      } else {
        close();
        bounded = true;
      }
      continue;
    }
    if (literal !== undefined && !isTokenCode(literal.charCodeAt(0)) && min >= 1) {
      close(); // one or more characters that cannot be in a token
      bounded = true;
      continue;
    }
    word = '';
    bounded = group !== undefined && endsOutsideTokens(group) && (min >= 1 || bounded);
  }
  return best || undefined;
}
