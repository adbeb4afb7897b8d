/*
 * Confirms a finished sign-up with a translated message and a picture. It keeps no state and sends
 * no request: the header's `back` event calls the page's `back()`, which opens the sign-in
 * address.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { SIGN_IN_PAGE } from '../../core/guards/session.guards';
import { SignupHeaderComponent } from '../signup-header.component';

@Component({
  selector: 'app-signup-success',
  imports: [IonContent, SignupHeaderComponent, TranslatePipe],
  template: `
    <app-signup-header title="SUCCESS_SIGNUP" (back)="back()" />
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

  /** Back to sign in by address, never to the sign-up form the user came from. */
  back(): void {
    // `navigateByUrl` takes an absolute address, so the target depends neither on the current
    // route nor on the history. `void` drops the returned promise, as nothing here waits for the
    // navigation.
    void this.router.navigateByUrl(SIGN_IN_PAGE);
  }
}
