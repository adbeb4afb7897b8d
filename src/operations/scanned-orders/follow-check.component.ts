/*
 * Turns one input into at most one line on a card: a status line for 'checking', an alert with a
 * button for 'failed', and nothing for other values. No state is kept here; the button only emits
 * `retry`, and the line changes when the owner passes a new `check`.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { FollowCheck } from './scanned-orders';

/** A card's line while its order's follow orders are not known: being asked, or failed with "ask again". */
@Component({
  selector: 'app-follow-check',
  imports: [TranslatePipe],
  template: `
    @if (check() === 'checking') {
      <p class="line checking" data-test="follow-check" data-check="checking" role="status">{{ 'CHECKING_FOLLOW_ORDERS' | translate }}</p>
    } @else if (check() === 'failed') {
      <p class="line failed" data-test="follow-check" data-check="failed" role="alert">
        <span>{{ 'FOLLOW_ORDERS_NOT_CHECKED_HELD_BACK' | translate }}</span>
        <button type="button" class="retry" data-test="follow-retry" (click)="$event.stopPropagation(); retry.emit()">
          {{ 'ASK_AGAIN' | translate }}
        </button>
      </p>
    }
  `,
  styles: `
    .line { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; margin: 4px 0 0; font-size: 0.9rem; }
    .checking { color: var(--ion-color-medium-shade, #555); }
    .failed { color: var(--ion-color-danger-shade, #b3273a); }
    .retry {
      min-height: 44px; padding: 0 12px; border-radius: 8px; cursor: pointer; font: inherit; font-weight: 600;
      border: 1px solid currentColor; background: transparent; color: var(--ion-color-primary-shade, #1a457c);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FollowCheckComponent {
  /**
   * The default matches neither branch of the template, so an unbound component renders nothing.
   */
  readonly check = input<FollowCheck>('known');
  /**
   * The button exists only while `check` is 'failed', so moving to 'checking' removes it. Its
   * click is stopped before emitting, which keeps handlers on the surrounding elements from
   * running too.
   */
  readonly retry = output<void>();
}
