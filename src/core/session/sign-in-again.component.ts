/*
 * Lets a user whose session ended sign in again in a modal over the screen they were on, and
 * reports how that ended. `askToSignInAgain` opens the modal and waits; the component inside moves
 * its `state` signal from 'ready' to 'signingIn' and back on a failure, or on to 'closed'. Its
 * outcome travels as the modal's dismiss data, which `askToSignInAgain` returns to its caller.
 * Only one outcome is sent, because both `signIn` and `leave` do nothing unless the state is
 * 'ready'.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, Injector, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ModalController } from '../overlays/controllers';
import { dismissOwnModal } from '../overlays/own-modal';
import { UserSession } from './user-session.service';
import type { UserRecord } from './user-record';

/** How the sign-in over the screen ended: the same user is back, another user came in, or the user left. */
export type SignInAgainOutcome = { kind: 'same' } | { kind: 'other'; user: UserRecord } | { kind: 'left' };

/**
 * Over the screen whose request met an ended session: the user signs in again without leaving it. Its life is
 * `ready → signingIn → ready` (a refusal, shown) or closed (docs/shared-services.md, "An ended session").
 */
@Component({
  selector: 'app-sign-in-again',
  imports: [IonButton, IonContent, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <form class="sign-in-again" data-test="sign-in-again" (submit)="$event.preventDefault(); signIn()">
        <h2>{{ 'SESSION_ENDED' | translate }}</h2>
        <p>{{ 'SESSION_ENDED_SIGN_IN_AGAIN' | translate }}</p>
        <label>
          <span>{{ 'USERNAME' | translate }}</span>
          <input data-test="again-login" name="login" autocomplete="username" [value]="login()" (input)="login.set(text($event))" />
        </label>
        <label>
          <span>{{ 'PASSWORD' | translate }}</span>
          <input data-test="again-password" name="password" type="password" autocomplete="current-password" [value]="password()" (input)="password.set(text($event))" />
        </label>
        @if (message()) {
          <p class="message" role="alert" data-test="again-message">{{ message() }}</p>
        }
        <ion-button type="submit" expand="block" data-test="again-sign-in" [disabled]="state() === 'signingIn' || !login().trim() || !password()">
          {{ 'SIGN_IN' | translate }}
        </ion-button>
        <ion-button expand="block" fill="clear" data-test="again-leave" [disabled]="state() === 'signingIn'" (click)="leave()">
          {{ 'SIGN_OUT' | translate }}
        </ion-button>
      </form>
    </ion-content>
  `,
  styles: `
    .sign-in-again { display: flex; flex-direction: column; gap: 12px; max-width: 420px; margin: 0 auto; }
    h2 { margin: 8px 0 0; font-size: 1.2rem; }
    p { margin: 0; overflow-wrap: anywhere; }
    label { display: flex; flex-direction: column; gap: 4px; font-weight: 600; }
    input { min-height: 44px; padding: 0 12px; font: inherit; font-weight: 400; border: 1px solid var(--ion-color-medium, #737373); border-radius: 8px; }
    .message { color: var(--ion-color-danger-shade, #b3273a); max-height: 20vh; overflow-y: auto; }
    ion-button { min-height: 44px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInAgainComponent implements OnInit {
  private readonly session = inject(UserSession);
  private readonly translate = inject(TranslateService);
  /**
   * The component's own element, from which `dismissOwnModal` works when the form closes.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The user whose session ended. */
  readonly user = input.required<UserRecord>();

  /**
   * Guards both ways out of the form. 'closed' is final: nothing sets the state back from it, so a
   * late click during the closing animation has no effect.
   */
  readonly state = signal<'ready' | 'signingIn' | 'closed'>('ready');
  readonly login = signal('');
  readonly password = signal('');
  readonly message = signal('');

  ngOnInit(): void {
    // Done here and not in a field initializer, because a required input has no value yet while
    // the component is being constructed. A record without a username leaves the field empty.
    this.login.set(this.user().username ?? '');
  }

  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  async signIn(): Promise<void> {
    // Repeats the button's conditions, since a form can be submitted by other means than that
    // button. A login of spaces counts as empty, while the password is never trimmed: spaces may
    // belong to it.
    if (this.state() !== 'ready' || !this.login().trim() || !this.password()) return;
    // Set before the await, so a second submit during the request stops at the guard above.
    this.state.set('signingIn');
    this.message.set('');
    const result = await this.session.signIn(this.login().trim(), this.password());
    // The password never outlives the attempt.
    this.password.set('');
    if (!result.ok) {
      this.state.set('ready');
      // A refusal shows the server's own text, and other failures show the translation of their
      // `messageKey`. A 'dropped' attempt shows nothing; the form is just ready again.
      if (result.reason !== 'dropped') this.message.set(result.reason === 'refused' ? result.message : this.translate.instant(result.messageKey));
      return;
    }
    // Compared by record id, not by the login typed: for a user with id 9, a result with id 9 is
    // 'same' and one with id 4 is 'other', which carries the new record along.
    this.close(result.user.id === this.user().id ? { kind: 'same' } : { kind: 'other', user: result.user });
  }

  leave(): void {
    // Ignored while an attempt is running, so the form cannot report 'left' and then have a
    // sign-in succeed behind it.
    if (this.state() !== 'ready') return;
    this.close({ kind: 'left' });
  }

  private close(outcome: SignInAgainOutcome): void {
    this.state.set('closed');
    // The outcome goes as the dismiss data and its kind as the role; `askToSignInAgain` reads only
    // the data.
    void dismissOwnModal(this.host.nativeElement, outcome, outcome.kind);
  }
}

/**
 * Shows the sign-in over the screen for `user` and answers how it ended. Loaded with this file on first use, so the
 * modal's code stays out of the first download.
 */
export async function askToSignInAgain(injector: Injector, user: UserRecord): Promise<SignInAgainOutcome> {
  // The injector is passed in because this runs after an `await import`, outside any injection
  // context, where `inject()` would throw. A tap on the backdrop does not close the modal, so the
  // user has to choose between signing in and leaving.
  const modal = await injector.get(ModalController).create({
    component: SignInAgainComponent,
    componentProps: { user },
    backdropDismiss: false,
    cssClass: 'sign-in-again-modal',
  });
  await modal.present();
  // Stays pending for as long as the form is open.
  const { data } = await modal.onDidDismiss<SignInAgainOutcome>();
  // A modal closed from elsewhere may bring no data; that counts as leaving, so the caller never
  // treats it as a successful sign-in.
  return data ?? { kind: 'left' };
}
