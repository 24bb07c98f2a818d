// The settings part: the settings record, the language and the theme mode. The translation
// service's key never leaves the phone, nor any user name or password in the service's address.
import { isJsonMap } from '../../utils/json';
import type { SettingState } from '../../state/setting_state';
import { recordedPagePath } from '../../platform/page_files';
import { isWebAddress, namesWebHost } from '../../utils/url';
import { WRONG } from './parts';

/** The record's fields a backup holds. */
export const SETTING_FIELDS = [
  'home',
  'engine',
  'recover',
  'deeplink',
  'userAgent',
  'translateUrl',
  'thirdPartyCookies',
  'privateNoTrace',
  'httpsFirst',
] as const;
export type SettingField = (typeof SETTING_FIELDS)[number];

const CHOICES = ['enabled', 'disabled', 'askme'];
const SWITCH = ['enabled', 'disabled'];
const THEME_MODES = ['light', 'dark', 'system'];

/** Whether a field's value is one the browser can use; others are left as they are on import. */
const USABLE: Record<SettingField, (value: string) => boolean> = {
  home: (v) => v === '' || isWebAddress(v) || recordedPagePath(v) !== undefined,
  engine: isWebAddress,
  recover: (v) => CHOICES.includes(v),
  deeplink: (v) => CHOICES.includes(v),
  userAgent: () => true,
  translateUrl: (v) => v === '' || namesWebHost(v),
  thirdPartyCookies: (v) => SWITCH.includes(v),
  privateNoTrace: (v) => SWITCH.includes(v),
  httpsFirst: (v) => SWITCH.includes(v),
};

/** The language and theme choices, which the app keeps outside the settings record. */
export interface DisplayChoices {
  /** The stored choice; undefined while the device's own is followed. */
  locale(): string | undefined;
  setLocale(name: string): void;
  themeMode(): string | undefined;
  setThemeMode(mode: string): void;
}

export interface SettingsPart {
  record: Partial<Record<SettingField, string>>;
  language?: string;
  themeMode?: string;
}

/** The address without user name and password. */
function withoutCredentials(address: string): string {
  return address.replace(/^(https?:\/\/)[^/?#\\]*@/i, '$1');
}

export function exportSettings(setting: SettingState, display: DisplayChoices): SettingsPart {
  const record: SettingsPart['record'] = {};
  for (const field of SETTING_FIELDS) record[field] = field === 'translateUrl' ? withoutCredentials(setting[field]) : setting[field];
  const part: SettingsPart = { record };
  const language = display.locale();
  const themeMode = display.themeMode();
  if (language !== undefined) part.language = language;
  if (themeMode !== undefined) part.themeMode = themeMode;
  return part;
}

/** The part as a file holds it; WRONG when a member has another type. Unusable values are left out. */
export function readSettings(value: unknown): SettingsPart | typeof WRONG {
  if (!isJsonMap(value) || !isJsonMap(value.record)) return WRONG;
  const { record, language, themeMode } = value;
  if ((language !== undefined && typeof language !== 'string') || (themeMode !== undefined && typeof themeMode !== 'string')) return WRONG;
  const part: SettingsPart = { record: {} };
  for (const field of SETTING_FIELDS) {
    const v = record[field];
    if (v === undefined) continue;
    if (typeof v !== 'string') return WRONG;
    if (USABLE[field](v)) part.record[field] = field === 'translateUrl' ? withoutCredentials(v) : v;
  }
  if (language !== undefined) part.language = language;
  if (themeMode !== undefined && THEME_MODES.includes(themeMode)) part.themeMode = themeMode;
  return part;
}

export function applySettings(part: SettingsPart, setting: SettingState, display: DisplayChoices): void {
  // read as a stored record is: a value that is not one of a setting's choices keeps what it has
  setting.fromJson(part.record);
  // the app refuses names it has no table or mode for
  if (part.language !== undefined) display.setLocale(part.language);
  if (part.themeMode !== undefined) display.setThemeMode(part.themeMode);
}
