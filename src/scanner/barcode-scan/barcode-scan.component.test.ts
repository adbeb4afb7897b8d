import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of, Subject } from 'rxjs';
import { ClientSettingRecord, ClientSettings, QR_BY_DEFAULT_KEY } from '../../core/client-settings';
import { RecordStructureService } from '../../core/cards/record-structure.service';
import { AppStateNotices } from '../../core/device/app-state';
import { IS_IOS } from '../../core/device/platform';
import { SoundPlayer } from '../../core/device/sound';
import { DiagnosticLog, silentLog } from '../../core/diagnostic-log';
import { Gateway } from '../../core/gateway';
import { CameraService } from '../camera/camera.service';
import { CodeReader, ScanPixels } from '../code-reader/code-reader';
import { FixedClientSettings } from '../dev/fixed-client-settings';
import { OrderInfo } from '../scan-history/order-lookup';
import {
  cameraError,
  deferred,
  FakeAlerts,
  FakeAppState,
  FakeCamera,
  FakeModals,
  FakeReader,
  FakeStream,
} from '../testing/scanner-fakes';
import { BarcodeScanComponent } from './barcode-scan.component';

const area = (name: string): OrderInfo => ({ sequence: `SEQ-${name}`, customer_area: [7, name], name: `order ${name}` });
const found = (order: OrderInfo) => ({ body: { jsonrpc: '2.0', id: 1, result: { success: true, result: [order] } } });

interface Setup {
  mode?: string;
  modeName?: string;
  barcodes?: string[];
  orders?: Record<string, OrderInfo>;
  typeSelectionItems?: string[];
  selectedType?: string;
  settings?: ClientSettings | null;
  log?: DiagnosticLog;
  enter?: boolean;
  /** The look-up answer per code; a code missing here finds its order in area "Area <code>". */
  lookups?: Record<string, () => Promise<unknown>>;
  cardContent?: unknown[];
}

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

async function setup(options: Setup = {}) {
  const camera = new FakeCamera();
  const reader = new FakeReader();
  const appState = new FakeAppState();
  const modals = new FakeModals();
  const alerts = new FakeAlerts();
  const sounds: string[] = [];
  const lookups: string[] = [];
  const gateway = {
    call: vi.fn((_model: string, _method: string, args: unknown[]) => {
      const code = String(args[0]);
      lookups.push(code);
      const answer = options.lookups?.[code];
      return answer ? answer() : Promise.resolve(found(area(`Area ${code}`)));
    }),
  };
  const cards = {
    fetchStructure: vi.fn(async () => ({ success: true, neededFields: [] })),
    formatRecordForCard: vi.fn((_kind: string, record: Record<string, unknown>) => ({
      header: 'head',
      content: options.cardContent ?? [{ label: 'sequence', value: record['sequence'] }],
      footer: [{ button_theme: 'small', function_name: 'open', label: 'OPEN', color: 'primary', invisible_domain: false, local_compute_function: false }],
    })),
  };
  const providers: unknown[] = [
    provideZonelessChangeDetection(),
    provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } } }),
    { provide: CameraService, useValue: camera.asService() },
    { provide: CodeReader, useValue: reader },
    { provide: AppStateNotices, useValue: appState },
    { provide: ModalController, useValue: modals },
    { provide: AlertController, useValue: alerts },
    { provide: SoundPlayer, useValue: { play: (url: string) => sounds.push(url.replace('/assets/audio/', '')) } },
    { provide: Gateway, useValue: gateway },
    { provide: RecordStructureService, useValue: cards },
    { provide: DiagnosticLog, useValue: options.log ?? silentLog },
    { provide: IS_IOS, useValue: false },
  ];
  if (options.settings !== null) providers.push({ provide: ClientSettings, useValue: options.settings ?? new FixedClientSettings() });
  TestBed.configureTestingModule({ providers: providers as never[] });
  const fixture: ComponentFixture<BarcodeScanComponent> = TestBed.createComponent(BarcodeScanComponent);
  const ref = fixture.componentRef;
  const orders = options.orders ?? {};
  ref.setInput('mode', options.mode ?? 'multi');
  if (options.modeName) ref.setInput('modeName', options.modeName);
  ref.setInput('barcodes', options.barcodes ?? []);
  ref.setInput('orders', orders);
  if (options.typeSelectionItems) ref.setInput('typeSelectionItems', options.typeSelectionItems);
  if (options.selectedType) ref.setInput('selectedType', options.selectedType);
  fixture.detectChanges();
  const screen = fixture.componentInstance;
  if (options.enter !== false) {
    screen.ionViewDidEnter();
    await settle();
  }
  /** Lets one frame step run and its decode answer. */
  const frame = async () => {
    await vi.advanceTimersByTimeAsync(900);
    await settle();
  };
  const result = () => {
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    return modals.dismiss.mock.calls[0][0];
  };
  return { fixture, screen, camera, reader, appState, modals, alerts, sounds, lookups, gateway, cards, orders, frame, result };
}

