import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonItem, IonLabel, IonList, IonListHeader, IonNote, IonRadio, IonRadioGroup, IonTitle, IonToolbar } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_VERSION } from '../../account/login/app-version';
import { CLIENT_CONFIG } from '../../core/config/tokens';
import { LANGUAGES, LanguageService } from '../../core/language';
import { displayName } from '../../core/session/user-record';
import { SessionExit } from '../../core/session/session-exit';
import { selectUserInfo } from '../../core/store/user.store';

/** Language, the user's own record, the settings a user may change, the app's name and version, and sign-out. */
@Component({
  selector: 'app-settings',
  imports: [IonButton, IonContent, IonHeader, IonItem, IonLabel, IonList, IonListHeader, IonNote, IonRadio, IonRadioGroup, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly exit = inject(SessionExit);
  protected readonly language = inject(LanguageService);
  protected readonly languages = LANGUAGES;
  protected readonly appName = inject(CLIENT_CONFIG).appName;
  protected readonly version = APP_VERSION;

  readonly user = inject(Store).selectSignal(selectUserInfo);
  readonly userName = computed(() => displayName(this.user()));
  readonly signingOut = signal(false);

  async chooseLanguage(code: unknown): Promise<void> {
    if (typeof code === 'string') await this.language.use(code);
  }

  /**
   * Leaves for sign-in even when the server cannot be told: overlays close, the stored user, every slice and cache
   * are forgotten, and the sign-in page becomes a fresh root (the shell is made again for the next user).
   */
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
