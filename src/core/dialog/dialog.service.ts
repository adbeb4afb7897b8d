import { Injectable, inject } from '@angular/core';
import { ModalController } from '../overlays/controllers';
import { DiagnosticLog } from '../diagnostic-log';
import { ErrorDialogComponent } from './error-dialog.component';

/** What an error or warning dialog shows. Texts come translated, or as the server's message unchanged. */
export interface DialogDetails {
  title?: string;
  header?: string;
  message?: string;
  whatToDo?: string;
  /** Four digits, shown so that a user can quote it. */
  code?: string;
  /** A raw text, for when only a server message is at hand. */
  input?: string;
}

export type DialogKind = 'error' | 'warning';

/** The error dialog every screen reports failures through. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly modal = inject(ModalController);
  private readonly log = inject(DiagnosticLog);
  /** Dialogs show one at a time: two sheets open together fight over the focus until the page overflows its stack. */
  private last: Promise<void> | null = null;

  /** Shows the dialog (after those before it have closed) and returns at once; the caller does not wait. */
  error(details: DialogDetails): void {
    this.show('error', details);
  }

  warning(details: DialogDetails): void {
    this.show('warning', details);
  }

  private show(kind: DialogKind, details: DialogDetails): void {
    this.log.info(`Dialog shown: ${kind}${details?.code ? ` ${details.code}` : ''}`);
    const run = async () => {
      try {
        const modal = await this.modal.create({
          component: ErrorDialogComponent,
          componentProps: { details: details ?? {}, kind },
          cssClass: ['app-dialog', `app-dialog-${kind}`],
          breakpoints: [0, 0.5, 0.9],
          initialBreakpoint: 0.5,
          handle: true,
        });
        await modal.present();
        await modal.onDidDismiss?.();
      } catch (cause) {
        this.log.error('Dialog not shown', cause);
      }
    };
    const next = this.last ? this.last.then(run) : run();
    this.last = next;
    void next.then(() => {
      if (this.last === next) this.last = null;
    });
  }
}
