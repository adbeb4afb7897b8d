import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonIcon } from '../../core/ion-icon.component';
import { IonButton, IonContent, IonLabel, IonSegment, IonSegmentButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { registerIcons } from '../../core/icons';
import flashlight from 'ionicons-svg/flashlight.svg';
import { HapticFeedback } from '../../core/device/haptics';
import { CameraScannerBase } from '../camera-scanner.base';
import { ScanAnswer } from '../code-reader/code-reader';
import { ScannerRules } from '../scanner-machine';

/** What `folllow-orders-scanner` closes with: "complete", nothing read, or the oldest code of its list. */
export type FollowOrdersScannerResult = 'complete' | string | { scanningFinished: true };

/** The result of finishing: the list is in reading order, so its first code is the oldest. */
export function followOrdersResult(barcodes: readonly string[]): FollowOrdersScannerResult {
  return barcodes.length === 0 ? { scanningFinished: true } : barcodes[0];
}

export const FRAME_INTERVAL_MS = 300;
export const FLASH_MS = 300;

/**
 * The lighter twin of the barcode scanner, for the follow orders of one parent order. It reads every 300 ms,
 * appends new codes to the opener's own list (in place, oldest first), acknowledges them with a heavy haptic
 * impact and a flash of the torch button, looks nothing up and shows no message. The camera lifecycle, the
 * background handling, the mode switch and leaving are the barcode scanner's, from the shared base.
 */
@Component({
  selector: 'folllow-orders-scanner',
  imports: [IonContent, IonButton, IonIcon, IonSegment, IonSegmentButton, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content [fullscreen]="true">
      <div class="camera-area">
        <div id="scanner-container" class="picture">
          <canvas id="scan-region"></canvas>
        </div>
        <div class="guide" [class.qrcode]="modeName() === 'qrcode'" aria-hidden="true"></div>
        @if (isScanning()) {
          <button
            type="button"
            class="torch"
            data-test="torch"
            [class.lit]="torchLit()"
            [class.pulse]="flashPulse()"
            (click)="toggleFlashlight()"
          >
            <ion-icon name="flashlight" />
          </button>
        }
        @if (latestResult(); as code) {
          <div class="result-strip">
            <div class="result-box" data-test="result">
              <span class="heading">{{ 'SCANNED_CODE' | translate }}</span>
              <bdi class="code" dir="ltr">{{ code }}</bdi>
            </div>
          </div>
        }
      </div>

      <ion-segment [value]="modeName()" (ionChange)="changeMode($event.detail.value)">
        <ion-segment-button value="barcode"><ion-label>{{ 'BARCODE' | translate }}</ion-label></ion-segment-button>
        <ion-segment-button value="qrcode"><ion-label>{{ 'QRCODE' | translate }}</ion-label></ion-segment-button>
      </ion-segment>

      <div class="actions">
        @if (isScanning()) {
          <ion-button expand="block" color="danger" data-test="stop" (click)="stopScanner()">{{ 'STOP_SCAN' | translate }}</ion-button>
        } @else {
          <ion-button expand="block" color="primary" data-test="start" (click)="startFromButton()">{{ 'START_SCAN' | translate }}</ion-button>
        }
        @if (showCompleteWithoutBarcodeButton()) {
          <ion-button expand="block" fill="outline" data-test="complete" (click)="completeWithoutBarcode()">
            {{ 'COMPLETE_WITHOUT_BARCODE' | translate }}
          </ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .camera-area {
      position: relative;
      height: 55vh;
      margin: 8px;
      border-radius: 16px;
      overflow: hidden;
      background: #000;
    }
    .picture {
      position: absolute;
      inset: 0;
    }
    .guide {
      position: absolute;
      z-index: 2;
      pointer-events: none;
      left: 10%;
      top: 40%;
      width: 80%;
      height: 20%;
      border: 2px solid rgba(255, 255, 255, 0.9);
      border-radius: 8px;
      box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.5);
    }
    .guide.qrcode {
      left: 15%;
      top: 15%;
      width: 70%;
      height: 70%;
    }
    .torch {
      position: absolute;
      z-index: 3;
      top: 12px;
      inset-inline-start: 12px;
      width: 44px;
      height: 44px;
      border-radius: 50%;
      border: none;
      font-size: 22px;
      color: #fff;
      background: rgba(0, 0, 0, 0.55);
      transition: background 80ms, box-shadow 80ms;
    }
    .torch.lit {
      color: #1a1200;
      background: #ffb300;
    }
    /* Seen even while the torch is lit: the flash then shows as a bright ring. */
    .torch.pulse {
      box-shadow: 0 0 0 6px rgba(255, 236, 179, 0.9);
    }
    .result-strip {
      position: absolute;
      z-index: 3;
      left: 0;
      right: 0;
      bottom: 0;
      max-height: 30%;
      padding: 8px 12px;
      color: #fff;
      background: rgba(0, 0, 0, 0.6);
    }
    .result-box .heading {
      display: block;
      font-size: 12px;
      opacity: 0.8;
    }
    .result-box .code {
      font-size: 18px;
      font-weight: 600;
      word-break: break-all;
    }
    ion-segment {
      margin: 8px;
      width: auto;
    }
    .actions {
      padding: 0 8px 16px;
    }
  `,
})
export class FollowOrdersScannerComponent extends CameraScannerBase {
  /** Only "single" closes on the first new code; anything else, or nothing, collects codes. */
  readonly mode = input<string | null | undefined>(undefined);
  /** The opener's list, worked on in place; read codes are appended, so the oldest stays first. */
  readonly barcodes = input<string[] | null | undefined>(undefined);

  private readonly haptics = inject(HapticFeedback);
  private readonly ownList: string[] = [];
  private flashTimer: ReturnType<typeof setTimeout> | null = null;
  private entered = false;

  protected readonly frameIntervalMs = FRAME_INTERVAL_MS;
  /** A failed return from the background gives up silently; "START_SCAN" is the way back. */
  protected readonly rules: ScannerRules = { resumeRetries: 0 };

  /** True for the 300 ms after a new code in "multi" mode; the torch button's lit style shows it. */
  readonly flashPulse = signal(false);
  readonly torchLit = computed(() => this.flash() || this.flashPulse());

  constructor() {
    super();
    registerIcons({ flashlight });
    this.reader.prepare().catch((error: unknown) => this.log.error('code reader could not load', error));
    // No torch probe here, unlike the barcode scanner: the first camera start asks for the permission.
    this.registerNotices();
  }

  /** The shared list: the opener's very array when it passed one. */
  get list(): string[] {
    const passed = this.barcodes();
    return Array.isArray(passed) ? passed : this.ownList;
  }

  get isSingle(): boolean {
    return this.mode() === 'single';
  }

  // The camera is asked for as the screen starts to slide in, not once it is in: the camera's start and the
  // slide overlap, which on a slow phone is most of the wait for the first code.
  ionViewWillEnter(): void {
    this.enter();
  }

  /** Where the screen was presented without the will-enter event. */
  ionViewDidEnter(): void {
    this.enter();
  }

  private enter(): void {
    if (this.entered) return;
    this.entered = true;
    this.defaultSelectedType();
    // No client configuration and no clean-up of the list: both stay as the opener gave them.
    void this.startScanner();
  }

  /** The "START_SCAN" button; it also replaces a return from the background still waiting. */
  protected startFromButton(): void {
    void this.startScanner();
  }

  /** Starts the camera and the 300 ms frame loop. Never fails: a camera that does not start is only logged. */
  override startScanner(): Promise<void> {
    return super.startScanner().catch(() => undefined);
  }

  /** The torch was asked for; its state is not read back. */
  protected override onCameraStarted(): void {
    this.setFlash(true);
  }

  protected override onCameraFailed(error: unknown): void {
    this.log.warn('follow-orders scanner: camera did not start', error);
  }

  stopScanner(): Promise<void> {
    return this.finishWith(() => followOrdersResult(this.list), true);
  }

  /** Closing ends the tracks, and the torch with them: no separate switch-off here. */
  override completeWithoutBarcode(): Promise<void> {
    return this.finishWith(() => 'complete', false);
  }

  protected onCodeRead(code: string, answer: ScanAnswer): void {
    this.latestResult.set(code);
    if (answer.boundingBox && this.canvasElement) {
      try {
        this.camera.drawBoundingBox(this.canvasElement, answer.boundingBox);
      } catch (error) {
        this.log.warn('follow-orders scanner: outline failed', error);
      }
    }
    const list = this.list;
    if (list.includes(code)) return;
    list.push(code);
    if (this.isSingle) {
      void this.stopScanner();
      return;
    }
    this.triggerVibration();
    this.triggerFlashEffect();
  }

  /** Reader failures, "BARCODE_TOO_SMALL" included, are not the user's business here. */
  protected onReadFailure(_error: unknown): void {}

  triggerVibration(): void {
    void this.haptics.heavyImpact();
  }

  /**
   * Lights the torch button for 300 ms. The torch-state flag is left alone, so after the flash the button shows
   * the torch as it is; a new code within the 300 ms starts the flash again.
   */
  triggerFlashEffect(): void {
    this.timers.cancel(this.flashTimer);
    this.flashPulse.set(true);
    this.flashTimer = this.timers.after(FLASH_MS, () => {
      this.flashTimer = null;
      this.flashPulse.set(false);
    });
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.flashTimer = null;
    this.flashPulse.set(false);
  }
}