describe('app-barcode-scan', () => {
  let playSpy: ReturnType<typeof vi.spyOn>;
  let contextSpy: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    playSpy = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    contextSpy = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockReturnValue({ clearRect: vi.fn() } as unknown as CanvasRenderingContext2D);
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    // The camera stop of a destroyed screen finishes after its torch switch-off.
    await settle();
    playSpy.mockRestore();
    contextSpy.mockRestore();
    vi.useRealTimers();
  });

  describe('the scanner result', () => {
    it.each([
      { name: 'multi, no type: codes newest first and the map', mode: 'multi', read: ['C1', 'C2'], passed: ['P1'], type: undefined, items: undefined, expected: { barcodes: ['C2', 'C1', 'P1'], orders: 'map' } },
      { name: 'multi with a type', mode: 'multi', read: ['C1'], passed: ['P1'], type: 'REFERENCE', items: undefined, expected: { scannedValues: ['C1', 'P1'], type: 'REFERENCE' } },
      { name: 'multi, items without a type: the first item', mode: 'multi', read: ['C1'], passed: [], type: undefined, items: ['SEQUENCE', 'REFERENCE'], expected: { scannedValues: ['C1'], type: 'SEQUENCE' } },
      { name: 'single, no type: the bare code', mode: 'single', read: ['C1'], passed: [], type: undefined, items: undefined, expected: 'C1' },
      { name: 'single with a type', mode: 'single', read: ['C1'], passed: ['P1'], type: 'REFERENCE', items: undefined, expected: { scannedValue: 'C1', type: 'REFERENCE' } },
      { name: 'single, items without a type', mode: 'single', read: ['C1'], passed: [], type: undefined, items: ['SEQUENCE'], expected: { scannedValue: 'C1', type: 'SEQUENCE' } },
      { name: 'multi, nothing collected', mode: 'multi', read: [], passed: [], type: undefined, items: undefined, expected: { scanningFinished: true } },
      { name: 'single, nothing collected', mode: 'single', read: [], passed: [], type: 'REFERENCE', items: undefined, expected: { scanningFinished: true } },
    ])('$name', async ({ mode, read, passed, type, items, expected }) => {
      const t = await setup({ mode, barcodes: passed, selectedType: type, typeSelectionItems: items });
      for (const code of read) {
        t.reader.code(code);
        await t.frame();
      }
      // "single" closed on its own with the first new code; "multi" finishes with STOP_SCAN.
      if (mode === 'multi' || read.length === 0) await t.screen.stopScanner();
      await settle();
      const result = t.result();
      if (typeof expected === 'object' && 'orders' in expected) {
        expect(result).toEqual({ barcodes: expected.barcodes, orders: t.orders });
        expect((result as { orders: unknown }).orders).toBe(t.orders);
      } else {
        expect(result).toEqual(expected);
      }
      expect(t.camera.liveStreams).toEqual([]);
      expect(t.camera.switchTorch).toHaveBeenLastCalledWith(expect.anything(), false);
    });

    it('shows a kind switch for two kinds and reports the kind chosen there; a kind it was not given is ignored', async () => {
      const t = await setup({ mode: 'single', typeSelectionItems: ['SEQUENCE', 'REFERENCE'] });
      t.fixture.detectChanges();
      const buttons = (t.fixture.nativeElement as HTMLElement).querySelectorAll('[data-test="type-switch"] ion-segment-button');
      expect([...buttons].map((button) => button.getAttribute('data-test'))).toEqual(['type-SEQUENCE', 'type-REFERENCE']);
      const choose = (t.screen as unknown as { chooseType(value: unknown): void }).chooseType.bind(t.screen);
      choose('REFERENCE');
      choose('BOX');
      t.reader.code('C1');
      await t.frame();
      await settle();
      expect(t.result()).toEqual({ scannedValue: 'C1', type: 'REFERENCE' });
    });

    it('closes with "complete" even when codes were collected, once, whether or not the camera runs', async () => {
      const t = await setup({ mode: 'multi' });
      t.reader.code('C1');
      await t.frame();
      await Promise.all([t.screen.completeWithoutBarcode(), t.screen.completeWithoutBarcode(), t.screen.stopScanner()]);
      expect(t.result()).toBe('complete');
      expect(t.camera.liveStreams).toEqual([]);

      TestBed.resetTestingModule();
      const idle = await setup({ mode: 'multi', enter: false });
      await idle.screen.completeWithoutBarcode();
      expect(idle.result()).toBe('complete');
    });

    it('closing with "complete" while the camera is still opening ends that start', async () => {
      const t = await setup({ enter: false });
      const slow = deferred<FakeStream>();
      t.camera.plan.push(() => slow.promise);
      void t.screen.startScanner();
      await settle();
      await t.screen.completeWithoutBarcode();
      const late = new FakeStream();
      slow.resolve(late);
      await settle();
      expect(t.result()).toBe('complete');
      expect(late.live).toBe(false);
      expect(t.screen.isScanning()).toBe(false);
      await t.frame();
      expect(t.reader.scanFromImage).not.toHaveBeenCalled();
    });

    it('a mode change whose camera is still opening when "COMPLETE_WITHOUT_BARCODE" is pressed leaves no camera running', async () => {
      const t = await setup({ mode: 'multi' });
      const slow = deferred<FakeStream>();
      t.camera.plan.push(() => slow.promise);
      const changing = t.screen.changeMode('qrcode');
      await settle();
      await t.screen.completeWithoutBarcode();
      const late = new FakeStream();
      slow.resolve(late);
      await changing;
      await settle();
      expect(t.result()).toBe('complete');
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(2);
      expect(late.live).toBe(false);
      expect(t.camera.liveStreams).toEqual([]);
    });

    it('leaves the opener list unchanged and writes found orders into the opener map at once', async () => {
      const passed = ['P1'];
      const t = await setup({ barcodes: passed });
      t.reader.code('C1');
      await t.frame();
      expect(passed).toEqual(['P1']);
      expect(t.screen.barcodes()).toEqual(['C1', 'P1']);
      expect(t.orders['C1']).toMatchObject({ customer_area: [7, 'Area C1'] });
    });

    it.each([undefined, null])('collects found orders when the opener passes %s for the map', async (passed) => {
      const t = await setup({ enter: false });
      t.fixture.componentRef.setInput('orders', passed);
      t.screen.ionViewDidEnter();
      await settle();
      t.reader.code('C1');
      await t.frame();
      expect(t.modals.cards).toHaveLength(1);
      await t.screen.stopScanner();
      expect(t.result()).toEqual({ barcodes: ['C1'], orders: { C1: expect.objectContaining({ customer_area: [7, 'Area C1'] }) } });
    });
  });

  describe('reading codes', () => {
    it('shows a code of the opener list once, and a later read of it only sets the latest code', async () => {
      const t = await setup({ barcodes: ['A', 'B', 'A', 'C'] });
      expect(t.screen.barcodes()).toEqual(['A', 'B', 'C']);
      t.reader.fail('BARCODE_TOO_SMALL');
      await t.frame();
      expect(t.screen.errorMessage()).toBe('GET_CLOSER_TO_THE_BARCODE');
      t.reader.code('B');
      await t.frame();
      expect(t.screen.latestResult()).toBe('B');
      expect(t.screen.errorMessage()).toBeNull();
      expect(t.screen.barcodes()).toEqual(['A', 'B', 'C']);
      expect(t.sounds).toEqual([]);
      expect(t.lookups).toEqual([]);
    });

    it('starts no frame step while the previous decode still runs, and reads on once it answers', async () => {
      const t = await setup();
      const slow = t.reader.later();
      await t.frame();
      const calls = t.reader.scanFromImage.mock.calls.length;
      await t.frame();
      await t.frame();
      expect(t.reader.scanFromImage).toHaveBeenCalledTimes(calls);
      slow.resolve({ hasContent: true, content: 'X1' });
      await settle();
      t.reader.code('X1');
      await t.frame();
      expect(t.reader.scanFromImage).toHaveBeenCalledTimes(calls + 1);
      expect(t.screen.barcodes()).toEqual(['X1']);
      expect(t.lookups).toEqual(['X1']);
      expect(t.sounds.filter((s) => s === 'beep.mp3')).toHaveLength(1);
    });

    it.each([
      ['paused', (t: Awaited<ReturnType<typeof setup>>) => t.screen.pauseScanner()],
      ['stopped', (t: Awaited<ReturnType<typeof setup>>) => void t.screen.stopScanner()],
      ['restarted in another mode', (t: Awaited<ReturnType<typeof setup>>) => void t.screen.changeMode('qrcode')],
    ])('drops a decode that answers after the camera was %s', async (_name, interrupt) => {
      const t = await setup();
      const pending = t.reader.later();
      await t.frame();
      interrupt(t);
      await settle();
      pending.resolve({ hasContent: true, content: 'LATE' });
      await settle();
      expect(t.screen.barcodes()).toEqual([]);
      expect(t.screen.latestResult()).toBeNull();
      expect(t.lookups).toEqual([]);
    });

    it('a mode change during a decode drops its answer and cuts the next frame to the new region', async () => {
      const t = await setup({ modeName: 'barcode' });
      const pending = t.reader.later();
      await t.frame();
      await t.screen.changeMode('qrcode');
      await settle();
      pending.resolve({ hasContent: true, content: 'OLD-REGION' });
      await settle();
      expect(t.screen.barcodes()).toEqual([]);
      expect(t.camera.captureScanRegion.mock.calls.at(-1)?.[2]).toBe('qrcode');
      expect(t.camera.liveStreams).toHaveLength(1);
    });

    it('hands a reader that takes pixels the camera frame and the region to read, and encodes no picture', async () => {
      const t = await setup({ enter: false, modeName: 'qrcode' });
      t.reader.acceptsPixels = true;
      t.reader.code('QR-1', undefined, 'QRCode');
      t.screen.ionViewDidEnter();
      await settle();
      expect(t.camera.captureScanPixels).toHaveBeenCalledWith(expect.any(HTMLVideoElement), expect.any(HTMLCanvasElement), 'qrcode');
      // The QR region may hold a code on end; only the barcode strip is read upright.
      expect(t.reader.scanPixels).toHaveBeenCalledWith({ ...t.camera.pixels, upright: false, deep: false });
      expect(t.camera.captureScanRegion).not.toHaveBeenCalled();
      expect(t.reader.scanFromImage).not.toHaveBeenCalled();
      expect(t.screen.barcodes()).toEqual(['QR-1']);
    });

    it('looks harder on every third frame in a row without a code, and starts counting again after a code', async () => {
      const t = await setup({ enter: false });
      t.reader.acceptsPixels = true;
      const deep: boolean[] = [];
      t.reader.scanPixels.mockImplementation(async (pixels: ScanPixels) => {
        deep.push(pixels.deep === true);
        return t.reader.answers.shift()?.() ?? { hasContent: false, content: '' };
      });
      t.camera.captureScanPixels.mockImplementation(async () => ({ source: { close: () => undefined } as unknown as VideoFrame }));
      t.screen.ionViewDidEnter();
      await settle();
      for (let i = 0; i < 3; i++) await t.frame();
      t.reader.code('QR-2', undefined, 'QRCode');
      for (let i = 0; i < 4; i++) await t.frame();
      expect(deep).toEqual([false, false, true, false, false, false, false, true]);
      expect(t.screen.barcodes()).toEqual(['QR-2']);
    });

    it('confirms a 1-D code that the deep look read with another deep look, 40 ms on', async () => {
      const t = await setup({ enter: false });
      t.reader.acceptsPixels = true;
      const deep: boolean[] = [];
      // Only the deep look reads this worn label.
      t.reader.scanPixels.mockImplementation(async (pixels: ScanPixels) => {
        deep.push(pixels.deep === true);
        return pixels.deep ? { hasContent: true, content: 'WORN-1', format: 'EAN13' } : { hasContent: false, content: '' };
      });
      t.camera.captureScanPixels.mockImplementation(async () => ({ source: { close: () => undefined } as unknown as VideoFrame }));
      t.screen.ionViewDidEnter();
      await settle();
      for (let i = 0; i < 2; i++) await t.frame();
      expect(t.screen.barcodes()).toEqual([]);
      await vi.advanceTimersByTimeAsync(40);
      await settle();
      expect(deep).toEqual([false, false, true, true]);
      expect(t.screen.barcodes()).toEqual(['WORN-1']);
    });

    it('closes a frame that arrives after the camera stopped, and decodes nothing', async () => {
      const t = await setup({ enter: false });
      t.reader.acceptsPixels = true;
      const late = deferred<ScanPixels | null>();
      t.camera.captureScanPixels.mockImplementationOnce(() => late.promise);
      t.screen.ionViewDidEnter();
      await settle();
      t.screen.pauseScanner();
      const frame = { close: vi.fn() };
      late.resolve({ source: frame as unknown as VideoFrame });
      await settle();
      expect(frame.close).toHaveBeenCalled();
      expect(t.reader.scanPixels).not.toHaveBeenCalled();
    });

    it.each([
      { name: 'a 1-D code is taken when the next frame, 40 ms on, reads it alike', reads: ['Code128:C1', 'Code128:C1'], listed: ['C1'] },
      { name: 'a 1-D code that the next frame reads differently waits for that one to agree', reads: ['EAN13:A', 'EAN13:B', 'EAN13:B'], listed: ['B'] },
      { name: 'a 1-D code read once is not taken', reads: ['ITF:A'], listed: [] },
      { name: 'a QR code is taken at once', reads: ['QRCode:Q'], listed: ['Q'] },
      { name: 'a read from a reader that names no kind is taken at once', reads: [':N'], listed: ['N'] },
    ])('$name', async ({ reads, listed }) => {
      const t = await setup();
      for (const read of reads) {
        const [format, code] = read.split(':');
        t.reader.code(code, undefined, format || undefined);
      }
      await t.frame();
      expect(t.screen.barcodes()).toEqual(reads.length === 1 ? listed : []);
      await vi.advanceTimersByTimeAsync(40 * reads.length);
      await settle();
      expect(t.screen.barcodes()).toEqual(listed);
      expect(t.lookups).toEqual(listed);
    });

    it('keeps the reader message over empty frames, clears it on other failures and on a read code', async () => {
      const t = await setup();
      t.reader.fail('BARCODE_TOO_SMALL');
      await t.frame();
      await t.frame();
      expect(t.screen.errorMessage()).toBe('GET_CLOSER_TO_THE_BARCODE');
      t.reader.fail('DECODE_FAILED');
      await t.frame();
      expect(t.screen.errorMessage()).toBeNull();
      t.reader.fail('BARCODE_TOO_SMALL');
      await t.frame();
      t.reader.code('OK1');
      await t.frame();
      expect(t.screen.errorMessage()).toBeNull();
    });

    it('reads the first frame as soon as the camera plays, then every 900 ms, passing the region as base64 and path', async () => {
      const t = await setup({ modeName: 'qrcode' });
      expect(t.reader.scanFromImage).toHaveBeenCalledTimes(1);
      expect(t.reader.scanFromImage).toHaveBeenCalledWith({ base64: 'UE5H', path: 'UE5H' });
      expect(t.camera.captureScanRegion).toHaveBeenCalledWith(expect.any(HTMLVideoElement), expect.any(HTMLCanvasElement), 'qrcode', false);
      await vi.advanceTimersByTimeAsync(899);
      expect(t.reader.scanFromImage).toHaveBeenCalledTimes(1);
      await t.frame();
      expect(t.reader.scanFromImage).toHaveBeenCalledTimes(2);
    });

    it('looks again soon for the first frame when the camera plays before it has one', async () => {
      const t = await setup({ enter: false });
      t.camera.frame = '';
      t.screen.ionViewDidEnter();
      await settle();
      expect(t.reader.scanFromImage).not.toHaveBeenCalled();
      t.camera.frame = 'UE5H';
      await vi.advanceTimersByTimeAsync(100);
      expect(t.reader.scanFromImage).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(700);
      expect(t.reader.scanFromImage).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.reader.scanFromImage).toHaveBeenCalledTimes(2);
    });
  });

  describe('starting the camera', () => {
    it.each([
      ['NotAllowedError', 'CAMERA_PERMISSION_DENIED'],
      ['NotFoundError', 'CAMERA_NOT_FOUND'],
      ['NotReadableError', 'CAMERA_IN_USE'],
      ['OverconstrainedError', 'CAMERA_ERROR'],
      ['', 'CAMERA_ERROR'],
    ])('a start failing with "%s" shows %s, stays idle and is not retried', async (name, message) => {
      const t = await setup({ enter: false });
      t.camera.failNext(name ? cameraError(name) : 'no name at all');
      t.screen.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(t.screen.errorMessage()).toBe(message);
      expect(t.screen.isScanning()).toBe(false);
      expect(t.screen.flash()).toBe(false);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(1);
      expect(t.modals.dismiss).not.toHaveBeenCalled();
    });

    it('asks for the torch, and follows the torch reading at start and 500 ms later', async () => {
      const t = await setup({ enter: false });
      t.camera.torchSettings = { torch: true };
      t.screen.ionViewDidEnter();
      await settle();
      expect(t.camera.openCameraStream).toHaveBeenCalledWith(true);
      expect(t.screen.flash()).toBe(true);
      t.camera.streams[0].tracks[0].settings['torch'] = false;
      await vi.advanceTimersByTimeAsync(500);
      expect(t.screen.flash()).toBe(false);
    });

    it('a second start while the camera is still opening asks for no second camera', async () => {
      const t = await setup({ enter: false });
      const slow = deferred<FakeStream>();
      t.camera.plan.push(() => slow.promise);
      const first = t.screen.startScanner();
      await settle();
      const second = t.screen.startScanner();
      const stream = new FakeStream();
      slow.resolve(stream);
      await Promise.all([first, second]);
      await settle();
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(1);
      expect(stream.live).toBe(true);
      expect(t.screen.isScanning()).toBe(true);
    });
  });

  describe('the torch button', () => {
    it('lights after an accepted switch and follows the reading 100 ms later', async () => {
      const t = await setup();
      await t.screen.toggleFlashlight();
      expect(t.screen.flash()).toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.screen.flash()).toBe(true);
      t.camera.switchTorch.mockResolvedValueOnce(true); // accepted, but the torch stays dark
      await t.screen.toggleFlashlight();
      t.camera.streams[0].tracks[0].settings['torch'] = true;
      expect(t.screen.flash()).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.screen.flash()).toBe(true);
    });

    it('stays unlit on a phone without torch, and scanning goes on', async () => {
      const t = await setup();
      t.camera.switchTorchAnswer = false;
      await t.screen.toggleFlashlight();
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.screen.flash()).toBe(false);
      t.reader.code('T1');
      await t.frame();
      expect(t.screen.barcodes()).toEqual(['T1']);
    });
  });

  describe('background and foreground', () => {
    it('pauses once and restarts once, 500 ms after return, when both notice kinds arrive', async () => {
      const t = await setup();
      await settle();
      t.appState.page(true);
      t.appState.app(false);
      expect(t.screen.isScanning()).toBe(false);
      expect(t.camera.liveStreams).toEqual([]);
      t.appState.app(true);
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(499);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(2);
      expect(t.screen.isScanning()).toBe(true);
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(2);
    });

    it('keeps the camera off on return when it was off before', async () => {
      const t = await setup({ enter: false });
      t.appState.app(false);
      t.appState.app(true);
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.camera.openCameraStream).not.toHaveBeenCalled();
    });

    it('retries a failed resume after 1, 2 and 3 s, then gives up with CAMERA_RESUME_FAILED', async () => {
      const t = await setup();
      t.appState.page(true);
      for (let i = 0; i < 4; i++) t.camera.failNext(cameraError('NotReadableError'));
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(3);
      await vi.advanceTimersByTimeAsync(1999);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(4);
      await vi.advanceTimersByTimeAsync(3000);
      await settle();
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(5);
      expect(t.screen.errorMessage()).toBe('CAMERA_RESUME_FAILED');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(5);
    });

    it('stops retrying at once with CAMERA_PERMISSION_DENIED when the camera is refused', async () => {
      const t = await setup();
      t.appState.app(false);
      t.camera.failNext(cameraError('NotReadableError'));
      t.camera.failNext(cameraError('NotAllowedError'));
      t.appState.app(true);
      await vi.advanceTimersByTimeAsync(500 + 1000);
      await settle();
      expect(t.screen.errorMessage()).toBe('CAMERA_PERMISSION_DENIED');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(3);
    });

    it.each([
      { name: 'within the 500 ms before the restart', failures: 0, away: 200 },
      { name: 'during a retry wait', failures: 1, away: 500 + 300 },
    ])('restarts on the next return when the app leaves again $name', async ({ failures, away }) => {
      const t = await setup();
      t.appState.page(true);
      for (let i = 0; i < failures; i++) t.camera.failNext(cameraError('NotReadableError'));
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(away);
      await settle();
      t.appState.page(true);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(t.camera.liveStreams).toEqual([]);
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(t.screen.isScanning()).toBe(true);
      expect(t.camera.liveStreams).toHaveLength(1);
    });

    it.each([
      ['"COMPLETE_WITHOUT_BARCODE"', (t: Awaited<ReturnType<typeof setup>>) => t.screen.completeWithoutBarcode()],
      ['"STOP_SCAN"', (t: Awaited<ReturnType<typeof setup>>) => t.screen.stopScanner()],
    ])('opens no camera after %s pressed in the 500 ms before the restart', async (_name, close) => {
      const t = await setup();
      t.appState.page(true);
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(200);
      await close(t);
      await vi.advanceTimersByTimeAsync(5000);
      await settle();
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(1);
      expect(t.camera.liveStreams).toEqual([]);
    });

    it('an alert that closes while the app is hidden leaves the camera off until the app is back', async () => {
      const t = await setup();
      const done = t.screen.addManualBarcode();
      await settle();
      t.appState.page(true);
      t.alerts.last.answer('cancel');
      await done;
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.camera.liveStreams).toEqual([]);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(1);
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(t.camera.liveStreams).toHaveLength(1);
      expect(t.screen.isScanning()).toBe(true);
    });

    it('a camera of the return that arrives after the app left again is stopped, and the next return brings it back', async () => {
      const t = await setup();
      t.appState.page(true);
      const slow = deferred<FakeStream>();
      t.camera.plan.push(() => slow.promise);
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(500);
      t.appState.page(true);
      const late = new FakeStream();
      slow.resolve(late);
      await settle();
      expect(late.live).toBe(false);
      expect(t.screen.isScanning()).toBe(false);
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(t.camera.liveStreams).toHaveLength(1);
    });

    it.each([
      { name: 'during a retry wait', slowRetry: false },
      { name: 'while a retry is opening the camera', slowRetry: true },
    ])('no retry follows "COMPLETE_WITHOUT_BARCODE" pressed $name', async ({ slowRetry }) => {
      const t = await setup();
      t.appState.page(true);
      t.camera.failNext(cameraError('NotReadableError'));
      const slow = deferred<FakeStream>();
      if (slowRetry) t.camera.plan.push(() => slow.promise);
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(500 + (slowRetry ? 1000 : 300));
      await settle();
      const opens = t.camera.openCameraStream.mock.calls.length;
      await t.screen.completeWithoutBarcode();
      if (slowRetry) slow.reject(cameraError('NotReadableError'));
      await vi.advanceTimersByTimeAsync(10_000);
      await settle();
      expect(t.result()).toBe('complete');
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(opens);
      expect(t.screen.errorMessage()).not.toBe('CAMERA_RESUME_FAILED');
    });

    it('cancels a pending start that the app left for the background, and redoes it on return', async () => {
      const t = await setup({ enter: false });
      const slow = deferred<FakeStream>();
      t.camera.plan.push(() => slow.promise);
      void t.screen.startScanner();
      await settle();
      t.appState.app(false);
      const stale = new FakeStream();
      slow.resolve(stale);
      await settle();
      expect(stale.live).toBe(false);
      expect(t.screen.isScanning()).toBe(false);
      t.appState.app(true);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(t.screen.isScanning()).toBe(true);
    });
  });

  describe('the client setting "use_qr_code_by_default_in_mobile_scanner"', () => {
    const record = (value: unknown): ClientSettingRecord => ({ key: QR_BY_DEFAULT_KEY, value, text: false });

    it.each([
      { name: 'true at once: qrcode, one start', initial: [record(true)], late: undefined, mode: 'qrcode', opens: 1 },
      { name: 'false at once: the opener mode, one start', initial: [record(false)], late: undefined, mode: 'barcode', opens: 1 },
      { name: 'none yet, true later: restarts in qrcode', initial: [], late: true, mode: 'qrcode', opens: 2 },
      { name: 'none yet, false later: the camera already runs in the opener mode', initial: [], late: false, mode: 'barcode', opens: 1 },
      { name: 'never: the opener mode', initial: [], late: undefined, mode: 'barcode', opens: 1 },
    ])('$name', async ({ initial, late, mode, opens }) => {
      const settings = new FixedClientSettings(initial);
      const t = await setup({ modeName: 'barcode', settings });
      expect(t.screen.isScanning()).toBe(true);
      if (late !== undefined) settings.put(record(late));
      await settle();
      expect(t.screen.modeName()).toBe(mode);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(opens);
      expect(t.camera.liveStreams).toHaveLength(1);
      if (!initial.length && late === undefined) return;
      // Only the first value decides.
      settings.put(record(!(late ?? initial[0].value)));
      await settle();
      expect(t.screen.modeName()).toBe(mode);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(opens);
    });

    it.each(['in the background', 'under a code alert'])('a late "false" arriving %s opens no camera until the screen is back', async (when) => {
      const settings = new FixedClientSettings([]);
      const t = await setup({ settings });
      let alertDone: Promise<void> | undefined;
      if (when === 'in the background') t.appState.page(true);
      else alertDone = t.screen.addManualBarcode();
      await settle();
      settings.put(record(false));
      await settle();
      expect(t.camera.liveStreams).toEqual([]);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(1);
      if (alertDone) {
        t.alerts.last.answer('cancel');
        await alertDone;
      } else {
        t.appState.page(false);
        await vi.advanceTimersByTimeAsync(500);
      }
      await settle();
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(2);
      expect(t.camera.liveStreams).toHaveLength(1);
    });

    it('starts in the opener mode when the app provides no settings store', async () => {
      const t = await setup({ modeName: 'qrcode', settings: null });
      expect(t.screen.modeName()).toBe('qrcode');
      expect(t.screen.isScanning()).toBe(true);
    });
  });

  describe('order look-up', () => {
    it.each([
      { name: 'found', answer: () => Promise.resolve(found(area('North'))), listed: true, sound: 'success_scanning.wav', stored: true },
      { name: 'empty area name', answer: () => Promise.resolve(found({ sequence: 'S', customer_area: [3, ''] })), listed: false, sound: 'fail_sound_1.mp3', stored: false },
      { name: 'no area', answer: () => Promise.resolve(found({ sequence: 'S', customer_area: false })), listed: false, sound: 'fail_sound_1.mp3', stored: false },
      { name: 'empty result', answer: () => Promise.resolve({ body: { result: { success: true, result: [] } } }), listed: false, sound: 'fail_sound_1.mp3', stored: false },
      { name: 'success false', answer: () => Promise.resolve({ body: { result: { success: false, message: 'no order' } } }), listed: false, sound: 'fail_sound_1.mp3', stored: false },
      { name: 'server refusal', answer: () => Promise.resolve({ body: { result: null, error: { code: 200, message: 'Odoo Server Error', data: {} } } }), listed: false, sound: 'fail_sound_1.mp3', stored: false },
      { name: 'no answer at all', answer: () => Promise.reject(new Error('offline')), listed: true, sound: undefined, stored: false },
    ])('$name', async ({ answer, listed, sound, stored }) => {
      const t = await setup({ barcodes: ['OLD'], lookups: { NEW: answer } });
      t.reader.code('NEW');
      await t.frame();
      expect(t.gateway.call).toHaveBeenCalledWith('dovrane.mobile_sort_and_distribute', 'get_order_info', ['NEW']);
      expect(t.screen.barcodes()).toEqual(listed ? ['NEW', 'OLD'] : ['OLD']);
      expect(t.sounds).toEqual(sound ? ['beep.mp3', sound] : ['beep.mp3']);
      expect('NEW' in t.orders).toBe(stored);
      expect(t.screen.latestResult()).toBe('NEW');
      expect(t.modals.cards).toHaveLength(stored ? 1 : 0);
    });

    it('looks an unknown code up once while the camera keeps reading it, and again when it is typed in', async () => {
      let calls = 0;
      const t = await setup({ lookups: { X: () => Promise.resolve(calls++ ? found(area('East')) : found({ customer_area: [1, ''] })) } });
      for (let i = 0; i < 3; i++) {
        t.reader.code('X');
        await t.frame();
      }
      expect(t.screen.barcodes()).toEqual([]);
      expect(t.lookups).toEqual(['X']);
      expect(t.sounds.filter((sound) => sound === 'fail_sound_1.mp3')).toHaveLength(1);
      expect(t.screen.latestResult()).toBe('X');
      const typing = t.screen.addManualBarcode();
      await settle();
      t.alerts.last.answer('confirm', 'X');
      await typing;
      await settle();
      expect(t.lookups).toEqual(['X', 'X']);
      expect(t.screen.barcodes()).toEqual(['X']);
    });

    it('writes no code to the diagnostic log', async () => {
      const lines: string[] = [];
      const record = (...parts: unknown[]) => lines.push(parts.map((part) => (part instanceof Error ? part.message : JSON.stringify(part))).join(' '));
      const log = { info: record, warn: record, error: record } as unknown as DiagnosticLog;
      const t = await setup({ log, lookups: { 'SECRET-77': () => Promise.reject(new Error('offline')), 'SECRET-78': () => Promise.resolve(found({ customer_area: false })) } });
      for (const code of ['SECRET-77', 'SECRET-78']) {
        t.reader.code(code);
        await t.frame();
      }
      await t.screen.stopScanner();
      expect(t.lookups).toEqual(['SECRET-77', 'SECRET-78']);
      expect(lines.filter((line) => line.includes('SECRET'))).toEqual([]);
    });

    it('stores an order whose card has no content but shows no card, after fetching the layout once', async () => {
      const t = await setup({ cardContent: [] });
      t.reader.code('E1');
      await t.frame();
      t.reader.code('E2');
      await t.frame();
      expect(t.orders['E1']).toBeDefined();
      expect(t.modals.cards).toEqual([]);
      expect(t.cards.fetchStructure).toHaveBeenCalledTimes(1);
      expect(t.cards.fetchStructure).toHaveBeenCalledWith('sort_and_destribute_card');
      t.fixture.detectChanges();
      const areas = [...t.fixture.nativeElement.querySelectorAll('[data-test="history-area"]')].map((el) => (el as HTMLElement).textContent?.trim());
      expect(areas).toEqual(['Area E2', 'Area E1']);
    });

    it('shows the history newest first, with a spinner until the order is known, and reopens a known card', async () => {
      const pending = deferred<unknown>();
      const t = await setup({ barcodes: ['P1'], orders: { P1: area('West') }, lookups: { N1: () => pending.promise } });
      t.reader.code('N1');
      await t.frame();
      t.fixture.detectChanges();
      const el: HTMLElement = t.fixture.nativeElement;
      expect(el.querySelector('.scan-history .heading')?.textContent?.trim()).toBe('(2) SCAN_HISTORY');
      const rows = [...el.querySelectorAll<HTMLElement>('[data-test="history-row"]')];
      expect(rows.map((row) => row.dataset['code'])).toEqual(['N1', 'P1']);
      expect(rows[0].querySelector('[data-test="history-pending"]')).not.toBeNull();
      expect(rows[1].textContent).toContain('West');
      rows[0].click();
      await settle();
      expect(t.modals.cards).toHaveLength(0);
      rows[1].click();
      await settle();
      expect(t.modals.cards).toHaveLength(1);
      expect(t.modals.cards[0].options.componentProps['tmpSequence']).toBe('SEQ-West');
    });
  });

  describe('order cards', () => {
    it('shows a card without header and with only the close button, slides it out after 8 s and closes it 1 s later', async () => {
      const t = await setup();
      t.reader.code('K1');
      await t.frame();
      const [card] = t.modals.cards;
      expect(card.options.cssClass).toEqual(['windowed-modal-sort-and-destribute', 'fit-window', 'sliding-modal']);
      const structure = card.options.componentProps['recordCardStructure'] as { header?: unknown; footer: Array<{ function_name: string }> };
      expect(structure.header).toBeFalsy();
      expect(structure.footer).toEqual([expect.objectContaining({ function_name: 'close', label: 'CLOSE', color: 'danger', button_theme: 'big' })]);
      expect(card.options.componentProps).toMatchObject({ removeMargin: true, showInOneLine: true, tmpSequence: 'SEQ-Area K1' });
      expect(t.screen.activeModal).toBe(card);
      await vi.advanceTimersByTimeAsync(7999);
      expect(card.classList.contains('slide-out')).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(card.classList.contains('slide-out')).toBe(true);
      expect(card.dismissed).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(card.dismissed).toBe(1);
      await settle();
      expect(t.screen.activeModal).toBeNull();
    });

    it('shows a newer card at once while the older one slides out for 2 s, and an older card never touches a newer one', async () => {
      const t = await setup();
      t.reader.code('A');
      await t.frame();
      const [first] = t.modals.cards; // appeared at 900
      await vi.advanceTimersByTimeAsync(5400);
      t.reader.code('B');
      await t.frame(); // read and found at 7200: B shows now, A slides out until 9200
      expect(t.modals.cards).toHaveLength(2);
      const second = t.modals.cards[1];
      expect(t.screen.activeModal).toBe(second);
      expect(first.classList.contains('slide-out')).toBe(true);
      expect(first.dismissed).toBe(0);
      await vi.advanceTimersByTimeAsync(2000);
      expect(first.dismissed).toBeGreaterThan(0);
      // A's own timers would have closed it at 9900; they must not close B.
      await vi.advanceTimersByTimeAsync(5999);
      expect(second.classList.contains('slide-out')).toBe(false);
      expect(second.dismissed).toBe(0);
      expect(t.screen.activeModal).toBe(second);
      await vi.advanceTimersByTimeAsync(1001);
      expect(second.dismissed).toBe(1);
    });

    it('keeps up with codes faster than the card cycle: the newest card shows, a card overtaken before it appeared never does', async () => {
      const slowCard = deferred<void>();
      const t = await setup();
      const create = t.modals.create.getMockImplementation()!;
      t.modals.create.mockImplementationOnce(async (options) => {
        await slowCard.promise;
        return create(options);
      });
      for (const code of ['F1', 'F2', 'F3']) {
        t.reader.code(code);
        await t.frame();
      }
      slowCard.resolve();
      await settle();
      const shown = t.modals.cards.map((card) => (card.options.componentProps['tmpSequence'] as string).replace('SEQ-Area ', ''));
      expect(shown).toEqual(['F1', 'F3']);
      expect(t.screen.activeModal).toBe(t.modals.cards.at(-1));
      await vi.advanceTimersByTimeAsync(2000);
      expect(t.modals.cards.filter((card) => card.dismissed === 0)).toEqual([t.modals.cards.at(-1)]);
    });

    it('places the card below the aiming guide', async () => {
      const t = await setup();
      t.fixture.detectChanges();
      const frame = t.fixture.nativeElement.querySelector('.guide .frame') as HTMLElement;
      vi.spyOn(frame, 'getBoundingClientRect').mockReturnValue({ top: 200, bottom: 300, height: 100, left: 0, right: 0, width: 0, x: 0, y: 200, toJSON: () => ({}) });
      const style = document.createElement('div').style;
      const create = t.modals.create.getMockImplementation()!;
      t.modals.create.mockImplementationOnce(async (options) => Object.assign(await create(options), { style }));
      t.reader.code('P1');
      await t.frame();
      expect(style.getPropertyValue('--order-card-top')).toBe('308px');
      expect(Number.parseInt(style.getPropertyValue('--order-card-max-height'))).toBeGreaterThan(0);
    });

    it('shows three quick cards one after another, each replacing the one before', async () => {
      const t = await setup();
      for (const code of ['Q1', 'Q2', 'Q3']) t.reader.code(code);
      await t.frame();
      await t.frame();
      await t.frame();
      await vi.advanceTimersByTimeAsync(4000);
      await settle();
      expect(t.modals.cards).toHaveLength(3);
      const open = t.modals.cards.filter((card) => card.dismissed === 0);
      expect(open).toEqual([t.modals.cards[2]]);
    });

    it('closes the card on a button press and runs a named screen operation only when it is one', async () => {
      const t = await setup();
      t.reader.code('K2');
      await t.frame();
      const [card] = t.modals.cards;
      const clicks = card.options.componentProps['buttonClickDetector'] as Subject<{ functionName: string }>;
      const stop = vi.spyOn(t.screen, 'stopScanner');
      clicks.next({ functionName: 'close' });
      await settle();
      expect(card.dismissed).toBe(1);
      expect(stop).not.toHaveBeenCalled();
      t.screen.doFunction('ngOnDestroy');
      expect(t.camera.liveStreams).toHaveLength(1);
      t.screen.doFunction('stopScanner');
      expect(stop).toHaveBeenCalledTimes(1);
    });
  });

  describe('manual entry and correction', () => {
    type Case = {
      name: string;
      mode: 'single' | 'multi';
      action: 'add' | 'edit';
      role: 'confirm' | 'cancel' | 'backdrop';
      text?: string;
      list: string[];
      expected: { list: string[]; latest: string | null; lookups: string[]; beep: boolean; restarted: boolean; closedWith?: unknown };
    };
    const cases: Case[] = [
      { name: 'add, cancel (multi): camera restarts', mode: 'multi', action: 'add', role: 'cancel', list: ['L1'], expected: { list: ['L1'], latest: 'L1', lookups: [], beep: false, restarted: true } },
      { name: 'add, cancel (single): camera stays off', mode: 'single', action: 'add', role: 'cancel', list: ['L1'], expected: { list: ['L1'], latest: 'L1', lookups: [], beep: false, restarted: false } },
      { name: 'add, closed another way: camera stays paused', mode: 'multi', action: 'add', role: 'backdrop', list: ['L1'], expected: { list: ['L1'], latest: 'L1', lookups: [], beep: false, restarted: false } },
      { name: 'add a new code, trimmed (multi)', mode: 'multi', action: 'add', role: 'confirm', text: '  N9  ', list: ['L1'], expected: { list: ['N9', 'L1'], latest: 'L1', lookups: ['N9'], beep: true, restarted: true } },
      { name: 'add a new code (single): closes with it', mode: 'single', action: 'add', role: 'confirm', text: 'N9', list: ['L1'], expected: { list: ['N9', 'L1'], latest: 'L1', lookups: [], beep: false, restarted: false, closedWith: 'N9' } },
      { name: 'add a listed code (multi): nothing added, camera restarts', mode: 'multi', action: 'add', role: 'confirm', text: 'L1', list: ['L1'], expected: { list: ['L1'], latest: 'L1', lookups: [], beep: false, restarted: true } },
      { name: 'add a listed code (single): camera stays off', mode: 'single', action: 'add', role: 'confirm', text: 'L1', list: ['L1'], expected: { list: ['L1'], latest: 'L1', lookups: [], beep: false, restarted: false } },
      { name: 'add blanks (multi): nothing added', mode: 'multi', action: 'add', role: 'confirm', text: '   ', list: ['L1'], expected: { list: ['L1'], latest: 'L1', lookups: [], beep: false, restarted: true } },
      { name: 'edit, cancel (multi)', mode: 'multi', action: 'edit', role: 'cancel', list: ['L1', 'L0'], expected: { list: ['L1', 'L0'], latest: 'L1', lookups: [], beep: false, restarted: true } },
      { name: 'edit, cancel (single)', mode: 'single', action: 'edit', role: 'cancel', list: ['L1'], expected: { list: ['L1'], latest: 'L1', lookups: [], beep: false, restarted: false } },
      { name: 'edit to blanks: nothing changes', mode: 'multi', action: 'edit', role: 'confirm', text: ' ', list: ['L1', 'L0'], expected: { list: ['L1', 'L0'], latest: 'L1', lookups: [], beep: false, restarted: true } },
      { name: 'edit to itself (multi): back at the front with a fresh look-up', mode: 'multi', action: 'edit', role: 'confirm', text: 'L1', list: ['L1', 'L0'], expected: { list: ['L1', 'L0'], latest: 'L1', lookups: ['L1'], beep: true, restarted: true } },
      { name: 'edit to a listed code: the corrected one leaves, nothing added', mode: 'multi', action: 'edit', role: 'confirm', text: 'L0', list: ['L1', 'L0'], expected: { list: ['L0'], latest: 'L0', lookups: [], beep: false, restarted: true } },
      { name: 'edit to a listed code (single): camera stays off', mode: 'single', action: 'edit', role: 'confirm', text: 'L0', list: ['L1', 'L0'], expected: { list: ['L0'], latest: 'L0', lookups: [], beep: false, restarted: false } },
      { name: 'edit to a new code (multi)', mode: 'multi', action: 'edit', role: 'confirm', text: ' N5 ', list: ['L1', 'L0'], expected: { list: ['N5', 'L0'], latest: 'N5', lookups: ['N5'], beep: true, restarted: true } },
      { name: 'edit to a new code (single): closes with it', mode: 'single', action: 'edit', role: 'confirm', text: 'N5', list: ['L1', 'L0'], expected: { list: ['N5', 'L0'], latest: 'N5', lookups: [], beep: false, restarted: false, closedWith: 'N5' } },
    ];

    it.each(cases)('$name', async ({ mode, action, role, text, list, expected }) => {
      // The latest code is the first listed one, as if the camera had just read it.
      const t = await setup({ mode, barcodes: list.filter((code) => code !== list[0]) });
      t.reader.code(list[0]);
      if (mode === 'single') {
        // A read in "single" mode would close the screen; start from a typed-in latest code instead.
        t.reader.answers.length = 0;
        t.screen.barcodes.set([...list]);
        t.screen.latestResult.set(list[0]);
      } else {
        await t.frame();
        t.screen.barcodes.set([...list]);
      }
      const lookupsBefore = t.lookups.length;
      const soundsBefore = t.sounds.length;
      const opensBefore = t.camera.openCameraStream.mock.calls.length;
      expect(t.screen.isScanning()).toBe(true);

      const done = action === 'add' ? t.screen.addManualBarcode() : t.screen.editScannedBarcode();
      await settle();
      expect(t.screen.isScanning()).toBe(false);
      expect(t.camera.liveStreams).toEqual([]);
      const alert = t.alerts.last;
      expect(alert.options.header).toBe(action === 'add' ? 'ADD BARCODE' : 'EDIT BARCODE');
      expect(alert.options.inputs).toEqual([expect.objectContaining({ name: 'barcode', placeholder: 'BARCODE' })]);
      if (action === 'edit') expect(alert.options.inputs[0].value).toBe(list[0]);
      expect(alert.options.buttons.map((b) => b.text)).toEqual(['CANCEL', action === 'add' ? 'ADD' : 'DONE']);
      alert.answer(role, text);
      await done;
      await settle();

      expect(t.screen.barcodes()).toEqual(expected.list);
      expect(t.screen.latestResult()).toBe(expected.latest);
      expect(t.lookups.slice(lookupsBefore)).toEqual(expected.lookups);
      expect(t.sounds.slice(soundsBefore).includes('beep.mp3')).toBe(expected.beep);
      expect(t.camera.openCameraStream.mock.calls.length > opensBefore).toBe(expected.restarted);
      expect(t.screen.isScanning()).toBe(expected.restarted);
      if (expected.closedWith !== undefined) expect(t.result()).toEqual(expected.closedWith);
      else expect(t.modals.dismiss).not.toHaveBeenCalled();
    });
  });

  it.each([
    { mode: 'multi', action: 'add', restarted: true },
    { mode: 'single', action: 'add', restarted: false },
    { mode: 'multi', action: 'edit', restarted: true },
  ] as const)('$action alert opened while the camera is still opening ($mode): no camera under the alert', async ({ mode, action, restarted }) => {
    const t = await setup({ mode, enter: false });
    t.screen.latestResult.set('L1');
    const slow = deferred<FakeStream>();
    t.camera.plan.push(() => slow.promise);
    void t.screen.startScanner();
    await settle();
    const done = action === 'add' ? t.screen.addManualBarcode() : t.screen.editScannedBarcode();
    await settle();
    const late = new FakeStream();
    slow.resolve(late);
    await settle();
    expect(late.live).toBe(false);
    expect(t.screen.isScanning()).toBe(false);
    t.alerts.last.answer('cancel');
    await done;
    await settle();
    expect(t.screen.isScanning()).toBe(restarted);
    expect(t.camera.liveStreams).toHaveLength(restarted ? 1 : 0);
  });

  it('a code alert opened in the 500 ms before the restart keeps the camera off until it closes', async () => {
    const t = await setup();
    t.appState.page(true);
    t.appState.page(false);
    await vi.advanceTimersByTimeAsync(200);
    const done = t.screen.addManualBarcode();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(t.camera.liveStreams).toEqual([]);
    t.alerts.last.answer('cancel');
    await done;
    await settle();
    expect(t.screen.isScanning()).toBe(true);
    expect(t.camera.liveStreams).toHaveLength(1);
  });

  describe('leaving the screen', () => {
    it('ends every timer, track, card and notice', async () => {
      const t = await setup();
      t.reader.code('Z1');
      await t.frame(); // a card with its 8 s timer

      await t.screen.toggleFlashlight(); // a pending 100 ms re-check
      t.appState.page(true);
      t.appState.page(false); // a pending 500 ms resume
      const slow = deferred<FakeStream>();
      t.camera.plan.push(() => slow.promise);
      void t.screen.startScanner(); // a start still waiting for the camera
      await settle();
      expect(vi.getTimerCount()).toBeGreaterThan(0);

      t.fixture.destroy();

      const late = new FakeStream();
      slow.resolve(late);
      await settle();
      // Lets the change-detection ticks that Angular had scheduled run; nothing of the screen's may remain.
      await vi.advanceTimersByTimeAsync(50);
      expect(vi.getTimerCount()).toBe(0);
      expect(t.camera.liveStreams).toEqual([]);
      expect(late.live).toBe(false);
      expect(t.modals.cards.every((card) => card.dismissed > 0)).toBe(true);
      expect(t.appState.unregisterApp).toHaveBeenCalledTimes(1);
      expect(t.appState.unregisterVisibility).toHaveBeenCalledTimes(1);
      expect(t.modals.dismiss).not.toHaveBeenCalled();
      t.appState.page(true);
      t.appState.page(false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.camera.openCameraStream).toHaveBeenCalledTimes(2);
    });

    it('ends the tracks even while the torch switch-off of the camera stop is still pending', async () => {
      const t = await setup();
      t.camera.switchTorch.mockImplementation(() => new Promise(() => undefined));
      t.fixture.destroy();
      await settle();
      expect(t.camera.liveStreams).toEqual([]);
    });

    it('shows no card and plays no sound for a look-up answering after the screen closed', async () => {
      const pending = deferred<unknown>();
      const t = await setup({ lookups: { Y1: () => pending.promise } });
      t.reader.code('Y1');
      await t.frame();
      t.fixture.destroy();
      pending.resolve(found(area('South')));
      await settle();
      expect(t.modals.cards).toEqual([]);
      expect(t.sounds).toEqual(['beep.mp3']);
      expect(t.orders['Y1']).toBeDefined();
    });
  });
});
