// Placeholder until the reader branch lands: same exports, no behaviour.
import { Injectable } from '@angular/core';
import { BoundingBox } from '../camera/camera.service';

export interface ScanImage {
  base64: string;
  path: string;
}

export interface ScanAnswer {
  hasContent: boolean;
  content: string;
  boundingBox?: BoundingBox;
}

export class CodeReaderError extends Error {
  constructor(readonly code: string, message = code) {
    super(message);
  }
}

class NoCodeReader {
  async prepare(): Promise<void> {}
  async scanFromImage(_image: ScanImage): Promise<ScanAnswer> {
    return { hasContent: false, content: '' };
  }
}

@Injectable({ providedIn: 'root', useFactory: () => new NoCodeReader() })
export abstract class CodeReader {
  abstract prepare(): Promise<void>;
  abstract scanFromImage(image: ScanImage): Promise<ScanAnswer>;
}
