import { createContext, useContext, useSyncExternalStore } from 'react';
import { light } from '../theme/light';
import type { ThemeData } from '../theme/theme_data';
import { currentLocale } from '../translation';
import type { Observable } from '../utils/observable';

export const ThemeContext = createContext<ThemeData>(light);

export const useTheme = () => useContext(ThemeContext);

/** Re-renders the caller whenever the observable is replaced or refreshed. */
export function useObservable<T>(observable: Observable<T>): T {
  useSyncExternalStore(observable.subscribe, observable.getVersion, observable.getVersion);
  return observable.value;
}

/** Re-renders the caller when the language changes, so its texts are looked up again. */
export const useLocale = () => useObservable(currentLocale);
