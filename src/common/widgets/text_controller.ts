import { action, makeObservable, observable } from 'mobx';

/**
 * The text of one form field, owned by the page's controller: the field
 * shows it and writes every edit back; the controller reads and sets it.
 */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
