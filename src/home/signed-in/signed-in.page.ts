import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { IonButton, IonContent, IonHeader, IonLabel, IonSegment, IonSegmentButton, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LANGUAGES, LanguageService } from '../../core/language';
import { displayName } from '../../core/session/user-record';
import { SessionExit } from '../../core/session/session-exit';
import { selectUserInfo } from '../../core/store/user.store';

/** The page a signed-in user lands on until the tab shell takes its place. */
@Component({
  selector: 'app-signed-in',
  imports: [IonButton, IonContent, IonHeader, IonLabel, IonSegment, IonSegmentButton, IonTitle, IonToolbar, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>{{ 'WELCOME' | translate }}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2 data-test="user-name">{{ userName() }}</h2>
      <p>{{ 'SELECT_YOUR_LANGUAGE' | translate }}</p>
      <ion-segment data-test="languages" [value]="language.current().code" (ionChange)="chooseLanguage($event.detail.value)">
        @for (item of languages; track item.code) {
          <ion-segment-button [value]="item.code" [attr.data-test]="'language-' + item.code">
            <ion-label>{{ item.name }}</ion-label>
          </ion-segment-button>
        }
      </ion-segment>
      <ion-button class="ion-margin-top" expand="block" color="dark" data-test="sign-out" [disabled]="signingOut()" (click)="signOut()">
        {{ 'SIGN_OUT' | translate }}
      </ion-button>
    </ion-content>
  `,
  // Language names are shown as written in their own script, whole.
  styles: `
    ion-segment-button {
      text-transform: none;
      min-width: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignedInPage {
  private readonly exit = inject(SessionExit);
  protected readonly language = inject(LanguageService);
  protected readonly languages = LANGUAGES;

  /** From the store, never a copy: the store holds whoever is signed in now (the guard has restored them). */
  private readonly user = inject(Store).selectSignal(selectUserInfo);
  readonly userName = computed(() => displayName(this.user()));
  readonly signingOut = signal(false);

  async chooseLanguage(code: unknown): Promise<void> {
    if (typeof code === 'string') await this.language.use(code);
  }

  /** Leaves for sign-in even when the server cannot be told: the stored user is forgotten either way. */
  async signOut(): Promise<void> {
    if (this.signingOut()) return;
    this.signingOut.set(true);
    try {
      await this.exit.signOut();
    } finally {
      this.signingOut.set(false);
    }
  }
}
