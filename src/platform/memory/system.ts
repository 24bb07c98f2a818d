/*
 * Records opened addresses and counts exit requests; opening always reports success, while
 * `allowed` decides what `exit` returns.
 */
import type { AppProcess, Launcher } from '../types';

export class MemoryLauncher implements Launcher {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}

export class MemoryProcess implements AppProcess {
  exits = 0;
  constructor(public allowed = true) {}
  exit() {
    this.exits++;
    return this.allowed;
  }
}
