/*
 * Draws a sign-in screen from two translated texts, a title and a welcome line. The class holds no
 * state, and under OnPush the impure translate pipe is what redraws the texts after a language
 * change.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-login',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  template: `
    <ion-header><ion-toolbar><ion-title>{{ 'SIGN_IN' | translate }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><p data-test="login-placeholder">{{ 'WELCOME' | translate }}</p></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {}
