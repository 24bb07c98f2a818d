/** Resolves in a later turn of the event loop, so long work can let input and drawing in between. */
export const nextTurn = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));
