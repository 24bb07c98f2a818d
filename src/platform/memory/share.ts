/*
 * Records shared content in call order, keeping the caller's own object.
 */
import type { ShareSheet } from '../types';

export class MemoryShare implements ShareSheet {
  readonly shared: { text: string; subject: string }[] = [];
  async share(content: { text: string; subject: string }) {
    this.shared.push(content);
  }
}
