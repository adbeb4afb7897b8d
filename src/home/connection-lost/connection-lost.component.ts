import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, model, output, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslateService } from '@ngx-translate/core';

/**
 * Full-screen notice that the company server cannot be reached. It decides nothing: the host says when it shows,
 * whether a refresh runs, and what a refresh does.
 *
 * `slideInOut`: the slide in is a keyframe animation, the slide out a CSS transition of the "out" class, both long
 * supported by phone web views. The slide out's end is read from `transitionend` of the overlay's own transform;
 * where none comes (no transitions, reduced motion, a web view that drops the event) a timer ends it. A host that
 * wants the slide-out to be seen sets `animating` true before it clears `isVisible`.
 */
@Component({
  selector: 'app-connection-lost',
  imports: [IonButton, IonSpinner],
  template: `
    @if (isVisible() || animating()) {
      <div
        class="connection-lost"
        data-test="connection-lost"
        [class.in]="isVisible()"
        [class.out]="!isVisible()"
        [attr.data-state]="isVisible() ? 'in' : 'out'"
        (transitionend)="slideEnded($event)"
        (animationend)="slideInEnded($event)"
      >
        <div class="connection-lost__content">
          <img src="assets/connection-lost.webp" alt="connection lost" width="100" height="100" />
          <h2 data-test="connection-lost-title">{{ title() }}</h2>
          <p data-test="connection-lost-message">{{ message() }}</p>
          <ion-button
            expand="block"
            shape="round"
            fill="solid"
            data-test="connection-lost-refresh"
            [disabled]="isRefreshing()"
            (click)="pressRefresh()"
          >
            @if (isRefreshing()) {
              <ion-spinner name="crescent" data-test="connection-lost-spinner" />
            } @else {
              {{ refreshText() }}
            }
          </ion-button>
        </div>
      </div>
    }
  `,
  styles: `
    .connection-lost {
      position: fixed;
      top: 0;
      right: 0;
      bottom: 0;
      left: 0;
      z-index: 999999;
      background: #ffffff;
      display: flex;
      align-items: center;
      justify-content: center;
      transition:
        transform 300ms ease-in-out,
        opacity 300ms ease-in-out;
    }
    .connection-lost.in {
      transform: none;
      opacity: 1;
      animation: connection-lost-slide-in 300ms ease-in-out;
    }
    @keyframes connection-lost-slide-in {
      from {
        transform: translateY(-100%);
        opacity: 0;
      }
      to {
        transform: none;
        opacity: 1;
      }
    }
    .connection-lost.out {
      transform: translateY(-100%);
      opacity: 0;
      /* While it slides away it must not catch the touches meant for the app under it. */
      pointer-events: none;
    }
    .connection-lost__content {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      width: 100%;
      max-width: 320px;
      padding: 0 16px;
      box-sizing: border-box;
    }
    img {
      width: 100px;
      height: 100px;
      object-fit: contain;
    }
    h2 {
      font-size: 24px;
      font-weight: 600;
      color: #1a1a1a;
      margin: 24px 0 8px;
    }
    p {
      font-size: 16px;
      color: #575757;
      margin: 0 0 24px;
    }
    ion-button {
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionLostComponent {
  private readonly translate = inject(TranslateService);

  readonly isVisible = input(false);
  // Looked up once, in the language in force when the overlay is created.
  readonly title = input(this.translate.instant('CONECTION_LOST') as string);
  readonly message = input(this.translate.instant('PLEASE_CHECK_YOUR_INTERNET_CONNECTION') as string);
  readonly refreshText = input(this.translate.instant('REFRESH') as string);
  readonly isRefreshing = input(false);
  readonly animating = model(false);

  readonly refreshClicked = output<void>();
  readonly animationDone = output<void>();

  private slideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    effect(() => {
      const leaving = !this.isVisible() && this.animating();
      untracked(() => (leaving ? this.awaitSlideOut() : this.clearSlideTimer()));
    });
    inject(DestroyRef).onDestroy(() => this.clearSlideTimer());
  }

  protected pressRefresh(): void {
    if (this.isRefreshing()) return;
    this.refreshClicked.emit();
  }

  /** One slide ends once per transition; the opacity and the children's transitions are not ours to count. */
  protected slideEnded(event: TransitionEvent): void {
    if (event.target !== event.currentTarget || event.propertyName !== 'transform') return;
    this.clearSlideTimer();
    this.animating.set(false);
    this.animationDone.emit();
  }

  /** The keyframes' name carries the style scope's prefix. */
  protected slideInEnded(event: AnimationEvent): void {
    if (event.target !== event.currentTarget || !event.animationName.endsWith('connection-lost-slide-in')) return;
    this.animationDone.emit();
  }

  private awaitSlideOut(): void {
    if (this.slideTimer !== null) return;
    this.slideTimer = setTimeout(() => {
      this.slideTimer = null;
      if (!this.animating()) return;
      this.animating.set(false);
      this.animationDone.emit();
    }, SLIDE_OUT_FALLBACK_MS);
  }

  private clearSlideTimer(): void {
    if (this.slideTimer !== null) clearTimeout(this.slideTimer);
    this.slideTimer = null;
  }
}

/** The slide out takes 300 ms; past this, a slide whose end was never reported is taken as ended. */
export const SLIDE_OUT_FALLBACK_MS = 450;
