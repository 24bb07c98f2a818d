import { isJsonMap, textOf, type JsonMap } from '../utils/json';

/** Marks a rule entry as switched off when its title begins with it. */
export const OFF_MARK = '//';

/** One entry of an option or rule list. */
export class OptionState {
  title = '';
  value = '';
  domain = '';

  constructor(map?: unknown) {
    if (isJsonMap(map)) this.fromJson(map);
  }

  fromJson(map: JsonMap): void {
    this.title = textOf(map, 'title', this.title);
    this.value = textOf(map, 'value', this.value);
    this.domain = textOf(map, 'domain', this.domain);
  }

  toJson(): { title: string; value: string; domain: string } {
    return { title: this.title, value: this.value, domain: this.domain };
  }

  static isOff(title: string): boolean {
    return title.startsWith(OFF_MARK);
  }

  /** The title with the entry switched off, or on again. */
  static toggled(title: string): string {
    return OptionState.isOff(title) ? title.slice(OFF_MARK.length) : OFF_MARK + title;
  }
}
