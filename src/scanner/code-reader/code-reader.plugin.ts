// The app's own code reader as a Capacitor plugin: the web implementation is ours (web.ts); a native Android or
// iOS implementation registered under the same name takes over on the phone without changes to the callers.
import { registerPlugin } from '@capacitor/core';
import type { BoundingBox } from '../camera/camera.service';
import type { CodeReaderWeb } from './web';

export interface ScanImage {
  /** Base64 text of a PNG of the scan region, without the data-URL prefix. */
  base64: string;
  /** The same text; kept for native implementations that read it from here. */
  path: string;
}

export interface ScanResult {
  hasContent: boolean;
  content: string;
  /** In pixels of the image that was passed in. */
  boundingBox?: BoundingBox;
  /** The kind of code read ("QRCode", "Code128", "EAN13", "UPCA", …), when the reader says. */
  format?: string;
}

export interface CodeReaderPlugin {
  /** Loads the decoder; the first scan waits for it anyway, so calling it early only saves time. */
  prepare(): Promise<void>;
  /** Finds one 1-D barcode or QR code. Rejects with an error whose `code` is "BARCODE_TOO_SMALL" when a code is seen but cannot be read. */
  scanFromImage(options: ScanImage): Promise<ScanResult>;
  /**
   * The scan region's pixels, handed over (transferred) without an encoded picture in between. Only the web reader
   * has it; a native reader takes `scanFromImage`.
   */
  scanPixels?(image: ScanPixels): Promise<ScanResult>;
}

/**
 * The camera's current frame (a `VideoFrame`, cheap to take on the screen thread) or a bitmap of the scan region,
 * with the part to read in pixels of the source when it is the whole frame. Transferred to the reader: the caller
 * must not use it afterwards.
 */
export interface ScanPixels {
  source: VideoFrame | ImageBitmap;
  crop?: BoundingBox;
  /** Look harder, at several times the cost, when the usual pass finds nothing (see the decode core). */
  deep?: boolean;
  /** The region is the wide barcode strip: no code in it can stand on end, so turned copies need no reading. */
  upright?: boolean;
  /** The code the previous frame gave: a first read of the same needs no second look (it was checked then). */
  known?: string;
}

let webInstance: Promise<CodeReaderWeb> | null = null;

/**
 * One web reader for the app. Capacitor keeps the implementation only once it has loaded: every call made before that
 * (the idle warm-up and a scanner opening) would get a reader, a worker and a wasm load of its own.
 */
const webReader = (): Promise<CodeReaderWeb> =>
  (webInstance ??= import('./web').then(
    (m) => new m.CodeReaderWeb(),
    (error: unknown) => {
      // A chunk that did not arrive is asked for again next time.
      webInstance = null;
      throw error;
    },
  ));

// The web reader also serves Android and iOS until a native one exists: Capacitor calls a native plugin of this name
// in preference to these, and without them it would reject every call as unimplemented on the phone.
export const CodeReaderNative = registerPlugin<CodeReaderPlugin>('CodeReader', {
  web: webReader,
  android: webReader,
  ios: webReader,
});
