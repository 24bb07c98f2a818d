/** The sameSite values a cookie record keeps; any other reads as null. */
export const SAME_SITE: ReadonlySet<string> = new Set(['Lax', 'None', 'Strict']);
