// Text a page controls, as the app shows it. Control characters, the line and
// paragraph separators and the bidirectional controls change how a line reads
// (U+202E shows "gpj.exe" as "exe.jpg", U+2028 ends a line of script but shows
// as a space), so a title loses them and shown code names them.

// C0 and C1 controls, DEL, soft hyphen, Arabic letter mark, zero-width space and joiners, the
// directional marks, line and paragraph separators, embeddings and overrides, word joiner and
// invisible operators, isolates, byte-order mark and interlinear annotation.
const UNSEEN = /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff\ufff9-\ufffb]/;
// what a one-line title keeps of them: the joiners that shape scripts and emoji
const TITLE_DROPS = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u2069\ufeff\ufff9-\ufffb]+/g;
const TITLE_BREAKS = /[\t\n\u000b\f\r\u2028\u2029]+/g;

/** A page title as one plain line: breaks become spaces, other controls and bidi marks go. */
export function plainTitle(title: string): string {
  if (!UNSEEN.test(title)) return title;
  return title.replace(TITLE_BREAKS, ' ').replace(TITLE_DROPS, '').trim();
}

const SHOWN = new RegExp(UNSEEN.source.replace('\\u0000-\\u001f', '\\u0000-\\u0008\\u000b-\\u001f'), 'g');

function codePoint(c: string): string {
  return `⟨U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}⟩`;
}

/**
 * `text` with every control, separator and bidi character named in sight ("⟨U+202E⟩"),
 * tabs and line breaks kept. U+2028 and U+2029 end a line of script, so they also break
 * the shown line: what looks like one commented line is then seen as two.
 */
export function visibleControls(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(SHOWN, (c) => (c === '\u2028' || c === '\u2029' ? codePoint(c) + '\n' : codePoint(c)));
}
