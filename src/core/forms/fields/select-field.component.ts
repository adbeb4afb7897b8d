/*
 * Offers the options of a selection input and writes the picked key, not its translated name, to
 * the surrounding form, which holds the value and decides whether the input is locked.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { FormInput } from '../form-description';
import { RecordCreatorComponent } from '../record-creator.component';

/** One of the server's listed choices, their names translated. */
@Component({
  selector: 'app-select-field',
  imports: [TranslatePipe, IonItem, IonSelect, IonSelectOption],
  template: `
    <ion-item>
      <ion-select
        [label]="label()"
        labelPlacement="stacked"
        [value]="form.value(field().name)"
        [disabled]="form.locked(field())"
        [placeholder]="hint()"
        [cancelText]="'CANCEL' | translate"
        [okText]="'OK' | translate"
        (ionChange)="form.setValue(field().name, selectionOf($event))"
      >
        @for (option of field().selection ?? []; track option[0]) {
          <ion-select-option [value]="option[0]">{{ option[1] | translate }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectFieldComponent {
  protected readonly form = inject(RecordCreatorComponent);
  readonly field = input.required<FormInput>();
  readonly label = input('');
  readonly hint = input('');

  /**
   * The result stays unknown because option keys may be strings or numbers, and the key is passed
   * on without conversion.
   */
  protected selectionOf(event: Event): unknown {
    // A missing detail or value becomes null, so the form is never handed undefined; with ??
    // instead of ||, a key of 0 is kept.
    return (event as CustomEvent<{ value?: unknown }>).detail?.value ?? null;
  }
}
