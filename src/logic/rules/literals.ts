// Required literals of a regular expression: what the rule index files a pattern under.

/** What every match of a pattern must contain. */
export interface PatternLiterals {
  /** One literal per top-level alternative; null when some alternative has none. */
  branches: string[] | null;
  /** The whole pattern is one plain literal, so a substring search decides it. */
  plain: boolean;
  /**
   * Holds a repetition, a backreference or more than four "|": only then can the pattern check
   * refuse it or find its cost above linear (with at most four "|" there are at most 16 ways).
   */
  mayBacktrack: boolean;
}

const QUANTIFIER = /^\{(\d+)(?:,(\d*))?\}/;

/**
 * Conservative scan of a flagless JavaScript pattern: a run of characters is kept only when a
 * match must contain it verbatim. Anything not understood ends the run, which can only lose
 * index precision, never a match. Assumes the pattern compiles.
 */
export function patternLiterals(source: string): PatternLiterals {
  const branches: string[] = [];
  let best = '';
  let run = '';
  let plain = true;
  let mayBacktrack = false;
  let pipes = 0;
  let i = 0;
  const n = source.length;
  const end = () => {
    if (run.length > best.length) best = run;
    run = '';
    plain = false;
  };
  while (i < n) {
    const c = source[i];
    if (c === '\\') {
      const next = source[i + 1] ?? '';
      if (next === 'k' || (next >= '1' && next <= '9')) mayBacktrack = true; // a backreference
      if (next !== '' && !/[A-Za-z0-9_]/.test(next)) {
        run += next; // identity escape: "\." is a dot
        i += 2;
        continue;
      }
      end();
      i += 2;
      if (next === 'x' && /^[0-9A-Fa-f]{2}/.test(source.slice(i))) i += 2;
      else if (next === 'u' && /^[0-9A-Fa-f]{4}/.test(source.slice(i))) i += 4;
      else if (next === 'c' && /^[A-Za-z]/.test(source.slice(i))) i += 1;
      else if (next === 'k' && source[i] === '<') i = Math.max(i, source.indexOf('>', i) + 1);
      else if (/[0-9]/.test(next)) while (i < n && /[0-9]/.test(source[i])) i++;
      continue;
    }
    if (c === '[') {
      end();
      i++;
      if (source[i] === '^') i++;
      while (i < n && source[i] !== ']') i += source[i] === '\\' ? 2 : 1;
      i++;
      continue;
    }
    if (c === '(') {
      end();
      let depth = 0;
      while (i < n) {
        const g = source[i];
        if (g === '\\') {
          const e = source[i + 1];
          if (e === 'k' || (e >= '1' && e <= '9')) mayBacktrack = true;
          i += 2;
        } else if (g === '[') {
          i++;
          if (source[i] === '^') i++;
          while (i < n && source[i] !== ']') i += source[i] === '\\' ? 2 : 1;
          i++;
        } else {
          if (g === '*' || g === '+' || g === '?' || g === '{') mayBacktrack = true;
          else if (g === '|') pipes++;
          if (g === '(') depth++;
          else if (g === ')' && --depth === 0) {
            i++;
            break;
          }
          i++;
        }
      }
      continue;
    }
    if (c === '*' || c === '?') {
      mayBacktrack = true;
      run = run.slice(0, -1); // the repeated character may be absent
      end();
      i++;
      continue;
    }
    if (c === '+') {
      mayBacktrack = true;
      end();
      i++;
      continue;
    }
    if (c === '{') {
      mayBacktrack = true;
      const q = QUANTIFIER.exec(source.slice(i));
      if (q) {
        if (Number(q[1]) === 0) run = run.slice(0, -1);
        i += q[0].length;
      } else i++;
      end();
      continue;
    }
    if (c === '|') {
      pipes++;
      end();
      branches.push(best);
      best = '';
      i++;
      continue;
    }
    if (c === '.' || c === '^' || c === '$' || c === ')' || c === ']' || c === '}') {
      end();
      i++;
      continue;
    }
    run += c;
    i++;
  }
  const wasPlain = plain;
  end();
  branches.push(best);
  return {
    branches: branches.some((b) => b === '') ? null : branches,
    plain: wasPlain && branches.length === 1,
    mayBacktrack: mayBacktrack || pipes > 4,
  };
}
