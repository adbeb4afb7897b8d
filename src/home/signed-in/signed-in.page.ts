/*
 * Greets the signed-in user, offers the languages and sign-out, and links to the tasks for roles
 * that have them. The constructor starts a single read of the stored user, and its result fills
 * the name and task signals that the template follows. Sign-out goes to the user session first and
 * then to the sign-in page, whether or not the session call failed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButton, IonContent, IonHeader, IonLabel, IonSegment, IonSegmentButton, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { SIGN_IN_PAGE } from '../../core/guards/session.guards';
import { LANGUAGES, LanguageService } from '../../core/language';
import { displayName } from '../../core/session/user-record';
import { UserSession } from '../../core/session/user-session.service';
import { hasTasks } from '../../tasks/tasks-link';

/** The page a signed-in user lands on until the tab shell takes its place. */
@Component({
  selector: 'app-signed-in',
  imports: [RouterLink, IonButton, IonContent, IonHeader, IonLabel, IonSegment, IonSegmentButton, IonTitle, IonToolbar, TranslatePipe],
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
      @if (showTasks()) {
        <ion-button class="ion-margin-top" expand="block" data-test="open-tasks" routerLink="/tabs/tasks">{{ 'MY_TASKS' | translate }}</ion-button>
      }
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
  private readonly session = inject(UserSession);
  private readonly router = inject(Router);
  protected readonly language = inject(LanguageService);
  protected readonly languages = LANGUAGES;

  /**
   * Until the stored user has been read the heading is blank and the task button is absent.
   */
  readonly userName = signal('');
  readonly showTasks = signal(false);
  readonly signingOut = signal(false);

  constructor() {
    // A constructor cannot await, so the page may be drawn before this resolves; setting the
    // signals then refreshes the OnPush view. Without a stored user, hasTasks is given undefined.
    void this.session.storedUser().then((user) => {
      this.userName.set(displayName(user));
      this.showTasks.set(hasTasks(user?.role_code));
    });
  }

  async chooseLanguage(code: unknown): Promise<void> {
    // The segment's event value is not certain to be a string; anything else is dropped and the
    // language stays as it is.
    if (typeof code === 'string') await this.language.use(code);
  }

  /** Leaves for sign-in even when the server cannot be told: the stored user is forgotten either way. */
  async signOut(): Promise<void> {
    // The flag is set before the first await, so a second tap returns here even if it comes before
    // the button is drawn as disabled.
    if (this.signingOut()) return;
    this.signingOut.set(true);
    try {
      await this.session.signOut();
    } catch {
      // The session service has forgotten the stored user; the server's session ends on its own.
    } finally {
      // Cleared on success and failure alike, so the button is not left disabled if this page
      // instance is shown again.
      this.signingOut.set(false);
    }
    // Placed after the try because the catch has absorbed a failed sign-out: this line is reached
    // either way.
    await this.router.navigateByUrl(SIGN_IN_PAGE);
  }
}
