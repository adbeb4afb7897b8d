import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, inject, Injector, signal } from '@angular/core';
import { AFTER_PAINT } from '../../core/after-paint';
import { FirstScreen } from '../../core/first-screen';
import { IonIcon } from '../../core/ion-icon.component';
import { LaterIcons } from '../../core/later-icons.directive';
import { eventText } from '../../core/ionic/event-text';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { AlertButton, AlertInput } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';

import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { registerIcons } from '../../core/icons';
import layers from 'ionicons-svg/layers.svg';
import { distinctUntilChanged, from, map, merge, Observable, of, Subject, switchMap, timer } from 'rxjs';
import { CLIENT_CONFIG } from '../../core/config/tokens';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { ChunkLoadRecovery } from '../../core/chunk-load/chunk-load-recovery';
import { FormInput } from '../../core/forms/form-description';
import { RecordCreatorComponent } from '../../core/forms/record-creator.component';
import { PublicForms } from '../../core/forms/public-forms';
import { LANGUAGES, LanguageService } from '../../core/language';
import { UserSession } from '../../core/session/user-session.service';
import { CompanyServer } from '../../core/company/company-server';
import { APP_VERSION } from '../../core/app-version';
import { SearchText } from './search-text';
import type { TrackingIcons } from './tracking-icons';
import { TrackingEntry, TrackingOutcome, TRACKING_DEBOUNCE_MS, TRACKING_MIN_LENGTH } from './tracking';
import { LoginSlide, SlidesEvent, slidesFor, slidesTransition } from './login-slides';

export type { LoginSlide } from './login-slides';

export const SIGN_UP_PAGE = '/signup';
export const LOGIN_FORM = 'login_form';

/** The fixed input list of the Travenko code form. */
export const TRAVENKO_CODE_INPUTS: FormInput[] = [
  { name: 'code', type: 'char', label: 'TRAVENKO_CODE', required: true },
];

