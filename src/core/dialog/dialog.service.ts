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

  /** Shows the dialog and returns at once; the caller does not wait for it to close. */
  error(details: DialogDetails): void {
    this.show('error', details);
  }

  warning(details: DialogDetails): void {
    this.show('warning', details);
  }

  private show(kind: DialogKind, details: DialogDetails): void {
    this.log.info(`Dialog shown: ${kind}${details?.code ? ` ${details.code}` : ''}`);
    void this.modal
      .create({
        component: ErrorDialogComponent,
        componentProps: { details: details ?? {}, kind },
        cssClass: ['app-dialog', `app-dialog-${kind}`],
        breakpoints: [0, 0.5, 0.9],
        initialBreakpoint: 0.5,
        handle: true,
      })
      .then((modal) => modal.present())
      .catch((cause: unknown) => this.log.error('Dialog not shown', cause));
  }
}
