// A page view controller over a harness page, standing in for the phone's page view.
import type { WebViewController } from '../../../src/platform/types';
import type { Harness } from './harness';

/**
 * Page loads go through the harness's goto, which begins a new session load before navigating.
 * Scripts, styles and handlers go straight to the harness's real session. Navigation is started
 * and not awaited, so a test has to wait for the page itself.
 */
export function controllerOf(h: Harness): WebViewController {
  return {
    loadUrl: (url) => void h.goto(url),
    loadAsset: (path) => void h.goto(path),
    // A failed reload is swallowed here, as nobody awaits it and it would surface as an unhandled
    // rejection.
    reload: () => void h.page.reload().catch(() => undefined),
    stop: () => undefined,
    goBack: () => void h.page.goBack(),
    goForward: () => void h.page.goForward(),
    evaluate: (source) => h.session.evaluate(source),
    runBridgeScript: (asset, source, options) => h.session.runBridgeScript(asset, source, options),
    addScriptUrl: (url) => h.session.addScriptUrl(url),
    addStyle: (css) => h.session.addStyle(css),
    addStyleRules: (rules) => h.session.addStyleRules(rules),
    addHandler: (name, handler) => h.session.addHandler(name, handler),
    contentHeight: () => h.session.contentHeight(),
    certificate: () => undefined,
    applySettings: () => undefined,
    clearCache: () => false,
    dispose: () => h.session.dispose(),
  };
}
