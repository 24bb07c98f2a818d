import { DOCS_BASE, HOME_PAGE, SEARCH_HOSTS } from '../config';
import { isJsonMap, textOf } from '../utils/json';

const docsUrl = (page: string) => `${DOCS_BASE}${page}.html`;

/** The settings record. */
export class SettingState {
  home = '';
  readonly start = HOME_PAGE;
  engine = `https://${SEARCH_HOSTS.bing}/search?q=`;
  recover: string = 'askme';
  deeplink: string = 'askme';
  userAgent = '';
  /** Address of a LibreTranslate-compatible service for the translate tool; "" when none is set. */
  translateUrl = '';
  /** Its API key, sent only when not "". */
  translateKey = '';
  /** Cookies of other sites in pages, "enabled" or "disabled" (Android); a site's own setting wins. */
  thirdPartyCookies: string = 'enabled';
  /** "enabled": private tabs write no history or site settings, are not recovered and use no cache. */
  privateNoTrace: string = 'disabled';
  /** "enabled": http top-frame loads are tried over https first. */
  httpsFirst: string = 'disabled';
  readonly helpUrl = docsUrl('help');
  readonly feedbackUrl = docsUrl('feedback');
  readonly termsUrl = docsUrl('terms');
  readonly privacyUrl = docsUrl('privacy');

  /** Takes the stored fields that are present as text; "start" and others are ignored. */
  fromJson(map: unknown): void {
    if (!isJsonMap(map)) return;
    this.home = textOf(map, 'home', this.home);
    this.engine = textOf(map, 'engine', this.engine);
    this.recover = textOf(map, 'recover', this.recover);
    this.deeplink = textOf(map, 'deeplink', this.deeplink);
    this.userAgent = textOf(map, 'userAgent', this.userAgent);
    this.translateUrl = textOf(map, 'translateUrl', this.translateUrl);
    this.translateKey = textOf(map, 'translateKey', this.translateKey);
    this.thirdPartyCookies = textOf(map, 'thirdPartyCookies', this.thirdPartyCookies);
    this.privateNoTrace = textOf(map, 'privateNoTrace', this.privateNoTrace);
    this.httpsFirst = textOf(map, 'httpsFirst', this.httpsFirst);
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
