/*
 * Holds two light themes as plain data, the second spread from the first with some fields
 * overridden.
 */
import type { ThemeData } from './theme_data';

/**
 * `plainLight` copies the fields it does not override, such as panel, text and secure, so an edit
 * to those here changes both themes.
 */
export const light: ThemeData = {
  base: 'light',
  pageBackground: '#EBEBEB',
  appBarBackground: '#EBEBEB',
  panel: '#FFFFFF',
  appBarTitle: { color: '#000000', fontSize: 20, align: 'center' },
  icon: { color: '#000000', size: 20 },
  divider: { color: '#DCDCDC', thickness: 1 },
  raisedButton: { background: '#1565C0', text: '#FFFFFF', radius: 10 },
  plainButton: { radius: 10 },
  text: '#1C1C1E',
  primary: '#1565C0',
  secure: '#1B5E20',
  insecure: '#B71C1C',
  privateTint: '#E8DEF8',
};

/** The toolkit's plain light theme, for a stored theme name that does not exist. */
export const plainLight: ThemeData = {
  ...light,
  pageBackground: '#F2F2F2',
  appBarBackground: '#FFFFFF',
  divider: { color: '#D8D8D8', thickness: 1 },
  raisedButton: {},
  plainButton: {},
  primary: '#0062CC',
};
