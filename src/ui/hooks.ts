import { createContext, useContext, useState, useSyncExternalStore, type ComponentType } from 'react';
import { BrowserLogic } from '../logic/browser_logic';
import { Bootstrap } from './bootstrap';
import type { PageViewProps, ViewerProps } from '../platform/types';
import { light } from '../theme/light';
import type { ThemeData } from '../theme/theme_data';
import type { Texts, Wording } from '../translation';
import type { Observable } from '../utils/observable';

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

/** The browser's controller as Bootstrap registered it: the one place screens read the registry. */
export function useBrowser(): BrowserLogic {
  const [logic] = useState(() => Bootstrap.registry.get(BrowserLogic));
  return logic;
}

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
