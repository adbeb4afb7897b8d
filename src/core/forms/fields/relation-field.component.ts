/*
 * Lets the user link a record of another model by searching for its name. Typed text goes to the
 * form's searchRelation, the matches come back through the form's results, and a tap on one hands
 * it to choose. Once the form's value is an id and name pair, chosenName gives the name and the
 * template swaps the search box for it; the clear button sets the value to null, which brings the
 * search back.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { IonIcon } from '../../ion-icon.component';
import { IonPlainInput } from '../../ion-input.component';
import { eventText } from '../../ionic/event-text';
import { LaterIcons } from '../../later-icons.directive';
import { FormInput } from '../form-description';
import { isPair } from '../form-values';
import { RecordCreatorComponent } from '../record-creator.component';

/** A record of another model: the chosen one with a clear button, or a search by name and its choices. */
@Component({
  selector: 'app-relation-field',
  imports: [TranslatePipe, IonButton, IonIcon, IonItem, IonLabel, IonPlainInput, LaterIcons],
  template: `
    <ion-item>
      <ion-label position="stacked">{{ label() }}</ion-label>
      @if (chosenName(); as chosen) {
        <div class="m2o-chosen" data-test="m2o-chosen">
          <span>{{ chosen }}</span>
          @if (!form.locked(field())) {
            <ion-button fill="clear" size="small" (click)="form.setValue(field().name, null)" [attr.aria-label]="'CLEAR' | translate">
              <ion-icon appLaterIcons slot="icon-only" name="close-circle" />
            </ion-button>
          }
        </div>
      } @else {
        <ion-input
          type="search"
          [debounce]="300"
          [disabled]="form.locked(field())"
          [placeholder]="hint() || ('SEARCH' | translate)"
          (ionInput)="form.searchRelation(field(), textOf($event))"
        />
      }
    </ion-item>
    @for (choice of form.results(field().name); track choice[0]) {
      <ion-item button data-test="m2o-choice" (click)="form.choose(field(), choice)">{{ choice[1] }}</ion-item>
    }
  `,
  styles: `
    .m2o-chosen {
      display: flex;
      align-items: center;
      justify-content: space-between;
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RelationFieldComponent {
  /**
   * The value and the search results live in this parent form, looked up by field name, so the
   * component can be redrawn without losing them.
   */
  protected readonly form = inject(RecordCreatorComponent);
  readonly field = input.required<FormInput>();
  readonly label = input('');
  readonly hint = input('');

  /**
   * A template reaches only members of its class, so the imported function is exposed as one.
   */
  protected readonly textOf = eventText;

  /**
   * Decides which half of the template is drawn: [4, 'Driver One'] gives 'Driver One' and shows
   * the chosen record, while null or anything else that is not a pair gives no name and shows the
   * search.
   */
  protected chosenName(): string {
    const value = this.form.value(this.field().name);
    return isPair(value) ? value[1] : '';
  }
}
