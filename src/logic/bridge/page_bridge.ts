import { BRIDGE_TABLE, decodeCall, isScriptHandler, type HandlerArgs, type HandlerName, type ScriptHandlerName } from '../../page/bridge_table';
import type { PageCaller, PageHandler, PlatformServices, WebViewController } from '../../platform/types';
import type { BrowserState } from '../../state/browser_state';
import type { Observable } from '../../utils/observable';
import { OptionState } from '../../state/option_state';
import { untranslated, type Texts } from '../../translation';
import { AJAX_MAX_IN_FLIGHT, pageAjax, type AjaxService } from './page_ajax';
import { isTranslateTool, mayCall, mayOpen, type ViewFacts } from './page_privilege';
import { patternProblem, searcherOf } from '../rules/rule_matcher';
import { hostOf, isWebAddress, namesWebHost } from '../../utils/url';
import { isSelectorList } from './selector_check';
import { visibleControls } from '../../utils/text';
import type { SettingLogic } from '../setting_logic';
import { parseUserScript } from '../userscripts/meta';

/** What the handlers need of the browser, passed in: BrowserLogic is one. */
export interface BridgeHost {
  readonly settingLogic: SettingLogic;
  readonly texts: Texts;
  readonly platform: Pick<PlatformServices, 'toast' | 'router' | 'http'>;
  /** The tab on screen. */
  readonly tab: BrowserState;
  readonly toolbarVisible: Observable<boolean>;
  ownerOf(controller: WebViewController): BrowserState | undefined;
  viewFacts(controller: WebViewController): ViewFacts;
  setUserAgent(userAgent: string, tab: BrowserState): void;
  open(text: string, isPrivate: boolean): void;
  goto(text: string, tab: BrowserState): void;
  /** Offers code with a metadata block on the install screen. */
  readonly userScripts?: { offerSource(source: string, from: string, domain: string): Promise<boolean> };
}

const DRAG_THRESHOLD = 20;
const MAX_DRAGS_PER_SECOND = 60;
const MAX_SELECTOR = 2000;
const MAX_TITLE = 200;
const MAX_DOMAIN = 500;
const MAX_SCRIPT_ADDRESS = 2000;

// Addresses of unrelated kinds: a pattern that matches them all runs everywhere.
const SITES = ['example.com/', 'a.b/c?d=e', 'zq-7.invalid:8443/x/y.html#f', '192.0.2.7/', '[2001:db8::1]/', 'xn--80ak6aa92e.xn--p1ai/'];
const PROBES = [SITES.map((site) => 'https://' + site), SITES.map((site) => 'http://' + site)];
// The confirmation shows the whole script: one past this is no offer a person can read.
const MAX_SCRIPT_SHOWN = 100_000;

/** One line of printable text, as a dialog shows it: controls become spaces, the end is cut. */
function oneLine(value: string, max: number): string {
  const line = value.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').trim();
  return line.length > max ? line.slice(0, max) + '…' : line;
}

/** The hiding-rule domain for the site of `address`: its scheme and host exactly, any port. */
export function siteDomain(address: string): string {
  const host = hostOf(address);
  if (host === '' || !isWebAddress(address)) return '';
  const name = host.includes(':') ? `[${host}]` : host;
  return '^https?://' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '[:/]';
}

/** Whether a user-script domain pattern would run on every page. */
export function runsEverywhere(domain: string): boolean {
  const found = searcherOf(domain);
  if (!found) return false;
  const re = found.searcher;
  // decided by what the pattern finds, not how it is spelled: unrelated sites over https, or over http
  return re.test('') || PROBES.some((sites) => sites.every((url) => re.test(url)));
}

/** What the confirmation shows of a script: its address, or all of its code, controls and bidi marks in sight. */
function scriptShown(value: string): string {
  if (value.startsWith('http')) return oneLine(visibleControls(value), MAX_SCRIPT_ADDRESS);
  return '\r\n' + visibleControls(value).split('\n').join('\r\n');
}

/** The translation service the user set, as the translate tool may reach it. */
export function translationService(url: string, key: string): AjaxService | undefined {
  const base = url.trim().replace(/\/+$/, '');
  if (!namesWebHost(base)) return undefined;
  return { endpoint: /\/translate$/.test(base) ? base : base + '/translate', key };
}

/** What one handler does with a call the table let through: its decoded arguments, its tab, its caller. */
// the user-script API's entries are answered by logic/userscripts (manager.ts)
type BridgeName = Exclude<HandlerName, ScriptHandlerName>;
type Handlers = { [N in BridgeName]: (args: HandlerArgs<N>, tab: BrowserState, caller: PageCaller) => unknown };

/**
 * The named handlers of one page view, in the order of the bridge table.
 * Each acts on the tab that owns `controller`, only for a caller the table
 * declares (`mayCall`), and only with arguments of the table's shape; a
 * handler that opens a screen does nothing while its tab is not shown.
 */
