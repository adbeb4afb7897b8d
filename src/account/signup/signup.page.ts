import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { RecordCreatorComponent } from '../../core/forms/record-creator.component';
import { SIGN_IN_PAGE } from '../../core/guards/session.guards';

export const SIGN_UP_SUCCESS_PAGE = '/signup/success';

@Component({
  selector: 'app-signup',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, RecordCreatorComponent, TranslatePipe],
  template: `
    <ion-header mode="ios" [translucent]="true">
      <ion-toolbar mode="ios">
        <ion-buttons slot="start">
          <ion-button color="dark" data-test="back" (click)="back()">
            <ion-icon slot="icon-only" name="chevron-back" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'SIGN_UP' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <app-record-creator data-test="signup-form" formName="signup_form" [onlyForm]="true" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage {
  private readonly router = inject(Router);

  constructor() {
    addIcons({ chevronBack });
  }

  back(): void {
    void this.router.navigateByUrl(SIGN_IN_PAGE);
  }
}
