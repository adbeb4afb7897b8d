import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ChunkLoadRecovery } from './chunk-load-recovery';
import { PLAIN_NOTICE_STYLES } from '../plain-notice.styles';

/**
 * Full-screen notice for a screen, or a part of one, whose code did not load. It is part of the first download (the root view holds
 * it), as the screen it stands in for may be the first one; so it stays this small. Its button and spinner are
 * plain HTML drawn like the toolkit's, so that it needs no element that may itself not have loaded.
 */
@Component({
  selector: 'app-chunk-load-notice',
  imports: [TranslatePipe],
  template: `
    @if (state().kind !== 'hidden') {
      <div class="plain-notice chunk-load" role="alert" data-test="chunk-load" [attr.data-state]="state().kind">
        <p data-test="chunk-load-message">{{ 'CHUNK_LOAD_FAILED' | translate }}</p>
        <button type="button" class="plain-notice__button chunk-load__retry" data-test="chunk-load-retry" [disabled]="retrying()" (click)="recovery.retry()">
          @if (retrying()) {
            <span class="chunk-load__spinner" role="progressbar" data-test="chunk-load-spinner"></span>
          } @else {
            {{ 'CHUNK_LOAD_RETRY' | translate }}
          }
        </button>
        @if (closable()) {
          <button type="button" class="chunk-load__close" data-test="chunk-load-close" [disabled]="retrying()" (click)="recovery.close()">
            {{ 'CLOSE' | translate }}
          </button>
        }
      </div>
    }
  `,
  styles: [
    PLAIN_NOTICE_STYLES,
    `
    .chunk-load {
      /* Over pages and their overlays, under the connection-lost notice, whose refresh is the first thing to do. */
      z-index: 99999;
      background: var(--ion-background-color, #ffffff);
      color: var(--ion-text-color, #1a1a1a);
    }
    p {
      max-width: 320px;
      margin: 0 0 24px;
      font-size: 16px;
    }
    .chunk-load__retry {
      font-size: 16px;
      letter-spacing: 0.06em;
      box-shadow: 0 3px 1px -2px rgba(0, 0, 0, 0.2), 0 2px 2px 0 rgba(0, 0, 0, 0.14), 0 1px 5px 0 rgba(0, 0, 0, 0.12);
      cursor: pointer;
    }
    .chunk-load__close {
      width: 100%;
      max-width: 320px;
      min-height: 48px;
      margin-top: 12px;
      border: 0;
      background: transparent;
      color: var(--ion-color-primary, #0054e9);
      font: inherit;
      font-size: 16px;
      font-weight: 500;
      text-transform: uppercase;
      letter-spacing: 0.06em;
      cursor: pointer;
    }
    .chunk-load__retry:disabled,
    .chunk-load__close:disabled {
      opacity: 0.5;
      cursor: default;
    }
    .chunk-load__spinner {
      display: inline-block;
      width: 22px;
      height: 22px;
      vertical-align: middle;
      border: 3px solid currentColor;
      border-right-color: transparent;
      border-radius: 50%;
      animation: chunk-load-spin 0.75s linear infinite;
    }
    @keyframes chunk-load-spin {
      to {
        transform: rotate(360deg);
      }
    }
  `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChunkLoadNoticeComponent {
  protected readonly recovery = inject(ChunkLoadRecovery);
  protected readonly state = this.recovery.state;
  protected readonly retrying = computed(() => this.state().kind === 'retrying' || this.state().kind === 'partRetrying');
  /** A part can be done without; a screen cannot, there is nothing behind its notice. */
  protected readonly closable = computed(() => this.state().kind === 'partFailed' || this.state().kind === 'partRetrying');
}
