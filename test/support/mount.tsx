// The ui suites' one way to show the app or a part of it: memory storage and
// memory services under the real router and notices, so what a test reads is
// what the user would see. Each mount builds a world of its own; the helpers
// below act on the app the test mounted last, as testing-library's `screen`
// reads what it rendered last. The suites run on the fake clock (jest.config.js):
// time moves only through `advance`, inside act.
import { act, render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { TextsContext, ThemeContext, WorldContext } from '../../src/ui/hooks';
import type { BrowserLogic } from '../../src/logic/browser_logic';
import type { SettingLogic } from '../../src/logic/setting_logic';
import { MyApp } from '../../src/main';
import { memoryPlatform, MemoryLifecycle, type MemoryHttp, type MemoryPlatform } from '../../src/platform/memory';
import { createRouter, type NativeRouter } from '../../src/platform/native/router';
import { createToast, type NativeToast } from '../../src/platform/native/toast';
import type { PlatformServices, RouteArgs } from '../../src/platform/types';
import { startWorld, type World } from '../../src/ui/world';
import { light } from '../../src/theme/light';
import type { ThemeData } from '../../src/theme/theme_data';
import { parseLocale, Texts } from '../../src/translation';

/** Services a suite may take from the real platform instead of memory. */
type Real = Partial<Pick<PlatformServices, 'share' | 'wakeLock'>>;

export type UiPlatform = Omit<MemoryPlatform, 'router' | 'toast' | 'share' | 'wakeLock'> &
  Pick<PlatformServices, 'share' | 'wakeLock'> & { router: NativeRouter; toast: NativeToast };

export interface AppOptions {
  /** Stored preferences, over a start after the first run in English; undefined stores nothing for the key. */
  prefs?: Record<string, string | boolean | undefined>;
  /** Files already in the documents directory. */
  files?: Record<string, string>;
  /** Changes the memory platform before start-up. */
  prepare?: (platform: MemoryPlatform) => void;
  real?: Real;
}

export interface MountedApp {
  world: World<UiPlatform>;
  platform: UiPlatform;
  /** The real router of this app, over its navigation container. */
  router: NativeRouter;
  /** The real notices of this app. */
  toast: NativeToast;
  /** The memory HTTP client: set its answers, read what was asked. */
  http: MemoryHttp;
  logic: BrowserLogic;
  settings: SettingLogic;
  events: MemoryLifecycle;
}

/**
 * Starts the browser as Bootstrap does and shows the interface root at /browser.
 * The start check is cancelled: suites that test it build the controllers themselves.
 */
export async function mountApp({ prefs = {}, files = {}, prepare, real = {} }: AppOptions = {}): Promise<MountedApp> {
  const stored = Object.entries({ 'app.first': false, 'app.locale': 'en_US', ...prefs }).filter(([, value]) => value !== undefined);
  const memory = memoryPlatform(Object.fromEntries(stored) as Record<string, string | boolean>);
  for (const [name, text] of Object.entries(files)) memory.documents.put(name, text);
  prepare?.(memory);
  const router = createRouter();
  const toast = createToast();
  const platform: UiPlatform = { ...memory, router, toast, ...real };
  const world = await startWorld(platform);
  const logic = world.browser;
  clearTimeout(logic.startCheck);
  const events = new MemoryLifecycle();
  await render(<MyApp world={world} events={events} />);
  await waitFor(() => expect(router.container.isReady()).toBe(true));
  shown = { world, platform, router, toast, http: memory.http as MemoryHttp, logic, settings: logic.settingLogic, events };
  return shown;
}

let shown: MountedApp | undefined;
afterEach(() => void (shown = undefined));

/** The app this test mounted last. */
export function mounted(): MountedApp {
  if (!shown) throw new Error('no app is mounted in this test');
  return shown;
}

/** Shows one part of the interface on its own, in `theme` and `locale`, inside `world` when it needs one. */
export async function mountPart(
  element: ReactElement,
  { theme = light, locale = 'en_US', world }: { theme?: ThemeData; locale?: string; world?: World } = {},
) {
  // the part speaks with its world's texts, switched to `locale`, or with texts of its own
  const texts = world?.texts ?? new Texts();
  await act(async () => void (texts.locale.value = parseLocale(locale)));
  const part = (
    <TextsContext.Provider value={texts}>
      <ThemeContext.Provider value={theme}>{element}</ThemeContext.Provider>
    </TextsContext.Provider>
  );
  return render(world ? <WorldContext.Provider value={world}>{part}</WorldContext.Provider> : part);
}

/** Moves the fake clock by `ms`, running what falls due inside act. */
export const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Awaits work that yields to the clock (the filter lists parse in turns of zero
 * delay), moving the fake clock from timer to timer until it is done.
 */
export async function finish<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const end = () => void (done = true);
  work.then(end, end);
  for (let turns = 0; !done; turns++) {
    if (turns === 10_000) throw new Error('work still pending after 10000 timers');
    await act(() => jest.advanceTimersToNextTimerAsync());
  }
  return work;
}

/** Opens a route through the real router. */
export const openRoute = (name: string, args?: RouteArgs) => act(async () => mounted().router.push(name, args));

/** Goes back once through the real router. */
export const goBack = () => act(async () => mounted().router.back());

/** The navigation container of the app mounted last. */
export const navigation = () => mounted().router.container;

/** The name of the route on top. */
export const route = () => navigation().getCurrentRoute()?.name;

/** Texts of the notices on screen, oldest first. */
export const noticeTexts = (toast: NativeToast = mounted().toast) => toast.notices.value.map((n) => (n.kind === 'text' ? n.text : n.action.message));
