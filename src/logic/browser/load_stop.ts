// The steps after a page view finished a load: what the view reported, the
// page script's answer, the browser's own page texts, the per-site rules and
// the lists' element hiding, and the history.
import { BUILTIN_SCRIPT, NAMES_SCRIPT, PAGE_SCRIPT } from '../../config';
import type { WebViewController } from '../../platform/types';
import type { BrowserState } from '../../state/browser_state';
import { hostOf } from '../../utils/url';
import { hiddenSelectorsFor, userScriptsFor } from '../rules/rule_matcher';
import { leavesNoTrace } from '../site_pages';
import type { BrowserHost } from './host';
import { entryMeta } from '../userscripts/scripts';

// How long the load-stop steps wait for a page's answer; a page that does
// not answer (busy, broken or hostile) must not stop the rest.
const PAGE_ANSWER_MS = 1500;

/** The value of `promise`, or undefined when it fails or takes longer than `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

export class LoadStopSteps {
  private pageScript: string | undefined;

  constructor(private readonly host: BrowserHost) {}

  /**
   * The steps after a load. They never wait on the page for long: a height or
   * page-script value that does not come in time is skipped, and the rest
   * runs. With scripts off nothing runs in the page, so only what the view
   * itself reported is kept (address, title, progress, history).
   */
  async run(controller: WebViewController, url: string): Promise<void> {
    const host = this.host;
    const record = host.pageViews.record(controller);
    const load = record.load;
    record.committed = url;
    host.httpsFirst.loadStopped(host.tabOf(controller), url);
    const scripts = host.tabOf(controller).javaScriptEnabled;
    if (scripts) {
      const height = await within(controller.contentHeight(), PAGE_ANSWER_MS);
      // only a page that answers that it is empty (under 5 px: about:blank, an empty
      // document, a download's placeholder) stops the steps
      if (typeof height === 'number' && !(height >= 5)) return;
      if (record.load !== load) return;
    }
    const tab = host.tabOf(controller);
    tab.issuer = controller.certificate()?.issuerCommonName ?? '';
    tab.url = url;
    tab.domain = hostOf(url);
    if (scripts) {
      const value = await within(controller.runBridgeScript(PAGE_SCRIPT, this.readPageScript()), PAGE_ANSWER_MS);
      if (record.load !== load) return;
      if (Array.isArray(value) && typeof value[0] === 'string' && typeof value[1] === 'string') {
        tab.siteColor = value[0];
        tab.icon = value[1];
      }
    }
    tab.progress = 100;
    if (scripts) {
      if (host.isBuiltInPage(url)) this.localizeBuiltInPage(controller);
      addScripts(host, controller);
      blockElements(host, controller);
      this.hideByLists(controller, url, load);
    }
    host.addHistory(tab);
    host.announce(tab);
  }

  /**
   * The filter lists' element hiding, for the names the page holds; the names
   * are gathered only while a list hides by them, and nothing waits for them.
   */
  private hideByLists(controller: WebViewController, url: string, load: number): void {
    const { filters, platform, pageViews } = this.host;
    const source = filters.hidesByName() ? platform.assets.text(NAMES_SCRIPT) : undefined;
    if (source === undefined) return;
    void within(controller.runBridgeScript(NAMES_SCRIPT, source), PAGE_ANSWER_MS).then((names) => {
      if (pageViews.record(controller).load === load) filters.hideElements(controller, url, names);
    });
  }

  /** The browser's own pages get their texts in the current language and their buttons wired. */
  private localizeBuiltInPage(controller: WebViewController): void {
    const script = this.host.platform.assets.text(BUILTIN_SCRIPT);
    if (script) controller.runBridgeScript(BUILTIN_SCRIPT, script).catch(() => undefined);
  }

  private readPageScript(): string {
    return (this.pageScript ??= this.host.platform.assets.text(PAGE_SCRIPT) ?? 'null');
  }
}

/** The user scripts of the site, by address or as text. */
export function addScripts(host: BrowserHost, controller: WebViewController): void {
  const settings = host.settingLogic;
  const url = host.tabOf(controller).url;
  const values = userScriptsFor(settings.getList(settings.userScriptFile), url);
  for (const value of values) {
    // code with a metadata block runs by its own rules (userscripts/manager.ts)
    if (entryMeta({ value }) !== null) continue;
    const injected = value.startsWith('http') ? controller.addScriptUrl(value) : controller.evaluate(value);
    injected.catch(() => undefined); // a failing script affects only its page
  }
  host.userScripts.runFor(controller, url, true, values);
}

/** The user's hidden-element rules of the site. */
export function blockElements(host: BrowserHost, controller: WebViewController): void {
  const settings = host.settingLogic;
  const url = host.tabOf(controller).url;
  const rules = hiddenSelectorsFor(settings.getList(settings.hiddenFile), url).map((selector) => selector + '{display:none !important;}');
  // one sheet for the load in one operation; a rule the page's parser refuses is left out alone
  if (rules.length > 0) controller.addStyleRules(rules).catch(() => undefined);
}

/** Keeps the tab's page once in the history, as its newest entry. */
export function addHistory(host: Pick<BrowserHost, 'settingLogic'>, tab: BrowserState): void {
  const settings = host.settingLogic;
  if (tab.isLocalFile() || tab.title === '' || leavesNoTrace(settings.setting, tab)) return;
  const list = settings.getList(settings.historyFile);
  const old = settings.inList('url', tab.url, list);
  if (old !== undefined) list.splice(old, 1);
  // the cached list itself gains the record; no entry is edited in place, so the texts the
  // search and the last save made of the others stay good
  list.push(tab.toJson());
}