@Component({
  selector: 'app-login',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonIcon,
    LaterIcons,
    IonSearchbar,
    IonSpinner,
    IonToolbar,
    RecordCreatorComponent,
    TranslatePipe,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);
  private readonly company = inject(CompanyServer);
  private readonly session = inject(UserSession);
  private readonly config = inject(CLIENT_CONFIG);
  private readonly chunks = inject(ChunkLoadRecovery);
  private readonly log = inject(DiagnosticLog);
  private readonly injector = inject(Injector);

  /** Which slide shows and how the code form is doing: one value, changed only by `slidesTransition`. */
  private readonly slides = signal(slidesFor(this.slideForCompany()));
  readonly currentSlide = computed(() => this.slides().slide);
  readonly searchControl = new SearchText();
  readonly trackedOrder = signal<TrackingEntry[] | null>(null);
  readonly TrackedErrorMessage = signal('');

  readonly languageAlertInputs = computed<AlertInput[]>(() => {
    const current = this.language.current().code;
    return LANGUAGES.map((language) => ({
      type: 'radio',
      label: language.name,
      value: language.code,
      checked: language.code === current,
    }));
  });
  /** The language whose table is loaded: the buttons' texts are read once it is in use. */
  private readonly tableLanguage = toSignal(this.translate.onLangChange.pipe(map((change) => change.lang)), {
    initialValue: this.translate.getCurrentLang() ?? '',
  });
  readonly languageAlertButtons = computed<AlertButton[]>(() => {
    this.tableLanguage();
    return [
      { text: this.translate.instant('CANCEL') as string, role: 'cancel' },
      { text: this.translate.instant('OK') as string, handler: (code: unknown) => void this.chooseLanguage(code) },
    ];
  });

  readonly loginForm = LOGIN_FORM;
  readonly imgSource = this.config.pictures.logo;
  readonly bannerSource = this.config.pictures.banner;
  readonly formImgSource = this.config.pictures.codeFormImage;
  readonly travenkoCodeInputs = TRAVENKO_CODE_INPUTS;
  readonly showRemoveTravenkoCode = computed(() => this.company.needsCode && this.company.current() !== null);
  readonly showPoweredByTravenko = this.config.showPoweredByTravenko;
  readonly travenkoSiteUrl = this.config.travenkoSiteUrl;
  readonly version = APP_VERSION;

  /**
   * The code form's progress and failure, shown under it: the form engine only hands the entered values over, so
   * its own button has no spinner while the directory answers.
   */
  readonly codeErrorMessage = computed(() => {
    const slides = this.slides();
    return slides.slide === 'code-slide' ? slides.error : '';
  });
  readonly resolvingCode = computed(() => {
    const slides = this.slides();
    return slides.slide === 'code-slide' && slides.resolving;
  });

  private readonly searchSubmits = new Subject<void>();
  readonly searchText = toSignal(this.searchControl.valueChanges, { initialValue: this.searchControl.value });
  readonly hasTrackingResult = computed(() => this.trackedOrder() !== null || this.TrackedErrorMessage() !== '');
  /** Only Arabic mirrors the timeline; Hebrew keeps it as in English. */
  readonly mirrorTimeline = computed(() => this.language.current().code === 'ar');

  /**
   * False for the first frame: the banner (the screen's largest picture) alone is cheap to draw, the toolbar, the
   * logo and the form cost as much again on a slow phone.
   */
  protected readonly restShown = signal(false);
  /** The tracking search bar is the screen's second purpose: fetched once the sign-in form is whole and the page idle. */
  protected readonly trackingDue = signal(false);
  private readonly firstScreen = inject(FirstScreen);
  /** Holds the app's after-start work (and the search bar) until the form is drawn or its failure shown. */
  private readonly releaseFirstScreen = this.firstScreen.hold();

  constructor() {
    if (this.currentSlide() === 'login-slide') inject(PublicForms).ask(LOGIN_FORM);
    const afterPaint = inject(AFTER_PAINT);
    afterNextRender(() => afterPaint(() => this.restShown.set(true)));
    inject(DestroyRef).onDestroy(this.releaseFirstScreen);
    this.firstScreen.whenWholeAndIdle(() => this.trackingDue.set(true));
    registerIcons({ layers });
    // Each change cancels the wait and any search still running, so an older reply never shows over a newer text.
    // The keyboard's search key runs the search at once, and says so when there is too little to search for.
    const typed = this.searchControl.valueChanges.pipe(
      map((text) => text.trim()),
      distinctUntilChanged(),
      map((text) => ({ text, now: false })),
    );
    const submitted = this.searchSubmits.pipe(map(() => ({ text: this.searchControl.value.trim(), now: true })));
    merge(typed, submitted)
      .pipe(
        switchMap(({ text, now }): Observable<TrackingOutcome | null> => {
          if (text.length < TRACKING_MIN_LENGTH) {
            return of(now ? { message: this.translate.instant(text ? 'TRACKING_CODE_TOO_SHORT' : 'ENTER_TRACKING_CODE') as string } : null);
          }
          const wait = now ? of(0) : timer(TRACKING_DEBOUNCE_MS);
          return wait.pipe(switchMap(() => from(this.track(text))));
        }),
        takeUntilDestroyed(),
      )
      .subscribe((outcome) => this.showTracking(outcome));
    void this.company.restore().then(() => this.moveSlides({ type: 'company-known', slide: this.slideForCompany() }));
  }

  /** The sign-in form (or the company code form) is drawn, or its failure shown. */
  protected formAnswered(): void {
    this.releaseFirstScreen();
  }

  /** The search bar's text as it is typed. */
  protected readonly typedText = eventText;

  /** The keyboard's search (enter) key. */
  submitTrackingSearch(): void {
    this.searchSubmits.next();
  }

  clearTrackingSearch(): void {
    this.searchControl.setValue('');
    this.showTracking(null);
  }

  private openingLanguages: Promise<void> | null = null;

  /** One alert however often the button is tapped while it is on its way. */
  openLanguageSelection(): Promise<void> {
    return (this.openingLanguages ??= this.presentLanguages().finally(() => (this.openingLanguages = null)));
  }

  /** The alert element arrives with the first tap: the sign-in screen does not wait for it. */
  private async presentLanguages(): Promise<void> {
    const alerts = await this.chunks.loadPart(() => import('@ionic/angular/alert-controller'));
    if (!alerts) return;
    const alert = await this.injector.get(alerts.AlertController).create({
      header: this.translate.instant('SELECT_YOUR_LANGUAGE') as string,
      inputs: this.languageAlertInputs(),
      buttons: this.languageAlertButtons(),
      htmlAttributes: { 'data-test': 'language-alert' },
    });
    await alert.present();
  }

  async chooseLanguage(code: unknown): Promise<void> {
    if (typeof code === 'string') await this.language.use(code);
  }

  goToSignUp(): void {
    void this.router.navigateByUrl(SIGN_UP_PAGE);
  }

  async submitTravenkoCode(values: Record<string, unknown>): Promise<void> {
    if (this.resolvingCode()) return;
    this.moveSlides({ type: 'code-sent' });
    const code = typeof values['code'] === 'string' ? values['code'] : '';
    let resolution: Awaited<ReturnType<CompanyServer['resolve']>> | null = null;
    try {
      resolution = await this.company.resolve(code);
    } finally {
      // A resolver that threw leaves the form as it was, ready for another try.
      this.moveSlides(resolution?.ok ? { type: 'code-resolved' } : { type: 'code-refused', message: resolution?.message ?? '' });
    }
  }

  /** Leaving the page (back, sign-up) drops a sign-in still waiting for its answer. */
  ionViewWillLeave(): void {
    this.session.cancelSignIn();
  }

  /** Forgets the company and whoever was signed in to it, and asks for a code again. */
  async removeTravenkoCode(): Promise<void> {
    // Only a user still stored has a session to end; asking a server that is gone would raise the overlay again.
    if (await this.session.storedUser().catch(() => null)) await this.session.signOut().catch(() => undefined);
    await this.company.forget();
    this.clearTrackingSearch();
    this.moveSlides({ type: 'company-forgotten', slide: this.slideForCompany() });
  }

  /** The tracking service arrives with the first search. */
  private async track(text: string): Promise<TrackingOutcome | null> {
    const tracking = await this.chunks.loadPart(() => import('./order-tracking')).catch((cause: unknown) => {
      // The search must live on for the next text.
      this.log.error('Order tracking not loaded', cause);
      return null;
    });
    return tracking ? this.injector.get(tracking.OrderTracking).track(text) : null;
  }

  /** The tracking panel's pictures, once a search has shown one; the icons fill in when they arrive. */
  readonly trackingIcons = signal<TrackingIcons | null>(null);

  private showTracking(outcome: TrackingOutcome | null): void {
    if (outcome && !this.trackingIcons()) {
      import('./tracking-icons').then(({ TRACKING_ICONS }) => this.trackingIcons.set(TRACKING_ICONS)).catch(() => undefined);
    }
    if (!outcome) {
      this.trackedOrder.set(null);
      this.TrackedErrorMessage.set('');
    } else if ('entries' in outcome) {
      this.trackedOrder.set(outcome.entries);
      this.TrackedErrorMessage.set('');
    } else {
      this.trackedOrder.set(null);
      this.TrackedErrorMessage.set(outcome.message);
    }
  }

  private moveSlides(event: SlidesEvent): void {
    this.slides.update((state) => slidesTransition(state, event));
  }

  private slideForCompany(): LoginSlide {
    return this.company.needsCode && !this.company.current() ? 'code-slide' : 'login-slide';
  }
}
