/*
 * Supplies the dark theme's colours and sizes as plain data; its two empty button entries set no
 * field of their own.
 */
import type { ThemeData } from './theme_data';

export const dark: ThemeData = {
  base: 'dark',
  pageBackground: '#323232',
  appBarBackground: '#323232',
  panel: '#3C3C3C',
  appBarTitle: { color: '#FFFFFF', fontSize: 20, align: 'center' },
  icon: { color: '#FFFFFF', size: 20 },
  divider: { color: '#505050', thickness: 1 },
  raisedButton: {},
  plainButton: {},
  text: '#E5E5E7',
  primary: '#6CB4FF',
  secure: '#81C784',
  insecure: '#FF8A80',
  privateTint: '#3B2F58',
};
