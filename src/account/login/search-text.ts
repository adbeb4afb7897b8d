import { Observable, Subject } from 'rxjs';

/**
 * The tracking search's text, with the part of a form control's shape the screen uses: the sign-in screen does
 * without the forms package (some 6 kB gzip before its form can be used).
 */
export class SearchText {
  private readonly changes = new Subject<string>();
  private current = '';

  /** Every change, as a form control's `valueChanges`: not the text it starts with. */
  readonly valueChanges: Observable<string> = this.changes.asObservable();

  get value(): string {
    return this.current;
  }

  setValue(text: string): void {
    this.current = text;
    this.changes.next(text);
  }
}
