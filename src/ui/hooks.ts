import { createContext, useContext, useSyncExternalStore, type ComponentType } from 'react';
import type { BrowserLogic } from '../logic/browser_logic';
import type { PageViewProps, ViewerProps } from '../platform/types';
import { light } from '../theme/light';
import type { ThemeData } from '../theme/theme_data';
import type { Texts, Wording } from '../translation';
import type { Observable } from '../utils/observable';
import type { World } from './world';

export const ThemeContext = createContext<ThemeData>(light);

export const useTheme = () => useContext(ThemeContext);

/** Re-renders the caller whenever the observable is replaced or refreshed. */
export function useObservable<T>(observable: Observable<T>): T {
  useSyncExternalStore(observable.subscribe, observable.getVersion, observable.getVersion);
  return observable.value;
}

/**
 * The app's texts in the language in force. The caller re-renders when the language changes and
 * gets a new wording then, so a memo or effect that names `tr` in its dependencies follows too.
 */
export function useTexts(): Wording {
  const texts = useContext(TextsContext);
  if (!texts) throw new Error('the texts are not provided');
  useObservable(texts.locale);
  return texts.wording();
}

/** The texts of the start-up the screens belong to, handed in by the interface root. */
export const TextsContext = createContext<Texts | undefined>(undefined);

/** The run the composition root built; every screen is shown inside one. */
export const WorldContext = createContext<World | undefined>(undefined);

export function useWorld(): World {
  const world = useContext(WorldContext);
  if (!world) throw new Error('no world is provided');
  return world;
}

/** The browser's controller of the world shown. */
export const useBrowser = (): BrowserLogic => useWorld().browser;

/** The platform's own views, handed in by the composition root: screens never import the platform. */
export interface PlatformViews {
  PageView: ComponentType<PageViewProps>;
  Viewer: ComponentType<ViewerProps>;
}

export const PlatformViewsContext = createContext<PlatformViews | undefined>(undefined);

export function usePlatformViews(): PlatformViews {
  const views = useContext(PlatformViewsContext);
  if (!views) throw new Error('the platform views are not provided');
  return views;
}
