import type { AppStateNotices, Unregister } from '../core/device/app-state';
import type { DiagnosticLog } from '../core/diagnostic-log';
import { CameraService, verifyTorchState } from './camera/camera.service';

// What a camera screen does outside its state: the video and scan-region canvas it draws the camera into, its
// torch switches, and its page and app notices.

/** Display geometry of the scan-region canvas, matching the capture region of each reading mode. */
const CANVAS_GEOMETRY: Record<'barcode' | 'qrcode', { width: string; height: string; top: string; left: string }> = {
  barcode: { width: '95%', height: '20%', top: '40%', left: '2.5%' },
  qrcode: { width: '80%', height: '80%', top: '10%', left: '10%' },
};

/** A muted inline video filling `box`, behind the screen's controls. */
export function appendCameraVideo(box: HTMLElement): HTMLVideoElement {
  const video = document.createElement('video');
  video.setAttribute('playsinline', 'true');
  video.muted = true;
  video.autoplay = true;
  Object.assign(video.style, {
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    position: 'absolute',
    top: '0',
    left: '0',
    zIndex: '1',
    transform: 'none',
  });
  box.appendChild(video);
  return video;
}

/** The screen's own `canvas#scan-region`, or a new one, placed for `mode` inside `box`. */
export function appendScanRegion(root: HTMLElement, box: HTMLElement, mode: string): HTMLCanvasElement {
  let canvas = root.querySelector<HTMLCanvasElement>('canvas#scan-region');
  if (!canvas) {
    canvas = document.createElement('canvas');
    canvas.id = 'scan-region';
  }
  Object.assign(canvas.style, { position: 'absolute', zIndex: '-99999', pointerEvents: 'none' });
  placeScanRegion(canvas, mode);
  box.appendChild(canvas);
  return canvas;
}

export function placeScanRegion(canvas: HTMLCanvasElement, mode: string): void {
  Object.assign(canvas.style, CANVAS_GEOMETRY[mode === 'qrcode' ? 'qrcode' : 'barcode']);
}

export function clearScanRegion(canvas: HTMLCanvasElement): void {
  try {
    canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  } catch {
    // No drawing surface: nothing to clear.
  }
}

/** Switches the torch through `hold`, so the answer does not outlive the camera session; whether it was done. */
export async function switchTorch(
  camera: CameraService,
  log: DiagnosticLog,
  stream: MediaStream,
  wanted: boolean,
  hold: (switching: Promise<boolean>) => Promise<boolean>,
): Promise<boolean> {
  try {
    const accepted = await hold(camera.switchTorch(stream, wanted));
    if (!accepted) log.warn('torch switch not accepted', { wanted });
    return accepted;
  } catch (error) {
    log.warn('torch switch failed', error);
    return false;
  }
}

/** The torch off before a closing camera stop ends the tracks; a failure is logged, the stop goes on. */
export async function torchOff(camera: CameraService, log: DiagnosticLog, stream: MediaStream): Promise<void> {
  try {
    await camera.switchTorch(stream, false);
  } catch (error) {
    log.warn('torch could not be switched off', error);
  }
}

export function unregisterAll(unregisters: readonly Unregister[], log: DiagnosticLog): void {
  for (const unregister of unregisters) {
    try {
      unregister();
    } catch (error) {
      log.warn('notice could not be unregistered', error);
    }
  }
}

/** Whether the torch reads as on; a track that cannot say reads as off. */
export function torchReadsOn(stream: MediaStream): boolean {
  try {
    return verifyTorchState(stream);
  } catch {
    return false;
  }
}

/**
 * Tells `shown` when the page or the app is hidden or shown again. The app-state notice arrives late: a screen
 * closed by then drops it at once.
 */
export function registerVisibility(
  appState: AppStateNotices,
  log: DiagnosticLog,
  shown: (visible: boolean) => void,
  unregisters: Unregister[],
  closed: () => boolean,
): void {
  unregisters.push(appState.onVisibilityChange((hidden) => shown(!hidden)));
  appState
    .onAppStateChange((isActive) => shown(isActive))
    .then((unregister) => {
      if (closed()) unregister();
      else unregisters.push(unregister);
    })
    .catch((error: unknown) => log.warn('app-state notices unavailable', error));
}
