import { action, makeObservable, observable } from 'mobx';

/** The text of one field, shared between a host form and the field that edits it. */
export class TextController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}
