/*
 * Shows the sign-up form full screen under the shared header. The form component is given only a
 * form's name, and the page's one action is to leave for the sign-in page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { RecordCreatorComponent } from '../../core/forms/record-creator.component';
import { SIGN_IN_PAGE } from '../../core/guards/session.guards';
import { SignupHeaderComponent } from '../signup-header.component';

@Component({
  selector: 'app-signup',
  imports: [IonContent, RecordCreatorComponent, SignupHeaderComponent],
  template: `
    <app-signup-header title="SIGN_UP" (back)="back()" />
    <ion-content [fullscreen]="true">
      <app-record-creator data-test="signup-form" formName="signup_form" [onlyForm]="true" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage {
  private readonly router = inject(Router);

  /**
   * Goes to a fixed page rather than back in history, so it also works when sign-up was the first
   * page opened.
   */
  back(): void {
    void this.router.navigateByUrl(SIGN_IN_PAGE);
  }
}
