/*
 * Answers with the language tag it currently holds, initially "en-US" by default.
 */
import type { DeviceInfo } from '../types';

export class MemoryDevice implements DeviceInfo {
  constructor(public tag = 'en-US') {}
  languageTag() {
    return this.tag;
  }
}
