/*
 * Draws the top and bottom rows of a scan screen as two components without state of their own.
 * Values come in through inputs and taps go out through outputs, so the screen around them decides
 * what a tap does. Only "CONFIRM" can be locked here; a "SCAN" tap is emitted in any state, and
 * `ScanScreen.scanMore` is what drops it when a scanner cannot be opened.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** The scan screens' heading: their icon, the title and the back button. */
@Component({
  selector: 'app-scan-title-bar',
  imports: [TranslatePipe],
  template: `
    <div class="title-bar">
      <img class="title-icon" src="assets/icons/follow_up_orders.svg" alt="" />
      <h1 class="title">{{ heading() | translate }}</h1>
      <button type="button" class="back" data-test="back" [class.mirrored]="dir() === 'rtl'" [attr.aria-label]="'BACK' | translate" (click)="back.emit()">
        <img src="assets/icons/back_arrow.svg" alt="" />
      </button>
    </div>
  `,
  styles: `
    .title-bar { display: flex; align-items: center; gap: 8px; padding: 0 8px; min-height: 56px; }
    .title-icon { width: 28px; height: 28px; }
    .title { flex: 1; margin: 0; font-size: 1.1rem; font-weight: 600; }
    .back { min-width: 44px; min-height: 44px; display: inline-flex; align-items: center; justify-content: center; background: none; border: 0; padding: 0; cursor: pointer; }
    .back img { width: 24px; height: 24px; }
    .back.mirrored img { transform: scaleX(-1); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScanTitleBarComponent {
  /** The title's translation key. */
  readonly heading = input.required<string>();
  /**
   * Exactly 'rtl' flips the arrow image; any other value leaves it as drawn. `ScanScreen` works
   * out such a value from the document's `dir` attribute in `ngOnInit`.
   */
  readonly dir = input<string>('ltr');
  /**
   * Reports the tap and closes nothing; dismissing the modal is up to the screen.
   */
  readonly back = output<void>();
}

/** The scan screens' footer: "CONFIRM" (unusable while `locked`), "SCAN", and whatever the screen adds. */
@Component({
  selector: 'app-scan-actions',
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="actions">
      <ion-button data-test="confirm" expand="block" [disabled]="locked()" (click)="confirm.emit()">
        <img slot="start" src="assets/icon/submit_round.svg" alt="" />
        {{ 'CONFIRM' | translate }}
      </ion-button>
      <ion-button data-test="scan" expand="block" fill="outline" (click)="scan.emit()">
        <img slot="start" src="assets/icon/scan_icon.svg" alt="" />
        {{ 'SCAN' | translate }}
      </ion-button>
      <ng-content />
    </div>
  `,
  styles: `
    .actions { display: flex; gap: 8px; padding: 4px 8px; }
    .actions ion-button { flex: 1; min-height: 44px; }
    .actions ion-button img { width: 20px; height: 20px; margin-inline-end: 6px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScanActionsComponent {
  /**
   * Matches the meaning of `ScanScreen.submitLocked`, which is true in every state but 'idle', for
   * example during 'lookingUp'.
   */
  readonly locked = input<boolean>(false);
  /**
   * The handler has no check of its own, so the button's disabled state is all that holds a tap
   * back here.
   */
  readonly confirm = output<void>();
  readonly scan = output<void>();
}
