import { DiagnosticLog } from '../core/diagnostic-log';
import { CameraService } from './camera/camera.service';
import { CodeReader, ScanAnswer } from './code-reader/code-reader';
import { CameraSession, type ReadingHints } from './camera-session';

/** What a scanner screen reads its frames with. */
export interface FrameTools {
  camera: CameraService;
  reader: CodeReader;
  log: DiagnosticLog;
  isIos: boolean;
}

/** The scan region as a PNG for the reader (the plugin contract): encoded here, on the screen thread. */
export function decodePng(tools: FrameTools, session: CameraSession, video: HTMLVideoElement, canvas: HTMLCanvasElement, mode: string): Promise<ScanAnswer> | null {
  let base64: string;
  try {
    base64 = tools.camera.captureScanRegion(video, canvas, mode, tools.isIos);
  } catch (error) {
    tools.log.warn('frame capture failed', error);
    return null;
  }
  if (!base64) return null;
  return session.hold(tools.reader.scanFromImage({ base64, path: base64 }));
}

/** The camera frame handed to the reader, which cuts the region out in its worker: no encoding here. */
export async function decodePixels(
  tools: FrameTools,
  session: CameraSession,
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
  mode: string,
  hints: ReadingHints,
): Promise<Promise<ScanAnswer> | null> {
  const pixels = await session.hold(tools.camera.captureScanPixels(video, canvas, mode), (late) => late?.source.close());
  if (!pixels) return null;
  return session.hold(tools.reader.scanPixels({ ...pixels, ...hints }));
}