export function pageHandlers(logic: BridgeHost, controller: WebViewController): [string, PageHandler][] {
  const settings = logic.settingLogic;
  const { toast, router, http } = logic.platform;
  const { tr, trIfKey } = logic.texts;
  let offerPending = false;
  let dragWindow = -Infinity;
  let dragCalls = 0;
  let ajaxInFlight = 0;
  const shown = (tab: BrowserState) => tab === logic.tab;

  const handlers: Handlers = {
    dragEvent: (distance, tab) => {
      // the page script reports a drag once a frame; a page posting faster is not followed
      const now = Date.now();
      if (now - dragWindow >= 1000) {
        dragWindow = now;
        dragCalls = 0;
      }
      if (++dragCalls > MAX_DRAGS_PER_SECOND) throw new Error('too many drag events');
      if (!shown(tab)) return null;
      const visible = logic.toolbarVisible;
      if (distance < -DRAG_THRESHOLD && !visible.value) visible.value = true;
      else if (distance > DRAG_THRESHOLD && visible.value) visible.value = false;
      return null;
    },
    language: (keys) => keys.map((key) => trIfKey(key)),
    selector: ([selector, mode], tab) => {
      if (mode !== 'hidden') return null;
      if (selector.length > MAX_SELECTOR || !isSelectorList(selector)) {
        toast.show(tr('selectorRefused'));
        return null;
      }
      // the site the page view committed to, as the app knows it; never the page's word
      const domain = siteDomain(logic.viewFacts(controller).address ?? '');
      if (domain === '') throw new Error('the page has no site to save a rule for');
      const list = settings.getList(settings.hiddenFile);
      if (settings.inList('value', selector, list) !== undefined) {
        toast.show(untranslated('exists'));
        return null;
      }
      list.push(new OptionState({ title: tab.title, value: selector, domain }).toJson());
      settings.setList(settings.hiddenFile, list);
      toast.show(tr('saved'));
      controller.reload();
      return null;
    },
    userScript: ([{ title, value, domain }], tab) => {
      if (title == null || value == null || domain == null) return null;
      if (value.trim() === '') throw new Error('the script is empty');
      if (domain.length > MAX_DOMAIN) throw new Error('the domain pattern is too long to show');
      if (value.startsWith('http') && value.length > MAX_SCRIPT_ADDRESS) throw new Error('the script address is too long to show');
      if (value.length > MAX_SCRIPT_SHOWN) throw new Error('the script is too long to show');
      // a pattern the rules would skip is no offer; an unsafe one must not run here either
      const problem = patternProblem(domain);
      if (problem === 'invalid') throw new Error('the domain pattern is not a regular expression');
      if (problem === 'unsupported') throw new Error('the domain pattern needs a backreference or lookaround, which the rules cannot run');
      const everywhere = runsEverywhere(domain);
      if (!shown(tab)) return null;
      // a script with a metadata block is shown whole on the install screen
      if (logic.userScripts && !value.startsWith('http') && parseUserScript(value) !== null) {
        void logic.userScripts.offerSource(value, '', domain);
        return null;
      }
      if (offerPending) {
        toast.show(tr('userScriptPending'));
        return null;
      }
      offerPending = true;
      const shownDomain = oneLine(visibleControls(domain), MAX_DOMAIN);
      const where = everywhere ? `${shownDomain || '""'}\r\n${tr('userScriptEverywhere')}` : shownDomain;
      router.openDialog({
        kind: 'confirm',
        message: tr('addUserScriptTitle', oneLine(visibleControls(title), MAX_TITLE)) + '\r\n' + tr('addUserScriptDetail', where, scriptShown(value)),
        onConfirm: () => {
          router.back();
          const list = settings.getList(settings.userScriptFile);
          if (settings.inList('value', value, list) !== undefined) {
            toast.show(untranslated('exists'));
            return;
          }
          list.push(new OptionState({ title, value, domain }).toJson());
          settings.setList(settings.userScriptFile, list);
        },
        onClose: () => {
          offerPending = false;
        },
      });
      return null;
    },
    userAgent: ([userAgent], tab) => {
      logic.setUserAgent(userAgent, tab);
      return null;
    },
    open: ([address, isPrivate], tab) => {
      if (shown(tab)) logic.open(address, isPrivate);
      return null;
    },
    goto: ([address], tab) => {
      logic.goto(address, tab);
      return null;
    },
    route: ([name], tab, caller) => {
      if (!mayOpen(name, caller.asset)) throw new Error(`"${name}" is not open to this script`);
      if (shown(tab)) router.push(name);
      return null;
    },
    ajax: async ([request], _tab, caller) => {
      if (ajaxInFlight >= AJAX_MAX_IN_FLIGHT) throw new Error('too many requests at once');
      const { translateUrl, translateKey } = settings.setting;
      const service = isTranslateTool(caller.asset) ? translationService(translateUrl, translateKey) : undefined;
      ajaxInFlight++;
      try {
        return await pageAjax(http, request, service);
      } finally {
        ajaxInFlight--;
      }
    },
    // where the translate tool sends its texts; the key stays with the app
    translator: () => ({ url: translationService(settings.setting.translateUrl, '')?.endpoint ?? '' }),
  };

  const guarded =
    <N extends BridgeName>(name: N): PageHandler =>
    (args, caller) => {
      const tab = logic.ownerOf(controller);
      if (!tab) throw new Error('the page view is gone');
      if (!mayCall(name, caller.asset, logic.viewFacts(controller))) throw new Error(`"${name}" is not open to this script`);
      return (handlers[name] as (args: HandlerArgs<N>, tab: BrowserState, caller: PageCaller) => unknown)(decodeCall(name, args), tab, caller);
    };
  return (Object.keys(BRIDGE_TABLE) as HandlerName[]).filter((name): name is BridgeName => !isScriptHandler(name)).map((name) => [name, guarded(name)]);
}
