// A list's text read into filters, once: at download (the build then takes the filters it read),
// or at a build from the kept copy when nothing was read in this run.
//
// Cosmetic rules are applied as hiding only: a rule that styles (":style()"), runs a scriptlet,
// uses the extended selectors, filters HTML, or whose selector could reach past itself in a style
// sheet (a brace, a semicolon, a comment, an at-rule, "url(", an escape) is dropped here.
import { CosmeticFilter, FilterType, NetworkFilter, detectFilterType } from '@ghostery/adblocker';
import { nextTurn } from '../../utils/turns';

export interface Parsed {
  network: NetworkFilter[];
  cosmetic: CosmeticFilter[];
}

/** Longest slice of parsing before the event loop gets its turn. */
const SLICE_MS = 12;


// what a selector of plain hiding never holds, and a style sheet would read as more than a selector
const BEYOND_SELECTOR = /[{};@\\]|\/\*|url\(/i;

/** Whether a cosmetic filter only hides (or unhides) the elements its selector names. */
export function hidesOnly(filter: CosmeticFilter): boolean {
  return (
    !filter.hasCustomStyle() &&
    !filter.isScriptInject() &&
    !filter.isExtended() &&
    !filter.isHtmlFiltering() &&
    !BEYOND_SELECTOR.test(filter.getSelector())
  );
}

function addLine(line: string, into: Parsed): void {
  if (line.length === 0) return;
  const type = detectFilterType(line);
  if (type === FilterType.NETWORK) {
    const filter = NetworkFilter.parse(line, true);
    if (!filter) return;
    // the id is a hash of the filter, kept on it: taken here, in the parse's slices, the build's
    // attribution only reads it (for a 60,000-line list about 50 ms on Hermes in one turn otherwise)
    filter.getId();
    into.network.push(filter);
  } else if (type === FilterType.COSMETIC) {
    const filter = CosmeticFilter.parse(line, false);
    if (filter && hidesOnly(filter)) into.cosmetic.push(filter);
  }
}

/**
 * The filters of a list text. Network filters keep their line, for the log. With `slices` the
 * work gives the event loop a turn every few milliseconds.
 */
export async function parseList(text: string, slices = true): Promise<Parsed> {
  const parsed: Parsed = { network: [], cosmetic: [] };
  let start = Date.now();
  let from = 0;
  let n = 0;
  while (from < text.length) {
    let to = text.indexOf('\n', from);
    if (to < 0) to = text.length;
    addLine(text.slice(from, to).trim(), parsed);
    from = to + 1;
    if (slices && (++n & 255) === 0 && Date.now() - start >= SLICE_MS) {
      await nextTurn();
      start = Date.now();
    }
  }
  return parsed;
}

/** The same, in one go: for the user's own few lines. */
export function parseNow(lines: readonly string[]): Parsed {
  const parsed: Parsed = { network: [], cosmetic: [] };
  for (const line of lines) addLine(line.trim(), parsed);
  return parsed;
}
