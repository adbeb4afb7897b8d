import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { CAMERA_TIMER, CameraService, CameraTimer, MEDIA_DEVICES, scanRegion, USER_AGENT, verifyTorchState } from './camera.service';
import { cameraError, FakeMediaDevices, FakeStream, FakeTrack, torchOf } from '../testing/fake-camera';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const SAMSUNG = 'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';

class RecordingLog extends DiagnosticLog {
  readonly lines: { level: string; text: string; detail?: unknown }[] = [];
  info(text: string, detail?: unknown) {
    this.lines.push({ level: 'info', text, detail });
  }
  warn(text: string, detail?: unknown) {
    this.lines.push({ level: 'warn', text, detail });
  }
  error(text: string, detail?: unknown) {
    this.lines.push({ level: 'error', text, detail });
  }
  warnings(): string[] {
    return this.lines.filter((line) => line.level === 'warn').map((line) => line.text);
  }
}

function setup(userAgent = ANDROID, timer?: CameraTimer) {
  const devices = new FakeMediaDevices();
  const log = new RecordingLog();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: MEDIA_DEVICES, useValue: devices },
      { provide: USER_AGENT, useValue: userAgent },
      { provide: DiagnosticLog, useValue: log },
      ...(timer ? [{ provide: CAMERA_TIMER, useValue: timer }] : []),
    ],
  });
  return { camera: TestBed.inject(CameraService), devices, log };
}

const torchTrack = (settings: Record<string, unknown> = { torch: false }) =>
  new FakeTrack({ capabilities: { torch: true, zoom: { min: 1, max: 8 } }, settings });

/** Refuses the constraint shapes named, accepts the rest. */
function refusing(track: FakeTrack, ...shapes: ('plain' | 'advanced' | 'nested')[]) {
  const accept = track.accept;
  track.accept = (constraints) => {
    const shape = 'advanced' in constraints ? 'advanced' : 'video' in constraints ? 'nested' : 'plain';
    if (shapes.includes(shape)) throw cameraError('OverconstrainedError');
    accept(constraints);
  };
  return track;
}

const shapeOf = (constraints: Record<string, unknown>) =>
  'advanced' in constraints ? 'advanced' : 'video' in constraints ? 'nested' : 'plain';

