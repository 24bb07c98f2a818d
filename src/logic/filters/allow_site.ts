// "Allow This Site": an exception among the user's own filters for every request of a site's pages.
import { hostOf } from '../../utils/url';
import type { SettingLogic } from '../setting_logic';
import { MY_FILTER_FILE, isOn } from './subscriptions';

/** The user's own exception line that lets every request of `host`'s pages through. */
export function allowRule(host: string): string {
  return `@@*$domain=${host}`;
}

/** Adds the exception for the site of `url` to the user's own filters; false when it has no host. */
export function allowSite(settings: SettingLogic, url: string): boolean {
  const host = hostOf(url);
  if (host === '') return false;
  const value = allowRule(host);
  const list = settings.getList(MY_FILTER_FILE);
  if (!list.some((e) => isOn(e) && e.value === value)) settings.setList(MY_FILTER_FILE, [...list, { title: host, value, domain: '' }]);
  return true;
}
