/*
 * Checks the way a report takes from the server to the user: PrintService fetches the bytes
 * through Gateway, names the file and hands it to a ReportDelivery, with a spinner meanwhile and
 * an error dialog when a step fails. The service tests get fakes for all of these from `setUp`.
 * The two delivery classes are then tested alone, the phone one over an in-memory file store and
 * the browser one over a patched anchor click.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { Directory } from '@capacitor/filesystem';
import { of } from 'rxjs';
import { DialogService } from '../dialog/dialog.service';
import { Gateway, TransportError } from '../gateway';
import { reportFileName, PrintService } from './print.service';
import { BrowserReportDelivery, PhoneFiles, PhoneReportDelivery, REPORT_DELIVERY, ReportDelivery, ReportFile, toBase64 } from './report-delivery';

const PDF = new TextEncoder().encode('%PDF-1.4 ... %%EOF');

/**
 * Without a `delivery`, the fake records each file in `delivered`; a test that passes its own
 * leaves that array empty. `fetchReport` is wrapped in a spy, so calls can be checked on the
 * injected gateway.
 */
function setUp(fetchReport: (report: string, ids: readonly number[]) => Promise<Uint8Array>, delivery?: ReportDelivery) {
  const delivered: ReportFile[] = [];
  const spinner = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const loading = { create: vi.fn(async () => spinner) };
  const dialog = { error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } } }),
      { provide: Gateway, useValue: { fetchReport: vi.fn(fetchReport) } },
      { provide: REPORT_DELIVERY, useValue: delivery ?? { deliver: vi.fn(async (file: ReportFile) => void delivered.push(file)) } },
      { provide: LoadingController, useValue: loading },
      { provide: DialogService, useValue: dialog },
    ],
  });
  return { service: TestBed.inject(PrintService), gateway: TestBed.inject(Gateway), delivered, spinner, loading, dialog };
}