describe('CameraService', () => {
  afterEach(() => vi.useRealTimers());

  describe('isSamsungDevice', () => {
    it.each([
      [SAMSUNG, true],
      ['Mozilla/5.0 (Linux; Android 13; sm-a536b)', true],
      ['Mozilla/5.0 (Linux; Android 12; SAMSUNG SM-G991B) SamsungBrowser/17.0', true],
      ['Mozilla/5.0 (Linux; Android 11; GALAXY Tab)', true],
      ['Mozilla/5.0 (Linux; Android 11; samsung)', true],
      [ANDROID, false],
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false],
      ['Mozilla/5.0 (Linux; Android 14; SMART-TV)', false],
      ['', false],
    ])('%s → %s', (agent, expected) => {
      expect(setup(agent).camera.isSamsungDevice()).toBe(expected);
    });
  });

  describe('openCameraStream', () => {
    const plain = { video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false };

    it.each([
      ['without torch', ANDROID, false, plain],
      ['with torch', ANDROID, true, { video: { ...plain.video, advanced: [{ torch: true }] }, audio: false }],
      ['with torch on a Samsung phone', SAMSUNG, true, { video: { ...plain.video, torch: true, advanced: [{ torch: true }] }, audio: false }],
      ['without torch on a Samsung phone', SAMSUNG, false, plain],
    ])('asks for the rear camera %s', async (_, agent, withTorch, request) => {
      const { camera, devices } = setup(agent);
      await camera.openCameraStream(withTorch);
      expect(devices.requests[0]).toEqual(request);
    });

    it('asks again without the torch parts when the torch request is refused, and logs a warning', async () => {
      const { camera, devices, log } = setup(SAMSUNG);
      const stream = new FakeStream();
      devices.answers = [cameraError('OverconstrainedError'), stream];
      expect(await camera.openCameraStream(true)).toBe(stream);
      expect(devices.requests[1]).toEqual(plain);
      expect(log.warnings().length).toBeGreaterThan(0);
    });

    it.each(['NotAllowedError', 'NotFoundError', 'NotReadableError'])('fails with the %s of the plain request', async (name) => {
      const { camera, devices } = setup();
      devices.answers = [cameraError('OverconstrainedError'), cameraError(name)];
      await expect(camera.openCameraStream(true)).rejects.toMatchObject({ name });
      expect(devices.requests).toHaveLength(2);
    });

    it('fails with a named error where the platform offers no camera access', async () => {
      TestBed.configureTestingModule({
        providers: [provideZonelessChangeDetection(), { provide: MEDIA_DEVICES, useValue: undefined }, { provide: DiagnosticLog, useValue: new RecordingLog() }],
      });
      await expect(TestBed.inject(CameraService).openCameraStream(true)).rejects.toMatchObject({ name: 'NotSupportedError' });
    });

    it('lights the torch on the first video track with the advanced set', async () => {
      const { camera, devices } = setup();
      const track = torchTrack();
      devices.answers = [new FakeStream([track, torchTrack()])];
      await camera.openCameraStream(true);
      expect(track.applied).toEqual([{ advanced: [{ torch: true }] }]);
    });

    it('falls back to the plain torch constraint, and still completes when both are refused', async () => {
      const { camera, devices, log } = setup();
      const track = refusing(torchTrack(), 'advanced');
      const refused = refusing(torchTrack(), 'advanced', 'plain');
      devices.answers = [new FakeStream([track]), new FakeStream([refused])];

      await camera.openCameraStream(true);
      expect(track.applied).toEqual([{ advanced: [{ torch: true }] }, { torch: true }]);
      expect(track.settings['torch']).toBe(true);

      const stream = await camera.openCameraStream(true);
      expect(stream).toBeInstanceOf(FakeStream);
      expect(refused.applied.map(shapeOf)).toEqual(['advanced', 'plain']);
      expect(log.warnings()).toContain('Camera: the torch could not be lit');
    });

    it('tries no torch on a track without the capability, and logs what the track offers', async () => {
      const { camera, devices, log } = setup();
      const track = new FakeTrack({ capabilities: { zoom: {}, focusMode: [] } });
      devices.answers = [new FakeStream([track])];
      await camera.openCameraStream(true);
      expect(track.applied).toEqual([]);
      expect(log.lines.map((line) => line.detail)).toContainEqual(['zoom', 'focusMode']);
    });

    it('completes with a stream that has no video track', async () => {
      const { camera, devices } = setup();
      const empty = new FakeStream([]);
      devices.answers = [empty];
      expect(await camera.openCameraStream(true)).toBe(empty);
    });

    it('touches no track when the torch is not wanted', async () => {
      const { camera, devices } = setup();
      const track = torchTrack();
      devices.answers = [new FakeStream([track])];
      await camera.openCameraStream();
      expect(track.applied).toEqual([]);
    });
  });

  describe('switchTorch', () => {
    it.each([
      ['other phone, first accepted', ANDROID, [], ['advanced']],
      ['other phone, advanced refused', ANDROID, ['advanced'], ['advanced', 'plain']],
      ['other phone, only nested accepted', ANDROID, ['advanced', 'plain'], ['advanced', 'plain', 'nested']],
      ['Samsung, first accepted', SAMSUNG, [], ['plain']],
      ['Samsung, plain refused', SAMSUNG, ['plain'], ['plain', 'advanced']],
      ['Samsung, only nested accepted', SAMSUNG, ['plain', 'advanced'], ['plain', 'advanced', 'nested']],
    ] as const)('%s: tries %j refused → %j and completes with true', async (_, agent, refused, tried) => {
      const { camera } = setup(agent);
      const track = refusing(torchTrack(), ...refused);
      expect(await camera.switchTorch(new FakeStream([track]).asMediaStream(), true)).toBe(true);
      expect(track.applied.map(shapeOf)).toEqual(tried);
      expect(track.applied.map(torchOf)).toEqual(tried.map(() => true));
    });

    it.each([ANDROID, SAMSUNG])('completes with false after all three strategies are refused (%s), naming each', async (agent) => {
      const { camera, log } = setup(agent);
      const track = refusing(torchTrack(), 'plain', 'advanced', 'nested');
      expect(await camera.switchTorch(new FakeStream([track]).asMediaStream(), true)).toBe(false);
      expect(track.applied).toHaveLength(3);
      expect(log.warnings()).toEqual([
        expect.stringContaining(agent === SAMSUNG ? 'plain' : 'advanced'),
        expect.stringContaining(agent === SAMSUNG ? 'advanced' : 'plain'),
        expect.stringContaining('nested'),
      ]);
    });

    it('sends the requested state when switching off', async () => {
      const { camera } = setup();
      const track = torchTrack({ torch: true });
      await camera.switchTorch(new FakeStream([track]).asMediaStream(), false);
      expect(track.applied).toEqual([{ advanced: [{ torch: false }] }]);
    });

    it('completes with false without trying anything on a track without torch', async () => {
      const { camera } = setup();
      const track = new FakeTrack();
      expect(await camera.switchTorch(new FakeStream([track]).asMediaStream(), true)).toBe(false);
      expect(track.applied).toEqual([]);
    });

    it('completes with false for a stream without video track', async () => {
      const { camera, log } = setup();
      expect(await camera.switchTorch(new FakeStream([]).asMediaStream(), true)).toBe(false);
      expect(log.warnings()).toEqual(['Torch: switch failed']);
    });

    it('logs a mismatch when the torch reports another state 100 ms later; the result stays true', async () => {
      vi.useFakeTimers();
      const { camera, log } = setup();
      const track = torchTrack();
      track.accept = () => undefined; // accepted, but the setting never changes
      expect(await camera.switchTorch(new FakeStream([track]).asMediaStream(), true)).toBe(true);
      vi.advanceTimersByTime(99);
      expect(log.warnings()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(log.lines.at(-1)).toEqual({
        level: 'warn',
        text: 'Torch: state after the switch differs from the request',
        detail: { wanted: true, reported: false },
      });
    });

    it('logs no mismatch when the torch follows the request', async () => {
      vi.useFakeTimers();
      const { camera, log } = setup();
      await camera.switchTorch(new FakeStream([torchTrack()]).asMediaStream(), true);
      vi.advanceTimersByTime(100);
      expect(log.warnings()).toEqual([]);
    });

    it('re-checks through the injected timer', async () => {
      const pending: [() => void, number][] = [];
      const { camera, log } = setup(ANDROID, (callback, ms) => pending.push([callback, ms]));
      const track = torchTrack();
      track.accept = () => undefined;
      await camera.switchTorch(new FakeStream([track]).asMediaStream(), true);
      expect(pending.map(([, ms]) => ms)).toEqual([100]);
      pending[0][0]();
      expect(log.warnings()).toEqual(['Torch: state after the switch differs from the request']);
    });
  });

  describe('checkTorchSupport', () => {
    it('probes the rear camera, stops the track at once and reports four lines', async () => {
      const { camera, devices, log } = setup(SAMSUNG);
      const track = new FakeTrack({ capabilities: { torch: true }, settings: { width: 1280, torch: false } });
      devices.answers = [new FakeStream([track])];

      const report = await camera.checkTorchSupport();

      expect(devices.requests).toEqual([{ video: { facingMode: 'environment' } }]);
      expect(track.stopped).toBe(true);
      expect(report).toEqual({
        supported: true,
        details: [
          `Device: ${SAMSUNG}`,
          'Torch supported: true',
          'Capabilities: {\n  "torch": true\n}',
          'Settings: {\n  "width": 1280,\n  "torch": false\n}',
        ].join('\n'),
      });
      expect(log.lines.some((line) => line.detail === report.details)).toBe(true);
    });

    it('reports no support for a track without torch', async () => {
      const { camera, devices } = setup();
      devices.answers = [new FakeStream([new FakeTrack({ capabilities: {}, settings: {} })])];
      const report = await camera.checkTorchSupport();
      expect(report.supported).toBe(false);
      expect(report.details.split('\n')).toEqual([`Device: ${ANDROID}`, 'Torch supported: false', 'Capabilities: {}', 'Settings: {}']);
    });

    it('reports a refused camera as unsupported with the error text, also in the log', async () => {
      const { camera, devices, log } = setup();
      devices.answers = [cameraError('NotAllowedError', 'Permission denied')];
      const report = await camera.checkTorchSupport();
      expect(report).toEqual({ supported: false, details: 'Failed to check torch support: Permission denied' });
      expect(log.warnings()).toEqual(['Failed to check torch support: Permission denied']);
    });

    it('stops the probe stream even when it has no video track', async () => {
      const { camera, devices } = setup();
      const stray = new FakeTrack();
      (stray as { kind: string }).kind = 'audio';
      devices.answers = [new FakeStream([stray])];
      const report = await camera.checkTorchSupport();
      expect(report.details).toBe('Failed to check torch support: the stream has no video track');
      expect(stray.stopped).toBe(true);
    });
  });

  describe('captureScanRegion', () => {
    interface DrawCall {
      args: unknown[];
      canvasSize: [number, number];
    }

    function fakeCanvas(withContext = true) {
      const draws: DrawCall[] = [];
      const canvas = {
        width: 300,
        height: 150,
        getContext: (kind: string) => (withContext && kind === '2d' ? context : null),
        toDataURL: (type: string) => (canvas.width * canvas.height === 0 ? 'data:,' : `data:${type};base64,iVBORw0KGgo${canvas.width}x${canvas.height}`),
      };
      const context = {
        drawImage: (...args: unknown[]) => draws.push({ args, canvasSize: [canvas.width, canvas.height] }),
      };
      return { canvas, draws, element: canvas as unknown as HTMLCanvasElement };
    }

    const video = (videoWidth: number, videoHeight: number) => ({ videoWidth, videoHeight }) as HTMLVideoElement;

    it.each([
      ['barcode', 1280, 720, [32, 288, 1216, 144]],
      ['qrcode', 1280, 720, [128, 72, 1024, 576]],
      ['barcode', 640, 480, [16, 192, 608, 96]],
      ['qrcode', 640, 480, [64, 48, 512, 384]],
      ['', 1280, 720, [32, 288, 1216, 144]],
      ['QRCODE', 1280, 720, [32, 288, 1216, 144]],
      ['multi', 1280, 720, [32, 288, 1216, 144]],
    ])('%j of a %i×%i frame copies the region %j at (0, 0) unscaled', (mode, W, H, [x, y, width, height]) => {
      const { camera } = setup();
      const { canvas, draws, element } = fakeCanvas();
      const frame = video(W, H);

      const text = camera.captureScanRegion(frame, element, mode, false);

      expect([canvas.width, canvas.height]).toEqual([width, height]);
      expect(draws).toHaveLength(1);
      const [source, ...numbers] = draws[0].args;
      expect(source).toBe(frame);
      numbers.forEach((value, i) => expect(value).toBeCloseTo([x, y, width, height, 0, 0, width, height][i], 9));
      expect(text).toBe(`iVBORw0KGgo${width}x${height}`);
    });

    it.each([
      ['barcode', false, [1215, 144], [1215.05, 144.2]],
      ['barcode', true, [1215, 144], [1215, 144]],
      ['qrcode', false, [1023, 576], [1023.2, 576.8]],
      ['qrcode', true, [1023, 576], [1023, 576]],
    ])('%s on a 1279×721 frame, fit %s: canvas %j, drawn %j', (mode, fit, canvasSize, drawn) => {
      const { camera } = setup();
      const { canvas, draws, element } = fakeCanvas();
      camera.captureScanRegion(video(1279, 721), element, mode, fit);
      expect([canvas.width, canvas.height]).toEqual(canvasSize);
      const args = draws[0].args as number[];
      expect(args[7]).toBeCloseTo(drawn[0], 9);
      expect(args[8]).toBeCloseTo(drawn[1], 9);
      expect(draws[0].canvasSize).toEqual(canvasSize);
    });

    it.each(['barcode', 'qrcode'])('returns "" in %s mode before the first frame (0×0)', (mode) => {
      const { camera } = setup();
      const { canvas, element } = fakeCanvas();
      expect(camera.captureScanRegion(video(0, 0), element, mode, false)).toBe('');
      expect([canvas.width, canvas.height]).toEqual([0, 0]);
    });

    it('returns "" without a drawing surface', () => {
      const { camera } = setup();
      const { draws, element } = fakeCanvas(false);
      expect(camera.captureScanRegion(video(1280, 720), element, 'barcode', false)).toBe('');
      expect(draws).toEqual([]);
    });

    it('returns "" when the frame cannot be drawn', () => {
      const { camera } = setup();
      const { element } = fakeCanvas();
      (element.getContext('2d') as unknown as { drawImage: () => void }).drawImage = () => {
        throw cameraError('InvalidStateError');
      };
      expect(camera.captureScanRegion(video(1280, 720), element, 'barcode', false)).toBe('');
    });

    it('captures a real jsdom canvas without a drawing surface as ""', () => {
      const { camera } = setup();
      const canvas = document.createElement('canvas');
      vi.spyOn(canvas, 'getContext').mockReturnValue(null);
      expect(camera.captureScanRegion(video(1280, 720), canvas, 'qrcode', true)).toBe('');
    });
  });

  describe('drawBoundingBox', () => {
    it('strokes the box in translucent green, 4 px wide, inside save and restore', () => {
      const { camera } = setup();
      const calls: unknown[][] = [];
      const context = {
        strokeStyle: '',
        lineWidth: 1,
        save: () => calls.push(['save']),
        restore: () => calls.push(['restore']),
        strokeRect: (...args: number[]) => calls.push(['strokeRect', ...args, context.strokeStyle, context.lineWidth]),
      };
      const canvas = { getContext: () => context } as unknown as HTMLCanvasElement;
      camera.drawBoundingBox(canvas, { x: 10, y: 20, width: 300, height: 40 });
      expect(calls).toEqual([['save'], ['strokeRect', 10, 20, 300, 40, 'rgba(0,255,0,0.8)', 4], ['restore']]);
    });

    it('does nothing without a drawing surface', () => {
      const { camera } = setup();
      const canvas = { getContext: () => null } as unknown as HTMLCanvasElement;
      expect(() => camera.drawBoundingBox(canvas, { x: 0, y: 0, width: 1, height: 1 })).not.toThrow();
    });
  });

  describe('verifyTorchState', () => {
    it.each([
      ['lit', [new FakeTrack({ settings: { torch: true } })], true],
      ['dark', [new FakeTrack({ settings: { torch: false } })], false],
      ['not reported', [new FakeTrack({ settings: {} })], false],
      ['no video track', [], false],
    ])('%s → %s', (_, tracks, expected) => {
      expect(verifyTorchState(new FakeStream(tracks).asMediaStream())).toBe(expected);
    });

    it('is false when the settings cannot be read', () => {
      const track = new FakeTrack();
      track.getSettings = () => {
        throw new Error('ended');
      };
      expect(verifyTorchState(new FakeStream([track]).asMediaStream())).toBe(false);
    });
  });

  it('scanRegion keeps fractions of odd frame sizes', () => {
    expect(scanRegion('barcode', 1279, 721)).toEqual({ x: 0.025 * 1279, y: 0.4 * 721, width: 0.95 * 1279, height: 0.2 * 721 });
  });
});
