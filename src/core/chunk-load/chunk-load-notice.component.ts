import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { ChunkLoadRecovery } from './chunk-load-recovery';

/**
 * Full-screen notice for a screen whose code did not load. It is part of the first download (the root view holds
 * it), as the screen it stands in for may be the first one; so it stays this small.
 */
@Component({
  selector: 'app-chunk-load-notice',
  imports: [IonButton, IonSpinner, TranslatePipe],
  template: `
    @if (state().kind !== 'hidden') {
      <div class="chunk-load" role="alert" data-test="chunk-load" [attr.data-state]="state().kind">
        <p data-test="chunk-load-message">{{ 'CHUNK_LOAD_FAILED' | translate }}</p>
        <ion-button expand="block" shape="round" data-test="chunk-load-retry" [disabled]="retrying()" (click)="recovery.retry()">
          @if (retrying()) {
            <ion-spinner name="crescent" data-test="chunk-load-spinner" />
          } @else {
            {{ 'CHUNK_LOAD_RETRY' | translate }}
          }
        </ion-button>
      </div>
    }
  `,
  styles: `
    .chunk-load {
      position: fixed;
      inset: 0;
      /* Over pages and their overlays, under the connection-lost notice, whose refresh is the first thing to do. */
      z-index: 99999;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      padding: 0 24px;
      background: var(--ion-background-color, #ffffff);
      color: var(--ion-text-color, #1a1a1a);
      text-align: center;
    }
    p {
      max-width: 320px;
      margin: 0 0 24px;
      font-size: 16px;
    }
    ion-button {
      width: 100%;
      max-width: 320px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChunkLoadNoticeComponent {
  protected readonly recovery = inject(ChunkLoadRecovery);
  protected readonly state = this.recovery.state;
  protected readonly retrying = computed(() => this.state().kind === 'retrying');
}
