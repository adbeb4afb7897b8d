/*
 * Shows the picture of one form input and lets the user pick another unless the input is locked.
 * The component keeps no value of its own: a picked file goes to the surrounding
 * RecordCreatorComponent, and source reads the result back from there. The template draws the icon
 * whenever source gives an empty address.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { Gateway } from '../../gateway';
import { IonIcon } from '../../ion-icon.component';
import { LaterIcons } from '../../later-icons.directive';
import { FormInput } from '../form-description';
import { RecordCreatorComponent } from '../record-creator.component';

/** A picture: the picked one, else the edited record's, and a file input to pick another. */
@Component({
  selector: 'app-picture-field',
  imports: [IonIcon, IonItem, IonLabel, LaterIcons],
  template: `
    <ion-item>
      <ion-label position="stacked">{{ label() }}</ion-label>
      <div class="image-input">
        @if (source(); as source) {
          <img [src]="source" alt="" />
        } @else {
          <ion-icon appLaterIcons name="image-outline" />
        }
        @if (!form.locked(field())) {
          <input type="file" accept="image/*" (change)="form.pickImage(field(), $event)" />
        }
      </div>
    </ion-item>
  `,
  styles: `
    .image-input {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 8px 0;
    }
    .image-input img {
      width: 72px;
      height: 72px;
      object-fit: cover;
      border-radius: 8px;
    }
    .image-input ion-icon {
      font-size: 48px;
      color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureFieldComponent {
  /**
   * Injected without a fallback, so creating this component throws where no RecordCreatorComponent
   * can be injected.
   */
  protected readonly form = inject(RecordCreatorComponent);
  private readonly gateway = inject(Gateway);

  readonly field = input.required<FormInput>();
  readonly label = input('');

  protected readonly source = computed(() => {
    const picked = this.form.value(this.field().name);
    if (typeof picked === 'string' && picked) return `data:image/*;base64,${picked}`;
    const id = this.form.recordId();
    const model = this.form.form()?.model;
    // The stored picture needs both a record id and a model name; a new record has no id yet, and
    // a form's model can be false.
    return id && model ? this.gateway.imageUrl(model, id, this.field().name) : '';
  });
}
