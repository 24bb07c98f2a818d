export const THROTTLE_DELAY_MS = 500;

/** Runs only the last of a burst of calls, 500 ms after it. */
export class Throttle {
  timer: ReturnType<typeof setTimeout> | undefined;

  once(action: () => void): void {
    this.dispose();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, THROTTLE_DELAY_MS);
  }

  dispose(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }
}
