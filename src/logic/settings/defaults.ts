// What the settings start with: the preference key of the record, and the
// user agents and search engines that agreeing to the terms writes.
import { SEARCH_HOSTS } from '../../config';
import { OptionState } from '../../state/option_state';

/**
 * SettingLogic reads the record under this key when constructed and saveState writes it back
 * there; with another key, settings already stored would no longer be found.
 */
export const SETTING_KEY = 'app.setting';

/**
 * Going through OptionState gives each default the member layout that toJson produces.
 */
const option = (title: string, value: string) => new OptionState({ title, value, domain: '' }).toJson();

const SAFARI = 'AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6';

/**
 * Built once at module load and shared, so resetFiles spreads each entry into a new object before
 * caching it; an in-place edit of the cached list then leaves these intact.
 */
export const DEFAULT_USER_AGENTS = [
  option('default', ''),
  option('iPad', `Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) ${SAFARI} Mobile/15E148 Safari/604.1`),
  option('iPhone', `Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) ${SAFARI} Mobile/15E148 Safari/604.1`),
  option(
    'Android',
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Mobile Safari/537.36',
  ),
  option('MacBook', `Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) ${SAFARI} Safari/605.1.15`),
  option('Windows', `Mozilla/5.0 (Windows NT 10.0; Win64; x64) ${SAFARI} Safari/605.1.15`),
];

/**
 * Each value ends with an open query parameter, so a term appended to it completes the address:
 * `cats` after Bing's gives `/search?q=cats`.
 */
export const DEFAULT_ENGINES = [
  option('Bing', `https://${SEARCH_HOSTS.bing}/search?q=`),
  option('Baidu', `https://${SEARCH_HOSTS.baidu}/s?word=`),
  option('Sougou', `https://${SEARCH_HOSTS.sogou}/web/searchList.jsp?keyword=`),
  option('Toutiao', `https://${SEARCH_HOSTS.toutiao}/search/?keyword=`),
];
