// Downloading a list: checked for what it must be (https, a size, a list and not a page), read
// into filters once, and kept as the list's last good copy.
import type { DocumentsDirectory, HttpClient } from '../../platform/types';
import { StorageFile } from '../../platform/storage_file';
import { isWebAddress } from '../../utils/url';
import { type Parsed, parseList } from './parse';
import { type UpdateError, listFileOf } from './subscriptions';

/** EasyList is about 2 MB; nothing a list should be comes near this. */
export const MAX_LIST_BYTES = 12 * 1024 * 1024;
export const LIST_TIMEOUT_MS = 60_000;

/** Whether a downloaded text can be a filter list at all (not an error page, not empty). */
export function looksLikeList(text: string): boolean {
  const head = text.slice(0, 512).replace(/^\uFEFF/, '').trimStart().toLowerCase();
  return head !== '' && !head.startsWith('<');
}

export type Downloaded = { ok: true; parsed: Parsed; count: number } | { ok: false; error: Exclude<UpdateError, ''> };

/** Downloads `address` and, when it is a list, writes it as the list's copy. */
export async function downloadList(http: HttpClient, documents: DocumentsDirectory, address: string, secureOnly: boolean): Promise<Downloaded> {
  if (secureOnly ? !address.startsWith('https://') : !isWebAddress(address)) return { ok: false, error: 'insecure' };
  let text: string;
  try {
    const response = await http.request(address, { method: 'GET', headers: { accept: 'text/plain' }, timeoutMs: LIST_TIMEOUT_MS, maxBytes: MAX_LIST_BYTES });
    if (response.status < 200 || response.status >= 300) throw new Error(`status ${response.status}`);
    text = response.text;
  } catch {
    return { ok: false, error: 'failed' };
  }
  if (!looksLikeList(text)) return { ok: false, error: 'malformed' };
  const parsed = await parseList(text);
  const count = parsed.network.length + parsed.cosmetic.length;
  if (count === 0) return { ok: false, error: 'malformed' };
  const file = new StorageFile(documents);
  await file.setString(listFileOf(address), text);
  // the write reports nothing: a copy that is not the new text was not replaced
  if (file.getString(listFileOf(address)) !== text) return { ok: false, error: 'failed' };
  return { ok: true, parsed, count };
}
