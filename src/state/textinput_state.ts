/** Description of one input field of an editing screen. */
export class TextInputState {
  constructor(
    public name: string,
    public value: string,
    public label: string,
    public maxLines: number,
    public placeholder: string,
  ) {}

  toJson() {
    return {
      name: this.name,
      value: this.value,
      label: this.label,
      maxLines: this.maxLines,
      placeholder: this.placeholder,
    };
  }
}
