// Reading a backup file. The whole file is checked before anything is taken from it: a file that
// is not a backup, comes from a newer version, holds a value of a wrong type, nests deeper than
// any backup does, is larger than any backup should be or names a key that reaches an object's
// prototype is refused as a whole, with the reason.
import { isJsonMap, MAX_ENTRY_DEPTH } from '../../utils/json';
import type { TextKey } from '../../translation';
import { BACKUP_LISTS, DROP, WRONG, type BackupGroup } from './parts';
import { readSettings, type SettingsPart } from './settings_part';

export const BACKUP_FORMAT = 'orvane-backup';
export const BACKUP_VERSION = 1;
/** A 10,000-page history is about 2 MB; nothing a backup holds comes near this. */
export const MAX_BACKUP_BYTES = 20 * 1024 * 1024;
/** The file, its parts, a list and an entry, then what an entry itself may nest. */
export const MAX_BACKUP_DEPTH = 3 + MAX_ENTRY_DEPTH;
const BAD_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export interface Backup {
  created: number;
  app: string;
  settings?: SettingsPart;
  /** The lists the file holds, by their name in the file, each entry read afresh. */
  lists: Map<string, unknown[]>;
  /** Entries left out: well typed, but addresses the browser never loads. */
  dropped: number;
}

export type BackupRefusal =
  | 'backupTooLarge'
  | 'backupNotJson'
  | 'backupTooDeep'
  | 'backupBadKey'
  | 'backupNotBackup'
  | 'backupNewer'
  | 'backupWrongType';

export type DecodedBackup =
  | { ok: true; backup: Backup }
  | { ok: false; reason: BackupRefusal & TextKey; /** The tick row of the wrong value. */ group?: BackupGroup };

const refuse = (reason: BackupRefusal, group?: BackupGroup): DecodedBackup => ({ ok: false, reason, group });

/**
 * Whether a decoded value nests too deep or names a key that is refused, counted with a stack of
 * its own: a text 20,000 levels deep must not end in a stack overflow.
 */
function structureProblem(root: unknown): BackupRefusal | undefined {
  const values: unknown[] = [root];
  const depths: number[] = [1];
  while (values.length > 0) {
    const value = values.pop();
    const depth = depths.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth > MAX_BACKUP_DEPTH) return 'backupTooDeep';
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const v: unknown = value[i];
        if (typeof v === 'object' && v !== null) {
          values.push(v);
          depths.push(depth + 1);
        }
      }
      continue;
    }
    for (const key of Object.keys(value)) {
      if (BAD_KEYS.has(key)) return 'backupBadKey';
      const v = (value as Record<string, unknown>)[key];
      if (typeof v === 'object' && v !== null) {
        values.push(v);
        depths.push(depth + 1);
      }
    }
  }
  return undefined;
}

/** The backup a file's text holds, or why it is refused. Nothing is changed either way. */
export function decodeBackup(text: string): DecodedBackup {
  // a character takes at least one byte: a text this long is a larger file
  if (text.length > MAX_BACKUP_BYTES) return refuse('backupTooLarge');
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (error) {
    // Hermes refuses a text nesting past 512 levels; V8 parses it and the count below refuses it
    return refuse(error instanceof RangeError ? 'backupTooDeep' : 'backupNotJson');
  }
  const problem = structureProblem(root);
  if (problem) return refuse(problem);
  if (!isJsonMap(root) || root.format !== BACKUP_FORMAT) return refuse('backupNotBackup');
  const { version, created, app, parts } = root;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return refuse('backupNotBackup');
  if (version > BACKUP_VERSION) return refuse('backupNewer');
  if (typeof created !== 'number' || !Number.isFinite(created) || typeof app !== 'string' || !isJsonMap(parts)) return refuse('backupWrongType');

  const backup: Backup = { created, app, lists: new Map(), dropped: 0 };
  if (parts.settings !== undefined) {
    const settings = readSettings(parts.settings);
    if (settings === WRONG) return refuse('backupWrongType', 'settings');
    backup.settings = settings;
  }
  // parts this version does not know (of a later build of the same format) are passed over
  for (const list of BACKUP_LISTS) {
    const entries = parts[list.name];
    if (entries === undefined) continue;
    if (!Array.isArray(entries)) return refuse('backupWrongType', list.group);
    const taken: unknown[] = [];
    for (const entry of entries) {
      const read = list.read(entry);
      if (read === WRONG) return refuse('backupWrongType', list.group);
      if (read === DROP) backup.dropped++;
      else taken.push(read);
    }
    backup.lists.set(list.name, taken);
  }
  return { ok: true, backup };
}
