// Stateless camera operations shared by both scanner screens. The calling screen owns the stream, the video
// element and the capture canvas; everything here works on what it is handed.
import type { ScanPixels } from '../code-reader/code-reader.plugin';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { DiagnosticLog } from '../../core/diagnostic-log';

/** "barcode" or "qrcode"; any other text reads as "barcode". */
export type ScanMode = 'barcode' | 'qrcode' | string;

/** A rectangle in pixels of the captured region image. */
export interface BoundingBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TorchSupportReport {
  supported: boolean;
  details: string;
}

/** The one part of `navigator.mediaDevices` the camera operations use. */
export type CameraDevices = Pick<MediaDevices, 'getUserMedia'>;

/** Schedules a single call; the torch re-check is the only timer here. */
export type CameraTimer = (callback: () => void, ms: number) => void;

export const MEDIA_DEVICES = new InjectionToken<CameraDevices | undefined>('MEDIA_DEVICES', {
  providedIn: 'root',
  factory: () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices),
});

export const USER_AGENT = new InjectionToken<string>('USER_AGENT', {
  providedIn: 'root',
  factory: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
});

export const CAMERA_TIMER = new InjectionToken<CameraTimer>('CAMERA_TIMER', {
  providedIn: 'root',
  factory: () => (callback, ms) => void setTimeout(callback, ms),
});

// `torch` is not in the DOM typings: it is a camera extension that phone web views implement.
type TorchConstraintSet = MediaTrackConstraintSet & { torch?: boolean };
type TorchConstraints = MediaTrackConstraints & { torch?: boolean; advanced?: TorchConstraintSet[] };
type TrackDictionary = Record<string, unknown> & { torch?: unknown };

const TORCH_RECHECK_MS = 100;

/** The scan region of a W × H camera frame, in frame pixels (fractions kept). */
export function scanRegion(modeName: ScanMode, W: number, H: number): BoundingBox {
  return modeName === 'qrcode'
    ? { x: 0.1 * W, y: 0.1 * H, width: 0.8 * W, height: 0.8 * H }
    : { x: 0.025 * W, y: 0.4 * H, width: 0.95 * W, height: 0.2 * H };
}

/** Whether the stream's first video track reports its torch as lit; false whenever that cannot be read. */
export function verifyTorchState(stream: MediaStream): boolean {
  try {
    const track = stream.getVideoTracks()[0];
    return (track?.getSettings() as TrackDictionary | undefined)?.torch === true;
  } catch {
    return false;
  }
}

export function cameraRequest(withTorch: boolean, samsung: boolean): MediaStreamConstraints {
  const video: TorchConstraints = { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } };
  if (withTorch) {
    if (samsung) video.torch = true;
    video.advanced = [{ torch: true }];
  }
  return { video, audio: false };
}

function capabilitiesOf(track: MediaStreamTrack): TrackDictionary {
  // Older web views lack getCapabilities; treat them as offering nothing.
  return (typeof track.getCapabilities === 'function' ? track.getCapabilities() : {}) as TrackDictionary;
}

function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') return error.message;
  return String(error);
}

function applyTorch(track: MediaStreamTrack, constraints: object): Promise<void> {
  return track.applyConstraints(constraints as MediaTrackConstraints);
}

