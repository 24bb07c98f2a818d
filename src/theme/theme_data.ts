/** The roles every theme sets; the interface maps them onto its components. */
export interface ThemeData {
  base: 'light' | 'dark';
  pageBackground: string;
  appBarBackground: string;
  panel: string;
  appBarTitle: { color: string; fontSize: number; align: 'center' };
  icon: { color: string; size: number };
  divider: { color: string; thickness: number };
  /** Raised buttons; undefined fields keep the base theme's defaults. */
  raisedButton: { background?: string; text?: string; radius?: number };
  plainButton: { radius?: number };
  /** Main text colour of the base theme. */
  text: string;
  /** Accent of the base theme; also a text colour (links, dialog buttons). */
  primary: string;
  /** Texts of the site information panel: an encrypted page, and one that is not. */
  secure: string;
  insecure: string;
  /** The toolbar's address pill on a private tab. */
  privateTint: string;
}
