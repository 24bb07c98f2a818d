type Field = (date: Date) => string;
type Part = string | Field;

const pad = (n: number) => (n < 10 ? '0' + n : String(n));

// Each letter pair: the long form when the pattern holds it, else every lone letter.
const PAIRS: [string, (date: Date) => number][] = [
  ['mm', (d) => d.getMonth() + 1],
  ['dd', (d) => d.getDate()],
  ['hh', (d) => d.getHours()],
  ['ii', (d) => d.getMinutes()],
  ['ss', (d) => d.getSeconds()],
];

/** Splits a lower-case pattern into literal text and fields, once per pattern. */
function compile(pattern: string): Part[] {
  const tokens: [string, Field][] = [['w', (d) => String(d.getDay() || 7)]];
  if (pattern.includes('yyyy')) tokens.push(['yyyy', (d) => String(d.getFullYear())]);
  else if (pattern.includes('yy')) tokens.push(['yy', (d) => String(d.getFullYear()).slice(2)]);
  for (const [long, value] of PAIRS) {
    if (pattern.includes(long)) tokens.push([long, (d) => pad(value(d))]);
    else tokens.push([long[0], (d) => String(value(d))]);
  }
  const parts: Part[] = [];
  let literal = '';
  for (let i = 0; i < pattern.length; ) {
    const token = tokens.find(([text]) => pattern.startsWith(text, i));
    if (token) {
      if (literal) parts.push(literal);
      literal = '';
      parts.push(token[1]);
      i += token[0].length;
    } else {
      literal += pattern[i++];
    }
  }
  if (literal) parts.push(literal);
  return parts;
}

// The parts of each format string, the same in every run: a memo, not state.
const compiled = new Map<string, Part[]>();

export const Timestamp = {
  /**
   * Formats `seconds` since the epoch in local time after a pattern of the
   * tokens w, yyyy/yy, mm/m, dd/d, hh/h, ii/i, ss/s (either case).
   */
  toDate(seconds: number, format: string): string {
    const pattern = format.toLowerCase();
    let parts = compiled.get(pattern);
    if (!parts) compiled.set(pattern, (parts = compile(pattern)));
    const date = new Date(seconds * 1000);
    let text = '';
    for (const part of parts) text += typeof part === 'string' ? part : part(date);
    return text;
  },
};
