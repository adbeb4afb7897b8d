/*
 * Checks the follow-order list dialog from its pure helpers up to the service that opens it. The
 * component tests render the real dialog over a fake modal controller, which records what was
 * asked of it and lets a test close the open modal with a chosen result. A scan test starts the
 * scan without awaiting it, flushes until the modal is recorded, plays the scanner by pushing
 * codes into the shared array, then closes the modal and reads the marks back. The service tests
 * compare only the options handed over and the moment the promise resolves, and the last block
 * folds events through the state transition.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/overlays/controllers';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { FakeModals } from '../testing/scanner-fakes';
import { FollowOrdersDialogService } from './follow-orders-dialog.service';
import { followOrderRows, foreignCodes, FollowOrdersListDialogComponent, ListDialogEvent, ListDialogState, listDialogTransition } from './follow-orders-list-dialog.component';
import { FollowOrdersScannerComponent } from './follow-orders-scanner.component';

/**
 * A zero timeout runs after the microtasks already queued, so the awaits on creating and
 * presenting a modal have gone through before a test looks at `modals.created`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('followOrderRows / foreignCodes', () => {
  // Names pair with codes by index, so a dropped entry takes its name with it: the second S1
  // (index 2) loses "again" and the blank code (index 3) loses "x". S3 at index 4 is past the end
  // of the names and gets null, as S2 does for its empty name. OTHER is scanned but not listed, so
  // it makes no row.
  it('marks each follow order once, in the opener\'s order, with its name where there is one', () => {
    expect(followOrderRows(['S1', 'S2', 'S1', '', 'S3'], ['one', '', 'again', 'x'], ['S3', 'S1', 'OTHER'])).toEqual([
      { code: 'S1', name: 'one', scanned: true },
      { code: 'S2', name: null, scanned: false },
      { code: 'S3', name: null, scanned: true },
    ]);
  });

  it('keeps codes that are no follow order of the parent apart, each once', () => {
    expect(foreignCodes(['S1', 'S2'], ['S1', 'X', 'S2', 'X', 'Y'])).toEqual(['X', 'Y']);
  });
});

describe('FollowOrdersListDialogComponent', () => {
  let modals: FakeModals;
  let fixture: ComponentFixture<FollowOrdersListDialogComponent>;
  let dialog: FollowOrdersListDialogComponent;

  beforeEach(() => {
    modals = new FakeModals();
    // The dialog catches a failure to open the scanner and only logs it. With this silent log such
    // a failure shows up as a missing entry in `modals.created`, not as a thrown error.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } } }),
        { provide: ModalController, useValue: modals },
        { provide: DiagnosticLog, useValue: { info: () => undefined, warn: () => undefined, error: () => undefined } },
      ],
    });
  });

  afterEach(() => {
    fixture?.destroy();
    TestBed.resetTestingModule();
  });

  async function open(inputs: Record<string, unknown>): Promise<void> {
    fixture = TestBed.createComponent(FollowOrdersListDialogComponent);
    // Inputs must be set before the first change detection: that runs `ngOnInit`, which copies
    // `scannedBarcodes` once. A list set later would not reach the dialog's marks.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    dialog = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
  }

  function view() {
    // Renders first, so each call reads the marks as they stand now; a result kept from an earlier
    // call does not follow later changes.
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return {
      count: root.querySelector('[data-test="count"]')?.textContent?.trim(),
      scanned: [...root.querySelectorAll('[data-scanned="true"]')].map((item) => item.getAttribute('data-code')),
      unscanned: [...root.querySelectorAll('[data-scanned="false"]')].map((item) => item.getAttribute('data-code')),
      foreign: [...root.querySelectorAll('[data-foreign]')].map((item) => item.getAttribute('data-foreign')),
      scanButton: root.querySelector('[data-test="scan"]'),
    };
  }

  it('marks the follow orders already scanned and counts them, without touching the opener\'s list', async () => {
    const scannedBarcodes = ['S2', 'S3'];
    await open({ originalSequence: 'P1', sequenceBarcodeList: ['S1', 'S2', 'S3'], scannedBarcodes, disableScan: true });
    expect(view()).toMatchObject({ count: '2 / 3', scanned: ['S2', 'S3'], unscanned: ['S1'], scanButton: null });
    await dialog.scanFollowOrders();
    expect(modals.created).toEqual([]);
    expect(scannedBarcodes).toEqual(['S2', 'S3']);
  });

  it('when scanning is allowed, opens the follow-orders scanner in "multi" mode on its own scanned list', async () => {
    await open({ change: false, originalSequence: 'P1', sequenceBarcodeList: ['S1', 'S2'], nameList: ['first', 'second'] });
    expect(view()).toMatchObject({ count: '0 / 2', unscanned: ['S1', 'S2'] });
    expect(view().scanButton).not.toBeNull();

    // Not awaited here, because the promise settles only once the scanner modal has closed, which
    // this test does itself further down.
    const scanning = dialog.scanFollowOrders();
    await flush();
    expect(modals.created).toHaveLength(1);
    const [scanner] = modals.created;
    expect(scanner.component).toBe(FollowOrdersScannerComponent);
    expect(scanner.componentProps?.['mode']).toBe('multi');
    // Identity matters, not equal content: the scanner appends to this array, and codes pushed
    // into a copy would never become marks.
    expect(scanner.componentProps?.['barcodes']).toBe(dialog.scannedCodes);
    expect(scanner.componentProps?.['showCompleteWithoutBarcodeButton']).toBe(true);
    expect(scanner['cssClass']).toBe('exclude-hide');
    expect(scanner['backdropDismiss']).toBe(false);

    // A second tap while the scanner is open opens nothing more.
    await dialog.scanFollowOrders();
    expect(modals.created).toHaveLength(1);

    // The scanner appends to the shared list as it reads, then closes with the oldest code.
    (scanner.componentProps?.['barcodes'] as string[]).push('S2', 'ALIEN');
    // S2 is already in the shared list, so the result adds no second entry. ALIEN goes to the
    // foreign list and stays out of the count, hence 1 / 2.
    modals.close('S2');
    await scanning;
    expect(view()).toMatchObject({ count: '1 / 2', scanned: ['S2'], unscanned: ['S1'], foreign: ['ALIEN'] });
    expect(dialog.scanning()).toBe(false);
  });

  it('a second scan starts from what is already marked, so those codes are not read as new', async () => {
    await open({ originalSequence: 'P1', sequenceBarcodeList: ['S1', 'S2'], nameList: [] });
    void dialog.scanFollowOrders();
    await flush();
    (modals.created[0].componentProps?.['barcodes'] as string[]).push('S1');
    modals.close('S1');
    // Lets the first scan finish and the state return to "showing"; until then a second call
    // returns without opening anything.
    await flush();
    void dialog.scanFollowOrders();
    await flush();
    expect(modals.created[1].componentProps?.['barcodes']).toEqual(['S1']);
    expect(modals.created[1].componentProps?.['barcodes']).toBe(dialog.scannedCodes);
  });

  // Nothing is pushed into the shared list here, so the closing result alone decides. S1 is added
  // from it, "complete" and non-strings are ignored, and ELSEWHERE is added but is no follow
  // order, so no row is marked.
  it.each([
    { result: 'complete', scanned: [] },
    { result: { scanningFinished: true }, scanned: [] },
    { result: undefined, scanned: [] },
    { result: 'S1', scanned: ['S1'] },
    { result: 'ELSEWHERE', scanned: [] },
  ])('after the scanner closes with $result the marks are $scanned', async ({ result, scanned }) => {
    await open({ originalSequence: 'P1', sequenceBarcodeList: ['S1', 'S2'] });
    const scanning = dialog.scanFollowOrders();
    await flush();
    modals.close(result);
    await scanning;
    expect(view().scanned).toEqual(scanned);
    // The list itself is checked, since a stray "complete" would show as a foreign code and leave
    // `view().scanned` unchanged.
    expect(dialog.scannedCodes.includes('complete')).toBe(false);
  });

  it('shows every follow order scanned once all are', async () => {
    await open({ originalSequence: 'P1', sequenceBarcodeList: ['S1'], scannedBarcodes: ['S1'], disableScan: true });
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[data-test="all-scanned"]')).not.toBeNull();
  });

  it('lets the user take a mark back only when "change" is set', async () => {
    await open({ originalSequence: 'P1', sequenceBarcodeList: ['S1'], scannedBarcodes: ['S1'], change: false, disableScan: true });
    dialog.unmark('S1');
    expect(view().scanned).toEqual(['S1']);
    // `unmark` reads the input when called, so the new value counts without rendering in between.
    fixture.componentRef.setInput('change', true);
    dialog.unmark('S1');
    expect(view().scanned).toEqual([]);
  });

  it('closes with its scan outcome', async () => {
    await open({ originalSequence: 'P1', sequenceBarcodeList: ['S1', 'S2'], scannedBarcodes: ['S2', 'X'] });
    await dialog.close();
    // The outcome is built from the rows, so the foreign X is left out, and one of two scanned
    // gives `allScanned` false. The fixture sits in no `ion-modal`, so `close` falls back to the
    // controller, where the dismissal is recorded.
    expect(modals.dismissals).toEqual([{ originalSequence: 'P1', scannedBarcodes: ['S2'], allScanned: false }]);
  });
});

describe('FollowOrdersDialogService', () => {
  let modals: FakeModals;
  let service: FollowOrdersDialogService;

  beforeEach(() => {
    modals = new FakeModals();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: ModalController, useValue: modals }] });
    service = TestBed.inject(FollowOrdersDialogService);
  });

  afterEach(() => TestBed.resetTestingModule());

  it('opens the status update\'s modal with scanning and resolves only when it has closed', async () => {
    let done = false;
    const opened = service.openForStatusUpdate({ originalSequence: 'P', sequenceBarcodeList: ['S1'], nameList: ['n1'] }).then(() => (done = true));
    await flush();
    expect(modals.created).toEqual([
      {
        component: FollowOrdersListDialogComponent,
        componentProps: { change: false, originalSequence: 'P', sequenceBarcodeList: ['S1'], nameList: ['n1'] },
        cssClass: 'hide-when-scan-barcode',
      },
    ]);
    // Creating and presenting are over by now, so a false here shows that the service is still
    // waiting for the dismissal.
    expect(done).toBe(false);
    modals.close();
    await opened;
    expect(done).toBe(true);
  });

  it('opens the list-only sheet with its stop heights', async () => {
    const opened = service.openSheet({ originalSequence: 'P', sequenceBarcodeList: ['S1', 'S2'], scannedBarcodes: ['S2'] });
    await flush();
    expect(modals.created).toEqual([
      {
        component: FollowOrdersListDialogComponent,
        componentProps: { originalSequence: 'P', disableScan: true, sequenceBarcodeList: ['S1', 'S2'], scannedBarcodes: ['S2'] },
        initialBreakpoint: 0.65,
        breakpoints: [0, 0.25, 0.5, 0.75, 1],
        handleBehavior: 'cycle',
        cssClass: 'follow-orders-list-dialog',
      },
    ]);
    modals.close();
    await opened;
  });
});

describe('the follow-order list dialog states', () => {
  it.each<[ListDialogState, ListDialogEvent[], ListDialogState]>([
    ['showing', ['scan-asked'], 'scanning'],
    ['showing', ['scan-asked', 'scan-asked'], 'scanning'],
    ['showing', ['scan-asked', 'scanner-closed'], 'showing'],
    ['showing', ['scanner-closed'], 'showing'],
  ])('%s, then %j: %s', (from, events, expected) => {
    // Folds the events from the left: in the second case the first "scan-asked" gives "scanning"
    // and the repeat leaves it there. `reduce` also passes an index and the array, which the
    // transition ignores.
    expect(events.reduce(listDialogTransition, from)).toBe(expected);
  });
});
