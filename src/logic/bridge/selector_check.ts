// What may be saved as a hiding rule: one CSS selector list and nothing else.
// The rule goes into a style sheet as `selector{display:none !important;}`,
// so text that the page's CSS parser reads as more than a selector (a block
// of its own, a comment that hides a brace, an at-rule) would bring
// declarations, requests or rules of the page's choosing. css-what reads the
// structure; what it would let through that a style sheet reads otherwise
// is refused by its characters first, so nothing depends on two parsers
// agreeing about strings and comments.
import { isTraversal, parse, type Selector } from 'css-what';

// Braces and semicolons (even in strings: escape them as \7b), comments, at-rules,
// url(, markup comments, and controls (a line break ends a CSS string early).
const REFUSED = /[{};@\u0000-\u001f\u007f]|\/\*|\*\/|url\(|<!--|-->|\\$/i;

function wellFormed(selectors: Selector[][], nested: boolean): boolean {
  for (const parts of selectors) {
    if (parts.length === 0) return false;
    // a relative selector (":has(> b)") may begin with a combinator; none may end with one
    if ((!nested && isTraversal(parts[0])) || isTraversal(parts[parts.length - 1])) return false;
    for (const part of parts) {
      if ((part.type === 'pseudo' || part.type === 'pseudo-element') && Array.isArray(part.data) && !wellFormed(part.data, true)) return false;
    }
  }
  return true;
}

/** Whether `text` is one selector list a style sheet reads as exactly that. */
export function isSelectorList(text: string): boolean {
  if (text.trim() === '' || REFUSED.test(text)) return false;
  try {
    return wellFormed(parse(text), false);
  } catch {
    return false;
  }
}
