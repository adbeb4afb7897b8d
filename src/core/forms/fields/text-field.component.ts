/*
 * Draws the one-line inputs of the form with a single component, leaving the differences between
 * kinds to the form's keyboard settings. Every input event writes the text to the form under the
 * field's name, and the shown value is read back from there.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonPlainInput } from '../../ion-input.component';
import { eventText } from '../../ionic/event-text';
import { FormInput } from '../form-description';
import { RecordCreatorComponent } from '../record-creator.component';

/** A one-line input: text, password, e-mail, phone, number or date, by its keyboard. */
@Component({
  selector: 'app-text-field',
  imports: [IonItem, IonPlainInput],
  template: `
    <ion-item>
      <ion-input
        [label]="label()"
        labelPlacement="stacked"
        [type]="keyboard().type"
        [inputmode]="keyboard().inputmode"
        [attr.data-value-dir]="keyboard().dir"
        [name]="field().name"
        [value]="form.value(field().name)"
        [readonly]="form.locked(field())"
        [placeholder]="hint()"
        [autocomplete]="$any(keyboard().autocomplete)"
        (ionInput)="form.setValue(field().name, textOf($event))"
      />
    </ion-item>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextFieldComponent {
  protected readonly form = inject(RecordCreatorComponent);
  readonly field = input.required<FormInput>();
  readonly label = input('');
  readonly hint = input('');

  /**
   * Computed once per change of what it reads and shared by four bindings: the type, the input
   * mode, the value's direction and the autocomplete hint.
   */
  protected readonly keyboard = computed(() => this.form.keyboard(this.field()));
  protected readonly textOf = eventText;
}
