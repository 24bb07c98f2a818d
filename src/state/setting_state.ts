import { DOCS_BASE, HOME_PAGE, SEARCH_HOSTS } from '../config';
import { decodeOr, object, oneOf, optional, or, text, type Decoder } from '../utils/decode';

const docsUrl = (page: string) => `${DOCS_BASE}${page}.html`;

/** "Recover" and "Deep Link": do it, ask first, or never. */
export const MODES = ['enabled', 'askme', 'disabled'] as const;
export type Mode = (typeof MODES)[number];
export type RecoverMode = Mode;
export type DeepLinkMode = Mode;
/** The privacy switches. */
export const SWITCHES = ['enabled', 'disabled'] as const;
export type Switch = (typeof SWITCHES)[number];

// A field that is absent or of the wrong type reads as undefined: the record keeps what it has.
const kept = <T>(decoder: Decoder<T>) => or(optional(decoder), undefined);

/** The stored settings record; "start" and unknown members are not read. */
const SETTING_RECORD = object({
  home: kept(text()),
  engine: kept(text()),
  recover: kept(oneOf(MODES)),
  deeplink: kept(oneOf(MODES)),
  userAgent: kept(text()),
  translateUrl: kept(text()),
  translateKey: kept(text()),
  thirdPartyCookies: kept(oneOf(SWITCHES)),
  privateNoTrace: kept(oneOf(SWITCHES)),
  httpsFirst: kept(oneOf(SWITCHES)),
});

/** The settings of a fixed set of choices, and their choices. */
const CHOICES = {
  recover: MODES,
  deeplink: MODES,
  thirdPartyCookies: SWITCHES,
  privateNoTrace: SWITCHES,
  httpsFirst: SWITCHES,
} as const;
export type ChoiceKey = keyof typeof CHOICES;

/** The settings record. */
export class SettingState {
  home = '';
  readonly start = HOME_PAGE;
  engine = `https://${SEARCH_HOSTS.bing}/search?q=`;
  recover: RecoverMode = 'askme';
  deeplink: DeepLinkMode = 'askme';
  userAgent = '';
  /** Address of a LibreTranslate-compatible service for the translate tool; "" when none is set. */
  translateUrl = '';
  /** Its API key, sent only when not "". */
  translateKey = '';
  /** Cookies of other sites in pages, "enabled" or "disabled" (Android); a site's own setting wins. */
  thirdPartyCookies: Switch = 'enabled';
  /** "enabled": private tabs write no history or site settings, are not recovered and use no cache. */
  privateNoTrace: Switch = 'disabled';
  /** "enabled": http top-frame loads are tried over https first. */
  httpsFirst: Switch = 'disabled';
  readonly helpUrl = docsUrl('help');
  readonly feedbackUrl = docsUrl('feedback');
  readonly termsUrl = docsUrl('terms');
  readonly privacyUrl = docsUrl('privacy');

  /**
   * Takes the stored fields that are present with a value of their type (a choice setting: one of
   * its choices); the others keep what they have. "start" and unknown members are not read.
   */
  fromJson(map: unknown): void {
    const stored = decodeOr(SETTING_RECORD, map, undefined);
    if (!stored) return;
    for (const key of Object.keys(stored) as (keyof typeof stored)[]) {
      if (stored[key] !== undefined) (this as Record<typeof key, unknown>)[key] = stored[key];
    }
  }

  /** Sets a choice setting to `value` when it is one of its choices; false, and nothing changes, when not. */
  choose(key: ChoiceKey, value: string): boolean {
    if (!(CHOICES[key] as readonly string[]).includes(value)) return false;
    (this as Record<ChoiceKey, string>)[key] = value;
    return true;
  }

  toJson() {
    return {
      home: this.home,
      start: HOME_PAGE,
      engine: this.engine,
      recover: this.recover,
      deeplink: this.deeplink,
      userAgent: this.userAgent,
      translateUrl: this.translateUrl,
      translateKey: this.translateKey,
      thirdPartyCookies: this.thirdPartyCookies,
      privateNoTrace: this.privateNoTrace,
      httpsFirst: this.httpsFirst,
    };
  }
}
