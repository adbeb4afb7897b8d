/*
 * Checks frame capture, outline drawing and torch reading against hand-made canvases, frame sizes
 * and tracks, so no camera is needed. The capture cases pass a frame size and a mode, then compare
 * the size given to the canvas, the arguments of the draw call and the text cut from the data URL.
 * Cases that cannot yield a picture must give an empty string instead of throwing.
 */
import { scanRegion, verifyTorchState } from './camera.service';
import { cameraError, FakeStream, FakeTrack } from '../testing/fake-camera';
import { setup } from '../testing/camera-service-setup';

describe('CameraService', () => {
  afterEach(() => vi.useRealTimers());

  describe('captureScanRegion', () => {
    interface DrawCall {
      args: unknown[];
      canvasSize: [number, number];
    }

    // The fake starts at 300×150, the default size of an HTML canvas, so any other size found
    // later was set by the capture. `getContext` hands out the same `context` object on each call,
    // which lets a test replace a method on it beforehand.
    function fakeCanvas(withContext = true) {
      const draws: DrawCall[] = [];
      const canvas = {
        width: 300,
        height: 150,
        getContext: (kind: string) => (withContext && kind === '2d' ? context : null),
        // The current size goes into the payload, so the returned text shows which canvas size was
        // encoded.
        toDataURL: (type: string) => (canvas.width * canvas.height === 0 ? 'data:,' : `data:${type};base64,iVBORw0KGgo${canvas.width}x${canvas.height}`),
      };
      const context = {
        // Resizing a real canvas clears it, so the size is noted at draw time to prove that it was
        // set before the draw.
        drawImage: (...args: unknown[]) => draws.push({ args, canvasSize: [canvas.width, canvas.height] }),
      };
      return { canvas, draws, element: canvas as unknown as HTMLCanvasElement };
    }

    const video = (videoWidth: number, videoHeight: number) => ({ videoWidth, videoHeight }) as HTMLVideoElement;

    // For `barcode` at 1280×720: x = 0.025·1280 = 32, y = 0.4·720 = 288, width = 0.95·1280 = 1216,
    // height = 0.2·720 = 144. The last three rows show that the mode match is exact, so `QRCODE`
    // in capitals gets the barcode strip.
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

    // An odd frame size separates the two fit modes. Barcode width is 0.95·1279 = 1215.05, and the
    // canvas takes the floor, 1215. Without fitting, the draw keeps 1215.05 and the fraction falls
    // off the edge; with fitting, the region is squeezed into exactly 1215.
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
      // Arguments 7 and 8 are the destination width and height of the nine-argument `drawImage`.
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
      // This works because the capture later receives the same context object from `getContext`.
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
        // Style and line width are read when the stroke happens, so setting them after
        // `strokeRect` would fail the test.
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

  // Exact equality holds despite floating point because the expected values use the same products
  // as the code.
  it('scanRegion keeps fractions of odd frame sizes', () => {
    expect(scanRegion('barcode', 1279, 721)).toEqual({ x: 0.025 * 1279, y: 0.4 * 721, width: 0.95 * 1279, height: 0.2 * 721 });
  });
});
