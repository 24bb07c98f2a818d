// What a rule entry is, and the part of a text its patterns see.

import { OptionState } from '../../state/option_state';
import { hostOf } from '../../utils/url';
import { MAX_TEXT } from './pattern_check';

export interface RuleEntry {
  title: string;
  value: string;
  domain: string;
}

/** An entry as the rule lists hold it, switched on; anything else is skipped. */
export function isActiveRule(entry: unknown): entry is RuleEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const e = entry as Record<string, unknown>;
  return typeof e.title === 'string' && typeof e.value === 'string' && typeof e.domain === 'string' && !OptionState.isOff(e.title);
}

/** Characters of a host domain patterns see: a DNS name has at most 253. */
export const MAX_HOST = 255;

/** The part of a URL or address rule expressions see; no text is the empty text. */
export function ruleText(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  return text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) : text;
}

/** The host of a rule text as domain patterns see it. */
export function ruleHost(text: string): string {
  const host = hostOf(text);
  return host.length > MAX_HOST ? host.slice(0, MAX_HOST) : host;
}
