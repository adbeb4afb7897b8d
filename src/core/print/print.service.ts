import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { DialogService } from '../dialog/dialog.service';
import { DiagnosticLog } from '../diagnostic-log';
import { Gateway } from '../gateway';
import { REPORT_DELIVERY } from './report-delivery';

/** How one print ended; screens need not wait for it, tests read it. */
export type PrintOutcome = 'delivered' | 'failed';

/**
 * Server reports as files for the user: the PDF is fetched within the session and handed over by the platform's
 * delivery (share sheet on a phone, download in a browser). A spinner shows while it comes; a failure says so in the
 * user's language and leaves no file.
 */
@Injectable({ providedIn: 'root' })
export class PrintService {
  private readonly gateway = inject(Gateway);
  private readonly delivery = inject(REPORT_DELIVERY);
  private readonly loading = inject(LoadingController);
  private readonly dialog = inject(DialogService);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);

  async printDefaultReport(model: string, ids: readonly number[], report: string, documentName: string): Promise<PrintOutcome> {
    const wanted = ids.filter((id) => Number.isSafeInteger(id) && id > 0);
    if (wanted.length === 0 || !report) {
      this.log.warn('Report not asked for: no record or no report', { model, report });
      this.tellFailure();
      return 'failed';
    }
    const spinner = await this.loading
      .create({ message: this.translate.instant('DOWNLOADING_REPORT') as string, spinner: 'crescent' })
      .then(async (overlay) => (await overlay.present(), overlay))
      .catch(() => null);
    try {
      const bytes = await this.gateway.fetchReport(report, wanted);
      await this.delivery.deliver({ name: reportFileName(documentName, wanted), bytes, title: documentName || report });
      this.log.info('Report delivered', { model, report, records: wanted.length });
      return 'delivered';
    } catch (error) {
      this.log.error('Report not delivered', { model, report, error: error instanceof Error ? error.message : String(error) });
      this.tellFailure();
      return 'failed';
    } finally {
      await spinner?.dismiss().catch(() => undefined);
    }
  }

  private tellFailure(): void {
    this.dialog.error({
      header: this.translate.instant('REPORT_NOT_AVAILABLE') as string,
      whatToDo: this.translate.instant('TRY_AGAIN_LATER') as string,
    });
  }
}

/** `prepaidCollectionReport-12.pdf`: the document's name and its records, in characters every file system takes. */
export function reportFileName(documentName: string, ids: readonly number[]): string {
  const base = documentName.replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '').slice(0, 60) || 'report';
  const records = ids.length > 3 ? `${ids.slice(0, 3).join('-')}-and-${ids.length - 3}-more` : ids.join('-');
  return `${base}-${records}.pdf`;
}
