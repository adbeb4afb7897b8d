/*
 * Draws the content of an error or warning sheet and closes that sheet on "Ok". The two inputs
 * feed computed texts that choose between the optional fields and cut long ones, and the template
 * leaves out each paragraph whose text is empty. Closing starts from the component's own host
 * element, so it needs no reference to the modal that holds it.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input } from '@angular/core';
import { IonIcon } from '../ion-icon.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { TranslatePipe } from '@ngx-translate/core';
import { registerIcons } from '../icons';
import alertCircle from 'ionicons-svg/alert-circle.svg';
import warning from 'ionicons-svg/warning.svg';
import { dismissOwnModal } from '../overlays/own-modal';
import type { DialogDetails, DialogKind } from './dialog.service';

/** Longest text a dialog lays out: a server can send megabytes, a phone should not have to set them. */
export const DIALOG_TEXT_LIMIT = 4000;

/** The text cut to `limit` characters, marked with an ellipsis when cut. */
export function clip(text: string, limit = DIALOG_TEXT_LIMIT): string {
  // A text of exactly `limit` characters stays whole; a cut one ends up one longer than the limit
  // because of the ellipsis.
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/**
 * Server texts go in through interpolation, so markup inside them shows as plain characters, while
 * `pre-line` keeps their line breaks. `dir="auto"` and `bdi` let a right-to-left text take its own
 * direction.
 */
@Component({
  selector: 'app-error-dialog',
  imports: [IonButton, IonContent, IonIcon, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <div class="dialog" [class.warning]="kind() === 'warning'" role="alertdialog" [attr.aria-label]="heading()">
        <ion-icon class="dialog-icon" [name]="kind() === 'warning' ? 'warning' : 'alert-circle'" />
        <h2 data-test="dialog-heading">{{ heading() || ((kind() === 'warning' ? 'WARNING' : 'ERROR') | translate) }}</h2>
        <div class="dialog-texts" data-test="dialog-texts" tabindex="0">
        @if (body()) {
          <p class="dialog-message" dir="auto" data-test="dialog-message">{{ body() }}</p>
        }
        @if (rawInput()) {
          <p class="dialog-input" dir="auto" data-test="dialog-input">{{ rawInput() }}</p>
        }
        @if (details().whatToDo) {
          <p class="dialog-advice" data-test="dialog-advice">
            <strong>{{ 'WHAT_TO_DO' | translate }}</strong>&ngsp;<bdi>{{ details().whatToDo }}</bdi>
          </p>
        }
        @if (details().code) {
          <p class="dialog-code" data-test="dialog-code">{{ 'ERROR_CODE' | translate }} {{ details().code }}</p>
        }
        </div>
        <ion-button expand="block" data-test="dialog-close" (click)="close()">{{ 'Ok' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .dialog { display: flex; flex-direction: column; align-items: center; text-align: center; gap: 4px; }
    .dialog-icon { font-size: 48px; color: var(--ion-color-danger); }
    .warning .dialog-icon { color: var(--ion-color-warning); }
    h2 { margin: 4px 0 8px; font-size: 1.2rem; }
    p { margin: 4px 0; white-space: pre-line; overflow-wrap: anywhere; }
    .dialog-advice { color: var(--ion-color-medium-shade); }
    .dialog-code { font-family: monospace; font-size: 1rem; letter-spacing: 0.1em; color: var(--ion-color-medium); margin-bottom: 12px; }
    /* A long server text scrolls in its own box, so "Ok" stays on the screen at the sheet's first height. */
    .dialog-texts { align-self: stretch; max-height: 22vh; overflow-y: auto; overscroll-behavior: contain; }
    ion-button { align-self: stretch; margin-top: 8px; flex: none; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrorDialogComponent {
  /**
   * The starting point from which `dismissOwnModal` finds the modal to close.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly details = input<DialogDetails>({});
  readonly kind = input<DialogKind>('error');

  /**
   * `||` rather than `??`, so an empty title also falls through to `header`. An empty result makes
   * the template show the translated kind instead.
   */
  protected readonly heading = computed(() => clip(this.details().title || this.details().header || '', 200));
  /** The message, or the raw input when there is no message. */
  protected readonly body = computed(() => clip(this.details().message || this.details().input || ''));
  /** The raw input besides the message, unless it says the same. */
  protected readonly rawInput = computed(() => {
    // Compares the full texts before cutting, so two long texts that differ only beyond the limit
    // both appear. With "RAW" beside "Nothing scanned" the raw text shows; with "Refused" in both
    // fields it is left out, since `body` already has it.
    const { input: raw, message } = this.details();
    return raw && message && raw !== message ? clip(raw) : '';
  });

  constructor() {
    // Done in the constructor so that the icons are known before the template first renders.
    registerIcons({ alertCircle, warning });
  }

  /** Closes this dialog only, whatever has been opened over it since. */
  close(): void {
    void dismissOwnModal(this.host.nativeElement, undefined, 'close');
  }
}
