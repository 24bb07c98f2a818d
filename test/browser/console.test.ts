/*
 * Drives the vconsole tool in a real page and checks that it shows the page's log and requests,
 * goes away again without leaving traces, and stays single when injected twice. The suite serves
 * three fixture paths, and its server, harness, page and call list are copied into the module's
 * variables before each test. The tests load a page, inject the tool with runTool, and then look
 * at #__vconsole through locators or read the page's globals through the harness.
 */
import type { Page } from 'playwright-core';
import type { TestServer } from './support/server';
import type { Harness } from './support/harness';
import { html, script, until } from './support/fixtures';
import { pageMarkup, runTool, toolSuite, type Call } from './support/tools';

/**
 * The root page keeps its own console.log and fetch under other names before the tool arrives, so
 * a test can later compare them by identity.
 */
const suite = toolSuite({
  '/': html('<main><p>page</p></main>', script('window.nativeLog = console.log; window.nativeFetch = window.fetch;')),
  '/polyfilled': html('<p>page</p>', script('window.regeneratorRuntime = { mine: true };')),
  '/data': { body: '{"ok":true}', type: 'application/json' },
});
let server: TestServer;
let h: Harness;
let page: Page;
let calls: Call[];
beforeEach(() => {
  ({ server, h, page, calls } = suite);
});

test.each(['light', 'dark'] as const)(
  'opens at once in %s, shows the page log and requests, and hiding it leaves the page as it was',
  async (scheme) => {
    await page.emulateMedia({ colorScheme: scheme });
    await h.goto(server.origin + '/');
    const before = await pageMarkup(h);
    // Names beginning with __orvane are left out, so the harness's own globals cannot upset the
    // comparison.
    const globals = () => h.read('Object.getOwnPropertyNames(window).filter((n) => !n.startsWith("__orvane"))');
    // One evaluation goes ahead of the snapshot, so a global that evaluating adds counts as there
    // before the tool.
    await h.session.evaluate('1');
    const globalsBefore = await globals();
    await runTool(h, 'vconsole');
    const panel = page.locator('#__vconsole .vc-panel');
    await panel.waitFor({ state: 'visible' });
    await expect(page.locator('#__vconsole').getAttribute('data-theme')).resolves.toBe(scheme);
    // The fetch is returned, so the step ends after the answer has been read.
    await page.evaluate(() => {
      console.log('hello from the page');
      return fetch('/data').then((r) => r.json());
    });
    await page.locator('#__vconsole').getByText('hello from the page').waitFor();
    await page.locator('#__vconsole .vc-tab', { hasText: 'Network' }).click();
    await page.locator('#__vconsole').getByText('data', { exact: true }).first().waitFor();

    await page.locator('#__vconsole .vc-tool', { hasText: 'Hide' }).first().click();
    await until(async () => (await h.read('document.getElementById("__vconsole")')) === null);
    await expect(pageMarkup(h)).resolves.toBe(before);
    // Identity is compared, so a wrapper that still forwards to the native function would fail
    // here.
    await expect(h.read('console.log === window.nativeLog && window.fetch === window.nativeFetch')).resolves.toBe(true);
    await expect(globals()).resolves.toEqual(globalsBefore);
    // A console closed is one that can open again.
    await runTool(h, 'vconsole');
    await panel.waitFor({ state: 'visible' });
  },
);

test('a global of the page with the name of one vConsole leaves behind stays the page\'s', async () => {
  await h.goto(server.origin + '/polyfilled');
  await runTool(h, 'vconsole');
  await page.locator('#__vconsole .vc-panel').waitFor({ state: 'visible' });
  await page.locator('#__vconsole .vc-tool', { hasText: 'Hide' }).first().click();
  await until(async () => (await h.read('document.getElementById("__vconsole")')) === null);
  // The page's own value must survive, while a name the page did not set must be gone.
  await expect(h.read('[window.regeneratorRuntime, "__core-js_shared__" in window]')).resolves.toEqual([{ mine: true }, false]);
});

test('a second injection shows the open console instead of adding another', async () => {
  await h.goto(server.origin + '/');
  await runTool(h, 'vconsole');
  await page.locator('#__vconsole .vc-panel').waitFor({ state: 'visible' });
  await runTool(h, 'vconsole');
  await expect(h.read('document.querySelectorAll("#__vconsole").length')).resolves.toBe(1);
  await expect(page.locator('#__vconsole .vc-panel').isVisible()).resolves.toBe(true);
  expect(calls).toEqual([]);
});
