/** The web preview has no files to load pages from; its page view shows web addresses only. */
export function installBuiltInPages(): void {}
