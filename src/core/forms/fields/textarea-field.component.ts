/*
 * Edits a longer text whose value lives in the surrounding form: each input event writes it there
 * under the field's name, and the binding reads it back. A locked field is read-only rather than
 * disabled.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { eventText } from '../../ionic/event-text';
import { FormInput } from '../form-description';
import { RecordCreatorComponent } from '../record-creator.component';

/** A text of several lines that grows as it is written. */
@Component({
  selector: 'app-textarea-field',
  imports: [IonItem, IonTextarea],
  template: `
    <ion-item>
      <ion-textarea
        [label]="label()"
        labelPlacement="stacked"
        [autoGrow]="true"
        [value]="form.value(field().name)"
        [readonly]="form.locked(field())"
        [placeholder]="hint()"
        (ionInput)="form.setValue(field().name, textOf($event))"
      />
    </ion-item>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextareaFieldComponent {
  protected readonly form = inject(RecordCreatorComponent);
  readonly field = input.required<FormInput>();
  readonly label = input('');
  readonly hint = input('');

  /**
   * Exposes the imported function to the template, which cannot call module-level names itself.
   */
  protected readonly textOf = eventText;
}
