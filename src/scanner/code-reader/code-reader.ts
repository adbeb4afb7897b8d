// What the scanner screens use to decode a captured region. Tests provide `CodeReader` with a fake.
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CodeReaderNative, type CodeReaderPlugin, type ScanImage, type ScanPixels, type ScanResult } from './code-reader.plugin';

export type { ScanImage, ScanPixels, ScanResult } from './code-reader.plugin';
/** Former name of `ScanResult`. */
export type ScanAnswer = ScanResult;

/** The reader's failure codes; a native implementation may add its own. */
export const READER_ERROR_CODES = {
  /** A code is in the picture but too small or blurred to read: the user should move closer. */
  tooSmall: 'BARCODE_TOO_SMALL',
  /** The decoder could not be started or loaded. */
  unavailable: 'READER_UNAVAILABLE',
  /** The decoder did not answer in time. */
  timeout: 'READER_TIMEOUT',
  /** Anything else. */
  failed: 'READER_FAILED',
} as const;

export class CodeReaderError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'CodeReaderError';
  }
}

/** Turns whatever a plugin rejected with into a `CodeReaderError`, keeping its code. */
export function toCodeReaderError(error: unknown): CodeReaderError {
  if (error instanceof CodeReaderError) return error;
  const code = error && typeof error === 'object' && 'code' in error && typeof error.code === 'string' && error.code ? error.code : READER_ERROR_CODES.failed;
  const message = error instanceof Error ? error.message : String(error);
  return new CodeReaderError(code, message);
}

/**
 * The web reader takes the scan region's pixels directly: where no native reader is registered, and where the
 * worker can turn a bitmap into pixels (OffscreenCanvas; iOS before 16.4 has none).
 */
export function webReaderTakesPixels(): boolean {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('CodeReader')) return false;
  return typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
}

@Injectable({ providedIn: 'root', useFactory: () => new PluginCodeReader(CodeReaderNative, webReaderTakesPixels()) })
export abstract class CodeReader {
  /** Whether `scanPixels` may be used: the screens then hand over pixels instead of a PNG. */
  acceptsPixels = false;
  /** Loads the decoder ahead of the first frame; the screens call it when they are created. */
  abstract prepare(): Promise<void>;
  abstract scanFromImage(image: ScanImage): Promise<ScanResult>;
  scanPixels(_image: ScanPixels): Promise<ScanResult> {
    return Promise.reject(new CodeReaderError(READER_ERROR_CODES.failed, 'this reader takes no pixels'));
  }
}

/** Forwards to the registered plugin and gives the screens one error type. */
export class PluginCodeReader extends CodeReader {
  constructor(
    private readonly plugin: CodeReaderPlugin,
    pixels = false,
  ) {
    super();
    this.acceptsPixels = pixels;
  }

  override async scanPixels(image: ScanPixels): Promise<ScanResult> {
    let answer: ScanResult;
    try {
      if (!this.plugin.scanPixels) throw Object.assign(new Error('no pixel path'), { code: 'UNIMPLEMENTED' });
      answer = await this.plugin.scanPixels(image);
    } catch (error) {
      // A reader without the pixel path: the PNG path from now on.
      if (readerCode(error) === 'UNIMPLEMENTED') this.acceptsPixels = false;
      throw toCodeReaderError(error);
    }
    return normalised(answer);
  }

  override prepare(): Promise<void> {
    return this.plugin.prepare().catch((error: unknown) => Promise.reject(toCodeReaderError(error)));
  }

  override async scanFromImage(image: ScanImage): Promise<ScanResult> {
    let answer: ScanResult;
    try {
      answer = await this.plugin.scanFromImage(image);
    } catch (error) {
      throw toCodeReaderError(error);
    }
    return normalised(answer);
  }
}

function readerCode(error: unknown): string {
  return error && typeof error === 'object' && 'code' in error && typeof error.code === 'string' ? error.code : '';
}

/** Guards against a plugin answer that lacks fields: the screens read them. */
function normalised(answer: ScanResult | undefined): ScanResult {
  const content = typeof answer?.content === 'string' ? answer.content : '';
  const result: ScanResult = { hasContent: answer?.hasContent === true && content !== '', content };
  if (answer?.boundingBox) result.boundingBox = answer.boundingBox;
  if (typeof answer?.format === 'string' && answer.format) result.format = answer.format;
  return result;
}
