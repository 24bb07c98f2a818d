import { toolAsset } from '../bridge/page_privilege';
import type { BrowserHost } from './host';

/**
 * Runs the tool script `name` of the tools menu on the current tab's page.
 * Resolves false when the tab has no page view or the tool does not ship.
 */
export async function runTool(host: BrowserHost, name: string): Promise<boolean> {
  const controller = host.tab.controller;
  const asset = toolAsset(name);
  if (!controller) return false;
  const load = host.pageViews.record(controller).load;
  const source = await host.platform.assets.load(asset);
  // the tab may have lost its page view while the tool was read, or begun another load: a launch
  // is for the page the user saw
  if (source === undefined || host.tab.controller !== controller || host.pageViews.record(controller).load !== load) return false;
  // the tool's privileges last for this load of this page view only
  host.pageViews.record(controller).tools.add(asset);
  controller.runBridgeScript(asset, source).catch(() => undefined);
  return true;
}
