/*
 * Drives the follow-orders scanner component through its camera loop with fake camera, reader,
 * modal and app-state services, and checks what reaches the opener's list, the dismissal result
 * and the torch button. Each test queues reader answers or camera behaviour first, then calls
 * open(), which creates the component, enters the screen and lets the first frame be read. Time is
 * faked, so frames() moves the 300 ms loop forward by hand. The fakes and counters are rebuilt
 * before each test, and the assertions read them afterwards.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/overlays/controllers';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AppStateNotices } from '../../core/device/app-state';
import { HapticFeedback } from '../../core/device/haptics';
import { IS_IOS } from '../../core/device/platform';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { CameraService } from '../camera/camera.service';
import { CodeReader, ScanAnswer } from '../code-reader/code-reader';
import {
  cameraError,
  FakeAppState,
  FakeCamera,
  FakeModals,
  FakeReader,
  FakeStream,
  FakeTrack,
} from '../testing/scanner-fakes';
import { FollowOrdersScannerComponent } from './follow-orders-scanner.component';

/**
 * Shapes a successful answer for reads held open with reader.later(), which a test settles itself
 * at a chosen moment.
 */
const found = (content: string): ScanAnswer => ({ hasContent: true, content });

describe('FollowOrdersScannerComponent', () => {
  let camera: FakeCamera;
  let reader: FakeReader;
  let appState: FakeAppState;
  let modals: FakeModals;
  let vibrations: number;
  let logged: string[];
  // Assigned in open(), not in beforeEach, so that a test can queue answers and camera failures
  // before the component exists.
  let fixture: ComponentFixture<FollowOrdersScannerComponent>;
  let scanner: FollowOrdersScannerComponent;

  beforeEach(() => {
    // Must come before the component is created, so that the timers it starts are fake ones that
    // the tests can advance.
    vi.useFakeTimers();
    // Playback is made to succeed at once, so that a start does not depend on the test DOM being
    // able to play media.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    camera = new FakeCamera();
    reader = new FakeReader();
    appState = new FakeAppState();
    modals = new FakeModals();
    vibrations = 0;
    logged = [];
    // The translation loader returns an empty table, so the translate pipe renders the keys
    // themselves and tests can look for them in the text. Vibrations are counted through the
    // haptics fake, and logged receives warnings and errors but not info entries.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } } }),
        { provide: CameraService, useValue: camera },
        { provide: CodeReader, useValue: reader },
        { provide: AppStateNotices, useValue: appState },
        { provide: IS_IOS, useValue: false },
        { provide: HapticFeedback, useValue: { heavyImpact: async () => void vibrations++ } },
        { provide: ModalController, useValue: modals },
        {
          provide: DiagnosticLog,
          useValue: { info: () => undefined, warn: (text: string) => logged.push(text), error: (text: string) => logged.push(text) },
        },
      ],
    });
  });

  // The fixture is destroyed while the fake clock is still installed, so that timers the component
  // clears on destruction are the fake ones it started. The optional call covers a test that
  // failed before open() assigned a fixture.
  afterEach(() => {
    fixture?.destroy();
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Sets just the inputs that are passed, so an omitted one keeps the component's default. Nothing
  // here presents the component as a real screen, so ionViewDidEnter is called by hand. Advancing
  // by 0 ms settles the pending promises: when the camera opens at once, the first frame has
  // already been read on return.
  async function open(inputs: { mode?: string | null; barcodes?: string[]; showCompleteWithoutBarcodeButton?: boolean } = {}) {
    fixture = TestBed.createComponent(FollowOrdersScannerComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    scanner = fixture.componentInstance;
    fixture.detectChanges();
    scanner.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
  }

  /** Runs `steps` frame-loop steps and lets their decodes settle. */
  async function frames(steps: number): Promise<void> {
    // Stepping one interval at a time lets the promises of one read settle before the next tick.
    // After open() has read at 0 ms, frames(3) brings ticks at 300, 600 and 900 ms.
    for (let i = 0; i < steps; i++) await vi.advanceTimersByTimeAsync(300);
  }

  it('in "multi" mode appends three new codes to the opener\'s very list in reading order, vibrating for each; STOP_SCAN returns only the first', async () => {
    const shared: string[] = [];
    for (const content of ['A', 'B', 'C']) reader.code(content);
    await open({ mode: 'multi', barcodes: shared });
    expect(scanner.isScanning()).toBe(true);

    await frames(3);
    expect(shared).toEqual(['A', 'B', 'C']);
    // Checks identity, not equal content: the list dialog passes its own array and sees the reads
    // because the scanner appends to that array. A copy would leave the dialog's marks unchanged.
    expect(scanner.list).toBe(shared);
    expect(vibrations).toBe(3);
    expect(modals.dismissals).toEqual([]);

    await scanner.stopScanner();
    expect(modals.dismissals).toEqual(['A']);
    // Stopping this way switches the torch off explicitly before closing, unlike the complete
    // button, which ends the tracks without a switch.
    expect(camera.torchSwitches).toEqual([false]);
    expect(camera.streams[0].tracks[0].stopped).toBe(true);
    expect(scanner.flash()).toBe(false);
  });

  it('reads the first frame as soon as the camera plays, then every 300 ms, passing the region as both base64 and path', async () => {
    await open();
    expect(reader.scanFromImage.mock.calls).toEqual([[{ base64: camera.frame, path: camera.frame }]]);
    // Pins the interval from both sides: still one read at 299 ms, a second at 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(reader.scanFromImage).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reader.scanFromImage).toHaveBeenCalledTimes(2);
  });

  // The result is the first entry of the list, not the code just read. With OLD already listed,
  // reading NEW makes the list OLD, NEW and closes with OLD; with an empty list, NEW is itself the
  // first entry.
  it.each([
    { opener: [] as string[], result: 'NEW', list: ['NEW'] },
    { opener: ['OLD'], result: 'OLD', list: ['OLD', 'NEW'] },
  ])('in "single" mode with opener list $opener, the first new code closes the screen with $result', async ({ opener, result, list }) => {
    // Copied because the scanner appends to the array it is given, which would otherwise change
    // the table row.
    const shared = [...opener];
    for (const content of ['NEW', 'LATER']) reader.code(content);
    await open({ mode: 'single', barcodes: shared });
    await frames(1);
    expect(modals.dismissals).toEqual([result]);
    expect(shared).toEqual(list);
    expect(vibrations).toBe(0);
    expect(scanner.isScanning()).toBe(false);
    // LATER is still queued, so two more intervals with no further read show that the loop ended
    // with the first code.
    await frames(2);
    expect(reader.scanFromImage).toHaveBeenCalledTimes(1);
    expect(modals.dismissals.length).toBe(1);
  });

  it('a code already listed is outlined and shown but neither added again nor acknowledged', async () => {
    const shared = ['X1', 'X2'];
    const box = { x: 4, y: 5, width: 60, height: 20 };
    reader.code('X2', box);
    await open({ mode: 'multi', barcodes: shared });
    await frames(1);
    expect(shared).toEqual(['X1', 'X2']);
    expect(camera.boxes).toEqual([box]);
    expect(scanner.latestResult()).toBe('X2');
    expect(vibrations).toBe(0);
    expect(scanner.flashPulse()).toBe(false);
  });

  it('keeps the opener\'s repeats and order untouched on entering', async () => {
    const shared = ['B', 'A', 'B'];
    await open({ barcodes: shared });
    expect(shared).toEqual(['B', 'A', 'B']);
  });

  // Only the exact lower-case "single" closes on the first code in these tests; the comparison is
  // case-sensitive and anything unknown falls back to collecting.
  it.each([
    { mode: undefined, label: 'no mode' },
    { mode: null, label: 'null' },
    { mode: 'multi', label: '"multi"' },
    { mode: 'SINGLE', label: 'upper-case "SINGLE"' },
    { mode: 'bulk', label: 'an unknown value' },
  ])('$label behaves as "multi": collects codes and stays open', async ({ mode }) => {
    const shared: string[] = [];
    for (const content of ['P', 'Q']) reader.code(content);
    // The undefined case leaves the input unset, so that the default is tested, whereas null is
    // really passed in.
    await open(mode === undefined ? { barcodes: shared } : { mode, barcodes: shared });
    await frames(2);
    expect(shared).toEqual(['P', 'Q']);
    expect(vibrations).toBe(2);
    expect(modals.dismissals).toEqual([]);
  });

  it('skips the ticks that come while a decode runs, and a code read again after it enters once', async () => {
    const shared: string[] = [];
    // Answers are used in queue order: the read made in open() stays pending, and the queued SAME
    // waits for the second read. The ticks at 300, 600 and 900 ms are skipped, so the count stays
    // at one until the first read settles.
    const first = reader.later();
    reader.code('SAME');
    await open({ barcodes: shared });
    await frames(3);
    expect(reader.scanFromImage).toHaveBeenCalledTimes(1);
    first.resolve(found('SAME'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shared).toEqual(['SAME']);
    await frames(1);
    expect(reader.scanFromImage).toHaveBeenCalledTimes(2);
    expect(shared).toEqual(['SAME']);
    expect(vibrations).toBe(1);
  });

  it('drops an answer that arrives after the camera stopped', async () => {
    const shared: string[] = [];
    const slow = reader.later();
    await open({ barcodes: shared });
    await frames(1);
    // Stopping with an empty list has no first code to return, so the dismissal carries the
    // scanningFinished object. The late answer must not then alter a list the opener already has
    // back.
    await scanner.stopScanner();
    slow.resolve(found('LATE'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shared).toEqual([]);
    expect(modals.dismissals).toEqual([{ scanningFinished: true }]);
  });

  it('reader failures, "BARCODE_TOO_SMALL" included, change nothing and keep the loop going', async () => {
    reader.fail('BARCODE_TOO_SMALL');
    reader.fail(new Error('broken'));
    reader.code('OK');
    const shared: string[] = [];
    await open({ barcodes: shared });
    // The two failures use up the reads at 0 and 300 ms, and OK arrives at 600 ms, so the loop has
    // to survive both.
    await frames(3);
    expect(shared).toEqual(['OK']);
    expect(scanner.isScanning()).toBe(true);
  });

  it('a failed start leaves the camera off, shows nothing and does not fail', async () => {
    camera.openFailure = cameraError('NotAllowedError', 'denied');
    await open();
    expect(scanner.isScanning()).toBe(false);
    expect(scanner.flash()).toBe(false);
    await expect(scanner.startScanner()).resolves.toBeUndefined();
    await frames(3);
    expect(reader.scanFromImage).not.toHaveBeenCalled();
    expect(logged.length).toBeGreaterThan(0);
    const text = fixture.nativeElement.textContent as string;
    // Untranslated keys would appear as plain text here, so this catches an error message even
    // though no translations are loaded. The failure is visible only in the log, and the start
    // button remains for another try.
    expect(text).not.toMatch(/CAMERA_|ERROR/);
    expect(fixture.nativeElement.querySelector('[data-test="start"]')).not.toBeNull();
  });

  it('sets the torch-state flag on start without reading the torch back', async () => {
    await open();
    // The flag is set by the start itself, with no switch sent and no support check made, so it is
    // an assumption and not a reading of the hardware.
    expect(scanner.flash()).toBe(true);
    expect(camera.torchSwitches).toEqual([]);
    expect(camera.checkTorchSupport).not.toHaveBeenCalled();
  });

  it('the flash lights the torch button for 300 ms and leaves the torch-state flag as it was', async () => {
    await open();
    // An accepted switch turns the flag from lit to off, which the test needs because the flash
    // looks different when the torch counts as lit.
    camera.switchTorchAnswer = true;
    await scanner.toggleFlashlight();
    expect(scanner.flash()).toBe(false);
    reader.code('F1');

    // F1 was queued after the first frame, so it is read on this tick. The button is then lit from
    // 300 ms until 600 ms, checked 1 ms before the end and at the end.
    await vi.advanceTimersByTimeAsync(300);
    fixture.detectChanges();
    const torch = () => fixture.nativeElement.querySelector('[data-test="torch"]') as HTMLElement;
    expect(scanner.torchLit()).toBe(true);
    expect(torch().classList.contains('lit')).toBe(true);
    expect(scanner.flash()).toBe(false);

    await vi.advanceTimersByTimeAsync(299);
    expect(scanner.torchLit()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(scanner.torchLit()).toBe(false);
    expect(torch().classList.contains('lit')).toBe(false);
    expect(scanner.flash()).toBe(false);
  });

  it('with the torch lit, the flash shows as a ring and the flag still reads lit after it', async () => {
    await open();
    reader.code('F2');
    await vi.advanceTimersByTimeAsync(300);
    fixture.detectChanges();
    const torch = fixture.nativeElement.querySelector('[data-test="torch"]') as HTMLElement;
    expect(torch.classList.contains('pulse')).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    fixture.detectChanges();
    expect(torch.classList.contains('pulse')).toBe(false);
    expect(scanner.flash()).toBe(true);
  });

  it('a torch switch that is refused leaves the flag unchanged', async () => {
    await open();
    camera.switchTorchAnswer = false;
    await scanner.toggleFlashlight();
    expect(scanner.flash()).toBe(true);
  });

  it('"COMPLETE_WITHOUT_BARCODE" closes once with "complete", ending the tracks without a torch switch', async () => {
    reader.code('GOT');
    await open({ showCompleteWithoutBarcodeButton: true, barcodes: [] });
    await frames(1);
    // Two overlapping calls, like a double tap, must give one dismissal. The result is "complete"
    // even though GOT has already been read.
    await Promise.all([scanner.completeWithoutBarcode(), scanner.completeWithoutBarcode()]);
    expect(modals.dismissals).toEqual(['complete']);
    expect(camera.torchSwitches).toEqual([]);
    expect(camera.streams[0].tracks[0].stopped).toBe(true);
  });

  it('"COMPLETE_WITHOUT_BARCODE" while the camera is still opening leaves no camera running and reads nothing more', async () => {
    let grant!: () => void;
    // Holds the camera request open until grant() is called, so that the screen can close first.
    // The stream that arrives afterwards must be stopped at once, or the camera would keep running
    // with no screen to end it.
    camera.plan.push(() => new Promise((resolve) => (grant = () => resolve(new FakeStream([new FakeTrack()])))));
    reader.code('LATE');
    const shared: string[] = [];
    await open({ showCompleteWithoutBarcodeButton: true, barcodes: shared });
    await scanner.completeWithoutBarcode();
    expect(modals.dismissals).toEqual(['complete']);

    grant();
    await frames(2);
    expect(scanner.isScanning()).toBe(false);
    expect(camera.liveStreams).toEqual([]);
    expect(shared).toEqual([]);
    expect(vibrations).toBe(0);
  });

  it('pauses in the background and restarts 500 ms after return, once for both notice kinds', async () => {
    await open();
    // Both notices report the same trip to the background, and both report the return. The count
    // of two opens is the first start plus a single restart, so the doubled notices must not lead
    // to two.
    appState.page(true);
    appState.app(false);
    expect(scanner.isScanning()).toBe(false);
    expect(camera.streams[0].tracks[0].stopped).toBe(true);

    appState.app(true);
    appState.page(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(camera.openCameraStream).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(camera.openCameraStream).toHaveBeenCalledTimes(2);
    expect(scanner.isScanning()).toBe(true);
  });

  it('a resume whose camera fails gives up silently, without retries', async () => {
    await open();
    appState.page(true);
    camera.openFailure = cameraError('NotReadableError', 'busy');
    appState.page(false);
    // Ten seconds is far beyond the 500 ms resume delay, so a repeated attempt would show as a
    // third open.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(camera.openCameraStream).toHaveBeenCalledTimes(2);
    expect(scanner.isScanning()).toBe(false);
  });

  it('leaving the screen ends the camera, the timers and the notices', async () => {
    reader.code('Z');
    await open();
    await frames(1);
    fixture.destroy();
    expect(camera.streams[0].tracks[0].stopped).toBe(true);
    expect(appState.visibilityListeners).toEqual([]);
    // The app listener may be removed asynchronously, so it is checked after a flush, while the
    // visibility listener must be gone as soon as destroy returns.
    await vi.advanceTimersByTimeAsync(0);
    expect(appState.appListeners).toEqual([]);
    const calls = reader.scanFromImage.mock.calls.length;
    await frames(3);
    expect(reader.scanFromImage).toHaveBeenCalledTimes(calls);
    // No timer may outlive the component, whether from the frame loop or from the flash that Z
    // started.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('switching the reading mode restarts the camera in the new mode', async () => {
    await open();
    // The change goes through a full stop and start: the first stream's track ends and a second
    // stream is opened.
    await scanner.changeMode('qrcode');
    expect(scanner.modeName()).toBe('qrcode');
    expect(camera.openCameraStream).toHaveBeenCalledTimes(2);
    expect(camera.streams[0].tracks[0].stopped).toBe(true);
    expect(scanner.isScanning()).toBe(true);
  });
});
