// The ui suites' one way to show the app or a part of it: memory storage and
// memory services under the real router and notices, so what a test reads is
// what the user would see. The suites run on the fake clock (jest.config.js):
// time moves only through `advance`, inside act.
import { act, render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Bootstrap } from '../../src/ui/bootstrap';
import { TextsContext, ThemeContext } from '../../src/ui/hooks';
import { BrowserLogic } from '../../src/logic/browser_logic';
import type { SettingLogic } from '../../src/logic/setting_logic';
import { MyApp } from '../../src/main';
import { memoryPlatform, MemoryLifecycle, type MemoryHttp, type MemoryPlatform } from '../../src/platform/memory';
import { navigationRef, router } from '../../src/platform/native/router';
import { notices, toast } from '../../src/platform/native/toast';
import type { PlatformServices, RouteArgs } from '../../src/platform/types';
import { light } from '../../src/theme/light';
import type { ThemeData } from '../../src/theme/theme_data';
import { parseLocale, Texts } from '../../src/translation';

/** Services a suite may take from the real platform instead of memory. */
type Real = Partial<Pick<PlatformServices, 'share' | 'wakeLock'>>;

export type UiPlatform = Omit<MemoryPlatform, 'router' | 'toast' | 'share' | 'wakeLock'> &
  Pick<PlatformServices, 'router' | 'toast' | 'share' | 'wakeLock'>;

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
  platform: UiPlatform;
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
  const platform: UiPlatform = { ...memory, router, toast, ...real };
  Bootstrap.setPlatform(platform);
  await Bootstrap.onLoad();
  const logic = Bootstrap.registry.get(BrowserLogic);
  clearTimeout(logic.startCheck);
  const events = new MemoryLifecycle();
  await render(<MyApp events={events} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return { platform, http: memory.http as MemoryHttp, logic, settings: logic.settingLogic, events };
}

/** Shows one part of the interface on its own, in `theme` and `locale`. */
export async function mountPart(element: ReactElement, { theme = light, locale = 'en_US' }: { theme?: ThemeData; locale?: string } = {}) {
  // a part of a started browser speaks with its texts, and an app shown before follows the language too
  const texts = startedTexts() ?? new Texts();
  await act(async () => void (texts.locale.value = parseLocale(locale)));
  return render(
    <TextsContext.Provider value={texts}>
      <ThemeContext.Provider value={theme}>{element}</ThemeContext.Provider>
    </TextsContext.Provider>,
  );
}

function startedTexts(): Texts | undefined {
  try {
    return Bootstrap.texts;
  } catch {
    return undefined;
  }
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
export const openRoute = (name: string, args?: RouteArgs) => act(async () => router.push(name, args));

/** Goes back once through the real router. */
export const goBack = () => act(async () => router.back());

/** The name of the route on top. */
export const route = () => navigationRef.getCurrentRoute()?.name;

/** Texts of the notices on screen, oldest first. */
export const noticeTexts = () => notices.value.map((n) => (n.kind === 'text' ? n.text : n.action.message));