describe('PrintService.printDefaultReport', () => {
  it('fetches the report of the records and hands it over under a proper name, with a spinner meanwhile', async () => {
    const { service, gateway, delivered, spinner, dialog } = setUp(async () => PDF);
    const outcome = await service.printDefaultReport('dovrane.multi_print_orders_money_collector', [12], 'dovrane.multi_print_orders_money_collector_print_report', 'prepaidCollectionReport');
    expect(outcome).toBe('delivered');
    expect(gateway.fetchReport).toHaveBeenCalledWith('dovrane.multi_print_orders_money_collector_print_report', [12]);
    expect(delivered).toEqual([{ name: 'prepaidCollectionReport-12.pdf', bytes: PDF, title: 'prepaidCollectionReport' }]);
    expect(spinner.present).toHaveBeenCalled();
    expect(spinner.dismiss).toHaveBeenCalled();
    expect(dialog.error).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<Uint8Array>, ReportDelivery | undefined]>([
    ['the server does not send a PDF', () => Promise.reject(new TransportError('protocol', 'not a PDF', 200)), undefined],
    ['the connection drops', () => Promise.reject(new TransportError('offline', 'down')), undefined],
    ['the phone cannot save it', async () => PDF, { deliver: () => Promise.reject(new Error('disk full')) }],
  ])('tells the user when %s, and the spinner goes', async (_, fetchReport, delivery) => {
    const { service, spinner, dialog } = setUp(fetchReport, delivery);
    // Whether fetching or delivering rejects, the call itself resolves to `failed`, so a caller
    // learns of it from the outcome and not from an exception.
    expect(await service.printDefaultReport('m', [3], 'r', 'doc')).toBe('failed');
    expect(dialog.error).toHaveBeenCalledWith(expect.objectContaining({ header: 'REPORT_NOT_AVAILABLE' }));
    expect(spinner.dismiss).toHaveBeenCalled();
  });

  it('asks the server for nothing without a valid record id', async () => {
    const { service, gateway, dialog } = setUp(async () => PDF);
    // Zero, a negative and a fraction are not valid record ids. With no other id in the list the
    // call fails before the gateway is asked, yet the user still gets the dialog.
    expect(await service.printDefaultReport('m', [0, -1, 1.5], 'r', 'doc')).toBe('failed');
    expect(gateway.fetchReport).not.toHaveBeenCalled();
    expect(dialog.error).toHaveBeenCalled();
  });

  it('asks again on every press', async () => {
    const { service, gateway } = setUp(async () => PDF);
    await service.printDefaultReport('m', [5], 'r', 'doc');
    await service.printDefaultReport('m', [5], 'r', 'doc');
    expect(gateway.fetchReport).toHaveBeenCalledTimes(2);
  });
});

describe('reportFileName', () => {
  it.each([
    ['prepaidCollectionReport', [12], 'prepaidCollectionReport-12.pdf'],
    ['../../etc/passwd', [1, 2], 'etc_passwd-1-2.pdf'],
    ['', [7], 'report-7.pdf'],
    ['doc', [1, 2, 3, 4, 5], 'doc-1-2-3-and-2-more.pdf'],
  ])('%s of %j is %s', (name, ids, expected) => {
    // After three ids only the number of the rest is given, so five ids end in `1-2-3-and-2-more`.
    // `../../etc/passwd` loses its leading dots and slashes and its inner slash becomes an
    // underscore, so no path separator is left in the file name.
    expect(reportFileName(name, ids)).toBe(expected);
  });
});

describe('PhoneReportDelivery', () => {
  function fakeFiles(failWrite = false) {
    const stored = new Map<string, string>();
    const files: PhoneFiles & { stored: Map<string, string> } = {
      stored,
      writeFile: vi.fn(async ({ path, data }) => {
        if (failWrite) {
          // A failing write still leaves the first four characters behind, so a test can tell
          // whether the partial file is removed.
          stored.set(path, data.slice(0, 4));
          throw new Error('no space left');
        }
        stored.set(path, data);
        return { uri: `file:///cache/${path}` };
      }),
      deleteFile: vi.fn(async ({ path }) => {
        // Rejects for a path that is not stored, so a delete tried on an empty store has to be
        // caught by the code that tries it.
        if (!stored.delete(path)) throw new Error('no such file');
      }),
      rename: vi.fn(async ({ from, to }) => {
        stored.set(to, stored.get(from)!);
        stored.delete(from);
      }),
      getUri: vi.fn(async ({ path }) => ({ uri: `file:///cache/${path}` })),
    };
    return files;
  }

  it('writes the whole file under its name in the cache, then offers it to share', async () => {
    const files = fakeFiles();
    const share = { share: vi.fn(async () => ({})) };
    await new PhoneReportDelivery(files, share).deliver({ name: 'doc-1.pdf', bytes: PDF, title: 'doc' });
    // Exactly one entry, under the final name: if the bytes are first written under another name,
    // that one must be gone by now.
    expect([...files.stored]).toEqual([['reports/doc-1.pdf', toBase64(PDF)]]);
    expect(files.writeFile).toHaveBeenCalledWith(expect.objectContaining({ directory: Directory.Cache }));
    expect(share.share).toHaveBeenCalledWith({ title: 'doc', url: 'file:///cache/reports/doc-1.pdf', dialogTitle: 'doc' });
  });

  it('leaves no part of a file whose writing failed, and offers nothing', async () => {
    const files = fakeFiles(true);
    const share = { share: vi.fn(async () => ({})) };
    await expect(new PhoneReportDelivery(files, share).deliver({ name: 'doc-1.pdf', bytes: PDF, title: 'doc' })).rejects.toThrow('no space left');
    // The fake stored four characters before it threw, so an empty store shows that they were
    // deleted as well as the error passed on.
    expect(files.stored.size).toBe(0);
    expect(share.share).not.toHaveBeenCalled();
  });

  it('takes a closed share sheet as the user\'s choice', async () => {
    // A closed sheet arrives as a rejection. Passed on, it would make PrintService show its error
    // dialog for something the user chose.
    const share = { share: vi.fn(async () => Promise.reject(new Error('Share canceled'))) };
    await expect(new PhoneReportDelivery(fakeFiles(), share).deliver({ name: 'd.pdf', bytes: PDF, title: 'd' })).resolves.toBeUndefined();
  });
});

describe('BrowserReportDelivery', () => {
  it('downloads the PDF under its file name', async () => {
    const clicked: { download: string; href: string }[] = [];
    const original = HTMLAnchorElement.prototype.click;
    // Records the link at the moment of the click and starts no download; the anchor is no longer
    // in the page once delivery has finished.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    };
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:report');
    try {
      await new BrowserReportDelivery().deliver({ name: 'doc-1.pdf', bytes: PDF, title: 'doc' });
      expect(clicked).toEqual([{ download: 'doc-1.pdf', href: 'blob:report' }]);
      expect((created.mock.calls[0][0] as Blob).type).toBe('application/pdf');
      expect(document.querySelector('a[download]')).toBeNull();
    } finally {
      // The prototype and `URL` are shared with other tests, so both are put back even when an
      // expectation fails.
      HTMLAnchorElement.prototype.click = original;
      created.mockRestore();
    }
  });
});
