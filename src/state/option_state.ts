import { decode, isPlainObject, object, textOr } from '../utils/decode';

/** Marks a rule entry as switched off when its title begins with it. */
export const OFF_MARK = '//';

/** A stored entry of an option or rule list: a member that is not a text reads as "". */
const OPTION_RECORD = object({ title: textOr(''), value: textOr(''), domain: textOr('') });

/** One entry of an option or rule list. */
export class OptionState {
  title = '';
  value = '';
  domain = '';

  constructor(map?: unknown) {
    if (isPlainObject(map)) this.fromJson(map);
  }

  fromJson(map: unknown): void {
    const { title, value, domain } = decode(OPTION_RECORD, isPlainObject(map) ? map : {});
    this.title = title;
    this.value = value;
    this.domain = domain;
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
