/*
 * Shows the introduction one slide at a time and then hands over to sign-in. The index signal is
 * the only position kept; the current slide and the label of the next button are computed from it.
 * Both buttons lead to finish, which stores the seen mark through IntroState before navigating, so
 * that firstRunGuard picks sign-in at the next start.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonIcon } from '../../core/ion-icon.component';
import { IonButton, IonContent, IonFooter, IonToolbar, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { registerIcons } from '../../core/icons';
import barcodeOutline from 'ionicons-svg/barcode-outline.svg';
import cashOutline from 'ionicons-svg/cash-outline.svg';
import gridOutline from 'ionicons-svg/grid-outline.svg';
import { AFTER_INTRO_PAGE } from './intro.guard';
import { IntroState } from './intro.service';

/**
 * titleKey is also the tracking key of the dots in the template, so it must differ from slide to
 * slide.
 */
export interface IntroSlide {
  icon: string;
  titleKey: string;
  textKey: string;
}

/**
 * The array order is the order on screen, and its length decides which slide is last.
 */
export const INTRO_SLIDES: readonly IntroSlide[] = [
  { icon: 'barcode-outline', titleKey: 'INTRO_SCAN_TITLE', textKey: 'INTRO_SCAN_TEXT' },
  { icon: 'grid-outline', titleKey: 'INTRO_DASHBOARD_TITLE', textKey: 'INTRO_DASHBOARD_TEXT' },
  { icon: 'cash-outline', titleKey: 'INTRO_COLLECTIONS_TITLE', textKey: 'INTRO_COLLECTIONS_TEXT' },
];

/** A first-run introduction: a few slides, skippable at any one; leaving it marks it seen for this install. */
@Component({
  selector: 'app-custom-intro',
  imports: [IonButton, IonContent, IonFooter, IonIcon, IonToolbar, TranslatePipe],
  template: `
    <ion-content class="ion-padding intro">
      @let current = slide();
      <div class="intro-slide" data-test="intro-slide" [attr.data-index]="index()">
        <ion-icon [name]="current.icon" aria-hidden="true" />
        <h1>{{ current.titleKey | translate }}</h1>
        <p>{{ current.textKey | translate }}</p>
      </div>
      <div class="intro-dots" aria-hidden="true">
        @for (item of slides; track item.titleKey; let i = $index) {
          <span class="intro-dot" [class.active]="i === index()"></span>
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar class="intro-actions">
        <ion-button slot="start" fill="clear" data-test="intro-skip" (click)="finish()">{{ 'SKIP' | translate }}</ion-button>
        <ion-button slot="end" data-test="intro-next" (click)="next()">{{ (isLast() ? 'GET_STARTED' : 'NEXT') | translate }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .intro-slide {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      margin-top: 18vh;
      gap: 8px;
    }
    .intro-slide ion-icon {
      font-size: 96px;
      color: var(--ion-color-primary);
    }
    .intro-dots {
      display: flex;
      justify-content: center;
      gap: 8px;
      margin-top: 32px;
    }
    .intro-dot {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: var(--ion-color-medium);
      opacity: 0.4;
    }
    .intro-dot.active {
      opacity: 1;
      background: var(--ion-color-primary);
    }
    .intro-actions ion-button {
      min-height: 44px;
      min-width: 88px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomIntroPage {
  private readonly intro = inject(IntroState);
  private readonly nav = inject(NavController);

  protected readonly slides = INTRO_SLIDES;
  readonly index = signal(0);
  /**
   * The index stays within the array because next moves on only when the slide is not the last:
   * with three slides it runs from 0 to 2.
   */
  readonly slide = computed(() => INTRO_SLIDES[this.index()]);
  readonly isLast = computed(() => this.index() === INTRO_SLIDES.length - 1);
  private leaving = false;

  constructor() {
    // A slide with a new icon needs its picture imported and registered here too.
    registerIcons({ barcodeOutline, cashOutline, gridOutline });
  }

  next(): Promise<void> | void {
    // Hands back the promise of finish, so a caller can wait for the navigation.
    if (this.isLast()) return this.finish();
    this.index.update((i) => i + 1);
  }

  /** Skip and the last slide's button both end here, once. */
  async finish(): Promise<void> {
    if (this.leaving) return;
    // Set before the first await, so a second tap during the storage write returns at once. It is
    // not reset: one page instance leaves once.
    this.leaving = true;
    // markSeen catches a rejected write and logs it, so a full or locked storage does not keep the
    // user here; the introduction would then show again at the next start.
    await this.intro.markSeen();
    await this.nav.navigateRoot(AFTER_INTRO_PAGE);
  }
}
