// The subscription list ("subscriptions.json", entries like every rule list's) and the status of
// each list's last update ("filterstatus.json").
import type { DocumentsDirectory } from '../../platform/types';
import { isJsonMap } from '../../utils/json';
import { decodeOr, numberOr, object, oneOfOr } from '../../utils/decode';
import { OptionState } from '../../state/option_state';
import type { Tr } from '../../translation';
import { StorageFile } from '../../platform/storage_file';
import { Timestamp } from '../../utils/timestamp';
import { hashText, hex64 } from './hash';

export const SUBSCRIPTION_FILE = 'subscriptions.json';
export const MY_FILTER_FILE = 'myfilters.json';
export const STATUS_FILE = 'filterstatus.json';

/** Present on a new install, switched off: nothing is downloaded until the user switches one on. */
export const DEFAULT_SUBSCRIPTIONS = [
  { title: '//EasyList', value: 'https://easylist.to/easylist/easylist.txt', domain: '' },
  { title: '//EasyPrivacy', value: 'https://easylist.to/easylist/easyprivacy.txt', domain: '' },
  { title: '//EasyList China', value: 'https://easylist-downloads.adblockplus.org/easylistchina.txt', domain: '' },
];

/** A list older than this is downloaded again at start. */
export const UPDATE_AFTER_MS = 24 * 60 * 60 * 1000;

/** An entry of the subscription list or of the user's own filters that is switched on. */
export const isOn = (entry: unknown): entry is { title: string; value: string } =>
  isJsonMap(entry) && typeof entry.value === 'string' && typeof entry.title === 'string' && !OptionState.isOff(entry.title);

/** Name of the file that keeps a list's last good copy (64 bits of hash: two lists never share one). */
export function listFileOf(address: string): string {
  return `filterlist-${hex64(hashText(address))}.txt`;
}

/** Why the last update of a list did not replace it. */
export type UpdateError = '' | 'failed' | 'malformed' | 'insecure';

export interface SubscriptionStatus {
  /** Filters taken from the list's last good copy. */
  count: number;
  /** When the last good copy came, in ms; 0 before the first. */
  updated: number;
  error: UpdateError;
}

/** One list's stored status: a member of the wrong type reads as its default. */
const STATUS = object({ count: numberOr(0), updated: numberOr(0), error: oneOfOr(['failed', 'malformed', 'insecure'], '') });

/** The statuses of every list, read once and written whole on each change. */
export class StatusFile {
  private statuses: Record<string, SubscriptionStatus> | undefined;

  constructor(private readonly documents: () => DocumentsDirectory) {}

  get(address: string): SubscriptionStatus | undefined {
    return this.read()[address];
  }

  set(address: string, change: Partial<SubscriptionStatus>): void {
    const statuses = this.read();
    statuses[address] = { ...(statuses[address] ?? { count: 0, updated: 0, error: '' }), ...change };
    void new StorageFile(this.documents()).setString(STATUS_FILE, JSON.stringify(statuses));
  }

  private read(): Record<string, SubscriptionStatus> {
    if (this.statuses) return this.statuses;
    const text = new StorageFile(this.documents()).getString(STATUS_FILE);
    let value: unknown;
    try {
      value = text ? JSON.parse(text) : {};
    } catch {
      value = {};
    }
    const statuses: Record<string, SubscriptionStatus> = {};
    if (isJsonMap(value)) {
      for (const [address, s] of Object.entries(value)) {
        const status = decodeOr(STATUS, s, undefined);
        if (status) statuses[address] = status;
      }
    }
    return (this.statuses = statuses);
  }
}

/** The state of a subscription as its row shows it: rules, last update, and why an update failed. */
export function describeStatus(status: SubscriptionStatus | undefined, updating: boolean, tr: Tr): string {
  if (updating) return tr('filterUpdating');
  const parts: string[] = [];
  if (status && status.updated > 0) {
    parts.push(tr('filterRules', String(status.count)), tr('filterUpdated', Timestamp.toDate(Math.floor(status.updated / 1000), 'yyyy/mm/dd hh:ii')));
  } else parts.push(tr('filterNever'));
  if (status?.error === 'failed') parts.push(tr('filterFailed'));
  else if (status?.error === 'malformed') parts.push(tr('filterMalformed'));
  else if (status?.error === 'insecure') parts.push(tr('filterInsecure'));
  return parts.join(' · ');
}
