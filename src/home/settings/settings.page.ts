import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToggle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { APP_VERSION } from '../../core/app-version';
import { ClientSettingChoices } from '../../core/client-setting-choices';
import { ClientSettings, QR_BY_DEFAULT_KEY } from '../../core/client-settings';
import { CLIENT_CONFIG } from '../../core/config/tokens';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { RecordCreatorComponent } from '../../core/forms/record-creator.component';
import { LANGUAGES, LanguageService } from '../../core/language';
import { displayName } from '../../core/session/user-record';
import { SessionExit } from '../../core/session/session-exit';
import { selectUserInfo, USER_PAGE_FIELDS, UserActions } from '../../core/store/user.store';
import { hasTasks, TASKS_PATH } from '../../core/tasks-link';

/** Language, the user's own record, the settings a user may change, the app's name and version, and sign-out. */
@Component({
  selector: 'app-settings',
  imports: [IonButton, IonContent, IonHeader, IonItem, IonLabel, IonList, IonListHeader, IonNote, IonRadio, IonRadioGroup, IonTitle, IonToggle, IonToolbar, TranslatePipe],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly exit = inject(SessionExit);
  private readonly nav = inject(NavController);
  protected readonly language = inject(LanguageService);
  protected readonly languages = LANGUAGES;
  protected readonly appName = inject(CLIENT_CONFIG).appName;
  protected readonly version = APP_VERSION;

  private readonly store = inject(Store);
  private readonly modal = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly choices = inject(ClientSettingChoices);
  private readonly log = inject(DiagnosticLog);

  readonly user = this.store.selectSignal(selectUserInfo);
  private readonly qrSetting = toSignal(inject(ClientSettings).select([QR_BY_DEFAULT_KEY]), { initialValue: [] });
  readonly qrByDefault = computed(() => this.qrSetting()[0]?.value === true);
  readonly userName = computed(() => displayName(this.user()));
  readonly signingOut = signal(false);
  readonly showTasks = computed(() => hasTasks(this.user()?.role_code));

  /** The task list, for the roles that are given tasks. */
  async openTasks(): Promise<void> {
    await this.nav.navigateForward(TASKS_PATH);
  }

  async chooseLanguage(code: unknown): Promise<void> {
    if (typeof code === 'string') await this.language.use(code);
  }

  /** For this phone only; the scanner opens in QR mode from its next start. */
  async chooseQrByDefault(checked: unknown): Promise<void> {
    if (typeof checked === 'boolean') await this.choices.choose(QR_BY_DEFAULT_KEY, checked);
  }

  /** The user's own record in "user_form"; a save is taken into the signed-in user and the stored record. */
  async openProfile(): Promise<void> {
    const user = this.user();
    if (!user) return;
    try {
      const form = await this.modal.create({
        component: RecordCreatorComponent,
        componentProps: { formName: 'user_form', field: { name: this.translate.instant('USER') }, record: user },
      });
      await form.present();
      const { data, role } = await form.onDidDismiss<Record<string, unknown>>();
      if (role !== 'saved' || !data) return;
      const values = Object.fromEntries(Object.entries(data).filter(([key]) => key !== 'id' && USER_PAGE_FIELDS.includes(key)));
      this.store.dispatch(UserActions.updateSuccess({ id: user.id, values }));
    } catch (cause) {
      this.log.error('Profile form not opened', String(cause));
    }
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
