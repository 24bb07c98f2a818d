import { isJsonMap } from '../../utils/json';
import { Timestamp } from '../../utils/timestamp';

/** Entries grouped by the local day of their "id", days in order of first appearance. */
export function toDateList(list: readonly unknown[]): Map<string, unknown[]> {
  const days = new Map<string, unknown[]>();
  // the day of the last id formatted and its local bounds: histories run day by day
  let from = NaN;
  let until = NaN;
  let group: unknown[] | undefined;
  let undated: unknown[] | undefined;
  for (const entry of list) {
    const id = isJsonMap(entry) ? entry.id : undefined;
    if (typeof id !== 'number' || !Number.isFinite(id)) {
      if (!undated) {
        undated = days.get('');
        if (!undated) days.set('', (undated = []));
      }
      undated.push(entry);
      continue;
    }
    const seconds = Math.floor(id / 1000);
    const ms = seconds * 1000;
    if (!(ms >= from && ms < until)) {
      const day = Timestamp.toDate(seconds, 'yyyy/mm/dd');
      const bound = new Date(ms);
      bound.setHours(0, 0, 0, 0);
      from = bound.getTime();
      bound.setDate(bound.getDate() + 1);
      until = bound.getTime();
      group = days.get(day);
      if (!group) days.set(day, (group = []));
    }
    group!.push(entry);
  }
  return days;
}