@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly devices = inject(MEDIA_DEVICES);
  private readonly userAgent = inject(USER_AGENT);
  private readonly timer = inject(CAMERA_TIMER);
  private readonly log = inject(DiagnosticLog);

  isSamsungDevice(): boolean {
    const agent = this.userAgent.toLowerCase();
    return ['samsung', 'sm-', 'galaxy'].some((mark) => agent.includes(mark));
  }

  async openCameraStream(withTorch = false): Promise<MediaStream> {
    const samsung = this.isSamsungDevice();
    this.log.info('Camera: opening the rear camera', { samsung, userAgent: this.userAgent, withTorch });
    let stream: MediaStream;
    try {
      stream = await this.getUserMedia(cameraRequest(withTorch, samsung));
    } catch (error) {
      this.log.warn('Camera: request failed, asking again without torch', error);
      stream = await this.getUserMedia(cameraRequest(false, samsung));
    }
    if (withTorch) await this.lightTorch(stream);
    return stream;
  }

  async switchTorch(stream: MediaStream, on: boolean): Promise<boolean> {
    try {
      const track = stream.getVideoTracks()[0];
      if (!track) throw new Error('the stream has no video track');
      const capabilities = capabilitiesOf(track);
      const settings = track.getSettings();
      const samsung = this.isSamsungDevice();
      this.log.info(`Torch: switching ${on ? 'on' : 'off'}`, { phone: samsung ? 'samsung' : 'other', settings, capabilities });
      if (!('torch' in capabilities)) {
        this.log.info('Torch: the camera offers no torch', { capabilities: Object.keys(capabilities) });
        return false;
      }
      const plain = { name: 'plain constraint', constraints: { torch: on } };
      const advanced = { name: 'advanced constraint set', constraints: { advanced: [{ torch: on }] } };
      const nested = { name: 'constraint nested under video', constraints: { video: { torch: on } } };
      const strategies = samsung ? [plain, advanced, nested] : [advanced, plain, nested];
      for (const strategy of strategies) {
        try {
          await applyTorch(track, strategy.constraints);
        } catch (error) {
          this.log.warn(`Torch: ${strategy.name} rejected`, error);
          continue;
        }
        this.timer(() => this.recheckTorch(track, on), TORCH_RECHECK_MS);
        return true;
      }
      return false;
    } catch (error) {
      this.log.warn('Torch: switch failed', error);
      return false;
    }
  }

  async checkTorchSupport(): Promise<TorchSupportReport> {
    let stream: MediaStream | undefined;
    try {
      stream = await this.getUserMedia({ video: { facingMode: 'environment' } });
      const track = stream.getVideoTracks()[0];
      if (!track) throw new Error('the stream has no video track');
      const report = this.describeTorch(track);
      stopAll(stream);
      return report;
    } catch (error) {
      if (stream) stopAll(stream);
      const details = `Failed to check torch support: ${errorText(error)}`;
      this.log.warn(details);
      return { supported: false, details };
    }
  }

  /**
   * The torch support report of a camera that is already open, so that the screens need not open the camera a
   * second time just to ask. Never fails.
   */
  torchSupportOf(stream: MediaStream): TorchSupportReport {
    try {
      const track = stream.getVideoTracks()[0];
      if (!track) throw new Error('the stream has no video track');
      return this.describeTorch(track);
    } catch (error) {
      const details = `Failed to check torch support: ${errorText(error)}`;
      this.log.warn(details);
      return { supported: false, details };
    }
  }

  private describeTorch(track: MediaStreamTrack): TorchSupportReport {
    const capabilities = capabilitiesOf(track);
    const settings = track.getSettings();
    const supported = 'torch' in capabilities;
    const details = [
      `Device: ${this.userAgent}`,
      `Torch supported: ${supported}`,
      `Capabilities: ${JSON.stringify(capabilities, null, 2)}`,
      `Settings: ${JSON.stringify(settings, null, 2)}`,
    ].join('\n');
    this.log.info('Torch: support report', details);
    return { supported, details };
  }

  /** Base64 PNG of the mode's scan region of the current frame; "" when nothing can be captured. */
  captureScanRegion(video: HTMLVideoElement, canvas: HTMLCanvasElement, modeName: ScanMode, fitToCanvas: boolean): string {
    const context = canvas.getContext('2d');
    if (!context) return '';
    const region = scanRegion(modeName, video.videoWidth, video.videoHeight);
    canvas.width = Math.floor(region.width);
    canvas.height = Math.floor(region.height);
    // Before the first frame the region is empty; its PNG would carry no data anyway.
    if (canvas.width === 0 || canvas.height === 0) return '';
    try {
      const drawWidth = fitToCanvas ? canvas.width : region.width;
      const drawHeight = fitToCanvas ? canvas.height : region.height;
      context.drawImage(video, region.x, region.y, region.width, region.height, 0, 0, drawWidth, drawHeight);
      const url = canvas.toDataURL('image/png');
      return url.slice(url.indexOf(',') + 1);
    } catch (error) {
      this.log.warn('Camera: frame capture failed', error);
      return '';
    }
  }

  /**
   * The mode's scan region of the current frame for a reader that takes pixels: no PNG is encoded on the screen
   * thread. Where the web view has `VideoFrame`, the frame itself (taking it costs next to nothing; the reader cuts
   * the region out in its worker); elsewhere a bitmap of the region. The canvas is sized to the region, so that an
   * outline drawn on it lines up as with `captureScanRegion`. Null before the first frame, or when none can be had.
   */
  async captureScanPixels(video: HTMLVideoElement, canvas: HTMLCanvasElement, modeName: ScanMode): Promise<ScanPixels | null> {
    const region = scanRegion(modeName, video.videoWidth, video.videoHeight);
    const crop = { x: Math.floor(region.x), y: Math.floor(region.y), width: Math.floor(region.width), height: Math.floor(region.height) };
    if (crop.width === 0 || crop.height === 0) return null;
    if (canvas.width !== crop.width) canvas.width = crop.width;
    if (canvas.height !== crop.height) canvas.height = crop.height;
    try {
      if (typeof VideoFrame !== 'undefined') return { source: new VideoFrame(video), crop };
      return { source: await createImageBitmap(video, crop.x, crop.y, crop.width, crop.height) };
    } catch (error) {
      this.log.warn('Camera: frame capture failed', error);
      return null;
    }
  }

  drawBoundingBox(canvas: HTMLCanvasElement, box: BoundingBox): void {
    const context = canvas.getContext('2d');
    if (!context) return;
    context.save();
    context.strokeStyle = 'rgba(0,255,0,0.8)';
    context.lineWidth = 4;
    context.strokeRect(box.x, box.y, box.width, box.height);
    context.restore();
  }

  private getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    if (!this.devices) {
      const error = new Error('camera access is not available here');
      error.name = 'NotSupportedError';
      return Promise.reject(error);
    }
    return this.devices.getUserMedia(constraints);
  }

  private async lightTorch(stream: MediaStream): Promise<void> {
    try {
      const track = stream.getVideoTracks()[0];
      if (!track) throw new Error('the stream has no video track');
      const capabilities = capabilitiesOf(track);
      this.log.info('Camera: track opened', { capabilities, settings: track.getSettings() });
      if (!('torch' in capabilities)) {
        this.log.info('Camera: no torch; the track offers', Object.keys(capabilities));
        return;
      }
      try {
        await applyTorch(track, { advanced: [{ torch: true }] });
      } catch {
        try {
          await applyTorch(track, { torch: true });
        } catch (error) {
          this.log.warn('Camera: the torch could not be lit', error);
        }
      }
    } catch (error) {
      this.log.warn('Camera: torch set-up failed', error);
    }
  }

  private recheckTorch(track: MediaStreamTrack, wanted: boolean): void {
    try {
      const reported = (track.getSettings() as TrackDictionary).torch;
      if (reported !== wanted) this.log.warn('Torch: state after the switch differs from the request', { wanted, reported });
    } catch (error) {
      this.log.warn('Torch: re-check failed', error);
    }
  }
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
