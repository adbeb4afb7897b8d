/*
 * Draws the sign-up screens' header and leaves navigation to its parent: a press on the back
 * button only emits `back`, and the screen that holds the header decides where to go.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '../core/ion-icon.component';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { registerIcons } from '../core/icons';
import chevronBack from 'ionicons-svg/chevron-back.svg';

/** The iOS-look translucent header of the sign-up screens: a dark back button and the title. */
@Component({
  selector: 'app-signup-header',
  imports: [IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
  template: `
    <ion-header mode="ios" [translucent]="true">
      <ion-toolbar mode="ios">
        <ion-buttons slot="start">
          <ion-button color="dark" data-test="back" [attr.aria-label]="'BACK' | translate" (click)="back.emit()">
            <ion-icon slot="icon-only" name="chevron-back" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ title() | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupHeaderComponent {
  /**
   * A translation key, not a finished text: the template puts it through the translate pipe, so it
   * follows a change of language.
   */
  readonly title = input.required<string>();
  readonly back = output<void>();

  /**
   * Registered here, before the template is first drawn, because the back button asks for its
   * picture by name.
   */
  constructor() {
    registerIcons({ chevronBack });
  }
}
