/*
 * Shows a boolean of the surrounding form as a toggle and writes each change back to it under the
 * field's name.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { FormInput } from '../form-description';
import { RecordCreatorComponent } from '../record-creator.component';

/** A yes/no input; only `true` shows it on. */
@Component({
  selector: 'app-toggle-field',
  imports: [IonItem, IonToggle],
  template: `
    <ion-item>
      <ion-toggle
        [checked]="form.value(field().name) === true"
        [disabled]="form.locked(field())"
        (ionChange)="form.setValue(field().name, checkedOf($event))"
        >{{ label() }}</ion-toggle
      >
    </ion-item>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToggleFieldComponent {
  protected readonly form = inject(RecordCreatorComponent);
  readonly field = input.required<FormInput>();
  readonly label = input('');

  /**
   * Always gives a real boolean: an event without detail, or with checked left out, counts as off,
   * matching how the template reads the stored value.
   */
  protected checkedOf(event: Event): boolean {
    return (event as CustomEvent<{ checked?: boolean }>).detail?.checked === true;
  }
}
