const pad = (n: number) => (n < 10 ? '0' + n : String(n));

function replacePair(text: string, long: string, value: number): string {
  const short = long[0];
  if (text.includes(long)) return text.split(long).join(pad(value));
  return text.split(short).join(String(value));
}

export const Timestamp = {
  /**
   * Formats `seconds` since the epoch in local time after a pattern of the
   * tokens w, yyyy/yy, mm/m, dd/d, hh/h, ii/i, ss/s (either case).
   */
  toDate(seconds: number, format: string): string {
    const date = new Date(seconds * 1000);
    let text = format.toLowerCase();
    text = text.split('w').join(String(date.getDay() || 7));
    const year = String(date.getFullYear());
    if (text.includes('yyyy')) text = text.split('yyyy').join(year);
    else if (text.includes('yy')) text = text.split('yy').join(year.slice(2));
    text = replacePair(text, 'mm', date.getMonth() + 1);
    text = replacePair(text, 'dd', date.getDate());
    text = replacePair(text, 'hh', date.getHours());
    text = replacePair(text, 'ii', date.getMinutes());
    text = replacePair(text, 'ss', date.getSeconds());
    return text;
  },
};
