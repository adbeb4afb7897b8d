import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { SIGN_IN_PAGE } from '../../core/guards/session.guards';

@Component({
  selector: 'app-signup-success',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
  template: `
    <ion-header mode="ios" [translucent]="true">
      <ion-toolbar mode="ios">
        <ion-buttons slot="start">
          <ion-button color="dark" data-test="back" (click)="back()">
            <ion-icon slot="icon-only" name="chevron-back" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'SUCCESS_SIGNUP' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <p class="done" data-test="signup-done">{{ 'YOUR_REGISTER_DONE_SUCCESSFULLY_WILL_CONTACT_YOU_SOON' | translate }}</p>
      <img class="checkmark" src="assets/icon/checkmark.gif" alt="" />
    </ion-content>
  `,
  styles: `
    .done {
      margin: 150px 20px 20px;
      padding: 20px;
      text-align: center;
      font-size: 18px;
    }
    .checkmark {
      display: block;
      margin: 0 auto;
      width: 120px;
      height: 120px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupSuccessPage {
  private readonly router = inject(Router);

  constructor() {
    addIcons({ chevronBack });
  }

  /** Back to sign in by address, never to the sign-up form the user came from. */
  back(): void {
    void this.router.navigateByUrl(SIGN_IN_PAGE);
  }
}
